/*
 * Gives `users` a `role` and creates `audit_log`, whose `actor_id` points back at `users.id`;
 * `down` undoes both.
 */
import type { Kysely, Migration } from 'kysely';
import { generatedId } from '../dialect';

// The programme's team: a role on the account, and the log of what organisers did.
export const organisers: Migration = {
  async up(db: Kysely<unknown>) {
    // The column is not null, so the rows already in `users` depend on the default: each becomes a
    // `participant`.
    await db.schema
      .alterTable('users')
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('participant'))
      .execute();
    // `record_id` is a nullable text, so an entry can carry a non-numeric key or none.
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', generatedId(db))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('record_type', 'text', (c) => c.notNull())
      .addColumn('record_id', 'text')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('audit_log').execute();
    await db.schema.alterTable('users').dropColumn('role').execute();
  },
};
