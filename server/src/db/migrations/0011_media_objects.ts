import type { Kysely, Migration } from 'kysely';
import { isPostgres } from '../dialect';

// Every stored photo lives in the database, so any instance serves it and a backup holds it.
export const mediaObjects: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('media_objects')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('byte_size', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('media_objects').execute();
  },
};
