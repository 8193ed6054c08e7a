/*
 * Creates the identity service's tables around two parents: identity_users, which owns tokens and
 * codes, and identity_google_accounts, which owns grants. Deleting a parent row cascades to what
 * it owns. The outbox stands alone, and no foreign key ties these tables to `users`, so nothing
 * done to a row on one side reaches the other by itself.
 */
import type { Kysely, Migration } from 'kysely';
import { generatedId } from '../dialect';

// The local identity service keeps its own accounts, apart from the backend's `users`, the way an
// outside identity provider would. Secrets (session tokens, e-mailed codes, Google grants) are
// stored as SHA-256 hashes only.

export const identity: Migration = {
  async up(db: Kysely<unknown>) {
    // `password_hash` and `google_id` are both nullable, so the table accepts an account with
    // either, both or neither. The unique rule on `google_id` still allows many accounts without
    // one, because nulls do not collide in SQLite or PostgreSQL.
    await db.schema
      .createTable('identity_users')
      .addColumn('uid', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('display_name', 'text')
      .addColumn('password_hash', 'text')
      .addColumn('google_id', 'text', (c) => c.unique())
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('identity_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'text', (c) =>
        c.notNull().references('identity_users.uid').onDelete('cascade'),
      )
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // The primary key finds a token only by its hash; this index finds all those of one account,
    // as the cascade must.
    await db.schema
      .createIndex('identity_tokens_uid')
      .on('identity_tokens')
      .column('uid')
      .execute();

    // A null `used_at` marks a code not yet used, so a spent one can stay in the table and still
    // be told apart.
    await db.schema
      .createTable('identity_codes')
      .addColumn('code_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'text', (c) =>
        c.notNull().references('identity_users.uid').onDelete('cascade'),
      )
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // With uid first, the index also serves the cascade, which searches by account alone.
    await db.schema
      .createIndex('identity_codes_uid_purpose')
      .on('identity_codes')
      .columns(['uid', 'purpose'])
      .execute();

    // The recipient is stored as plain text, not as a reference, so messages remain after an
    // account is deleted.
    await db.schema
      .createTable('identity_outbox')
      .addColumn('id', 'integer', generatedId(db))
      .addColumn('to_address', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .execute();

    // `identity_users.google_id` is not a foreign key to this table: deleting a row here removes
    // its grants but leaves that column as it was.
    await db.schema
      .createTable('identity_google_accounts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // One row pairs both token hashes, with the id token's as the key; the access token's is
    // neither unique nor indexed.
    await db.schema
      .createTable('identity_google_grants')
      .addColumn('id_token_hash', 'text', (c) => c.primaryKey())
      .addColumn('access_token_hash', 'text', (c) => c.notNull())
      .addColumn('google_id', 'text', (c) =>
        c.notNull().references('identity_google_accounts.id').onDelete('cascade'),
      )
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // Grants go before the Google accounts they reference, and likewise codes and tokens before
    // identity_users.
    await db.schema.dropTable('identity_google_grants').execute();
    await db.schema.dropTable('identity_google_accounts').execute();
    await db.schema.dropTable('identity_outbox').execute();
    await db.schema.dropTable('identity_codes').execute();
    await db.schema.dropTable('identity_tokens').execute();
    await db.schema.dropTable('identity_users').execute();
  },
};
