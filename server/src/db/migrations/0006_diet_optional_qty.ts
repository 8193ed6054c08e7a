import { sql, type Kysely, type Migration } from 'kysely';
import { generatedId, isPostgres } from '../dialect';

// A pledge may be made without a quantity: `pmi_diet.qty_kg` becomes nullable. SQLite cannot drop
// a NOT NULL constraint in place, so there the table is rebuilt with its rows, ids and index.
export const dietOptionalQty: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      await sql`alter table pmi_diet alter column qty_kg drop not null`.execute(db);
      return;
    }
    await db.schema
      .createTable('pmi_diet_next')
      .addColumn('id', 'integer', generatedId(db))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('item_id', 'integer', (c) => c.notNull().references('plastic_items.id'))
      .addColumn('qty_kg', 'double precision')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('done_at', 'text')
      .addColumn('trashed_at', 'text')
      .execute();
    await sql`insert into pmi_diet_next (id, user_id, item_id, qty_kg, status, created_at, updated_at, done_at, trashed_at)
      select id, user_id, item_id, qty_kg, status, created_at, updated_at, done_at, trashed_at from pmi_diet`.execute(
      db,
    );
    await db.schema.dropTable('pmi_diet').execute();
    await db.schema.alterTable('pmi_diet_next').renameTo('pmi_diet').execute();
    await db.schema
      .createIndex('pmi_diet_user_status')
      .on('pmi_diet')
      .columns(['user_id', 'status'])
      .execute();
  },
};
