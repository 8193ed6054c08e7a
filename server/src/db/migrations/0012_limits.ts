import type { Kysely, Migration } from 'kysely';

// Shared limit counts and the known-address list. SQLite keeps both in memory (one instance), so
// there the tables stay empty; they exist on both so that the schema is one.
export const limits: Migration = {
  async up(db: Kysely<unknown>) {
    // The shape the PostgreSQL store of the limiter library reads and writes.
    await db.schema
      .createTable('limit_counters')
      .addColumn('key', 'varchar(255)', (c) => c.primaryKey())
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expire', 'bigint')
      .execute();
    await db.schema
      .createIndex('limit_counters_expire')
      .on('limit_counters')
      .column('expire')
      .execute();
    await db.schema
      .createTable('known_addresses')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('known_addresses_expires_at')
      .on('known_addresses')
      .column('expires_at')
      .execute();
  },
};
