/*
 * Lays the base schema: users, their sessions, and tips. User ids are numbered by the database
 * through `generatedId`, while tips take ids chosen by the insert. Sessions reference users, which
 * fixes the order both ways: users is created before sessions and dropped after it.
 */
import type { Kysely, Migration } from 'kysely';
import { generatedId } from '../dialect';

export const initial: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', generatedId(db))
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Neither SQLite nor PostgreSQL indexes a foreign key by itself, so without this the cascade
    // from users would scan every session.
    await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
    await db.schema
      .createIndex('sessions_expires_at')
      .on('sessions')
      .column('expires_at')
      .execute();

    // Tips are seed content with fixed ids, so the seed can tell which ones are already there.
    await db.schema
      .createTable('tips')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('text_en', 'text', (c) => c.notNull())
      .addColumn('text_bn', 'text', (c) => c.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('tips').execute();
    await db.schema.dropTable('sessions').execute();
    await db.schema.dropTable('users').execute();
  },
};
