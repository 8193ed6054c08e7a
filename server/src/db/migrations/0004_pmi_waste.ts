/*
 * Creates plastic areas, the items within them, each user's pmi_diet entries for those items, and
 * waste listings. Two kinds of foreign key meet here: rows owned by a user vanish with that user,
 * whereas references to areas and items do not cascade, so an area or item still in use cannot be
 * deleted. The order of creation follows these references.
 */
import type { Kysely, Migration } from 'kysely';
import { generatedId } from '../dialect';

// Areas of plastic use and their items are seed content with fixed ids.
export const pmiWaste: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('plastic_areas')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('label_en', 'text', (c) => c.notNull())
      .addColumn('label_bn', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('plastic_items')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('area_id', 'integer', (c) => c.notNull().references('plastic_areas.id'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('label_pls_en', 'text', (c) => c.notNull())
      .addColumn('label_pls_bn', 'text', (c) => c.notNull())
      .addColumn('brief_pls_en', 'text', (c) => c.notNull())
      .addColumn('brief_pls_bn', 'text', (c) => c.notNull())
      .addColumn('label_alt_en', 'text', (c) => c.notNull())
      .addColumn('label_alt_bn', 'text', (c) => c.notNull())
      .addColumn('brief_alt_en', 'text', (c) => c.notNull())
      .addColumn('brief_alt_bn', 'text', (c) => c.notNull())
      .addColumn('plastic_factor', 'double precision', (c) => c.notNull())
      .execute();
    // Leading with area_id, the index finds one area's items and yields them already in sort
    // order.
    await db.schema
      .createIndex('plastic_items_area')
      .on('plastic_items')
      .columns(['area_id', 'sort'])
      .execute();

    // An insert that names no status gets 'open'; the column is plain text with no check on its
    // values. `done_at` and `trashed_at` are null until something sets them. `qty_kg` is required
    // only up to migration 0006, which makes it nullable and on SQLite rebuilds the whole table.
    await db.schema
      .createTable('pmi_diet')
      .addColumn('id', 'integer', generatedId(db))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('item_id', 'integer', (c) => c.notNull().references('plastic_items.id'))
      .addColumn('qty_kg', 'double precision', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('done_at', 'text')
      .addColumn('trashed_at', 'text')
      .execute();
    // Migration 0006 recreates this index by the same name after its rebuild, and 0010 swaps it
    // for one that adds done_at.
    await db.schema
      .createIndex('pmi_diet_user_status')
      .on('pmi_diet')
      .columns(['user_id', 'status'])
      .execute();

    // The photo and its type are both required in the row; migration 0008 adds a nullable
    // `photo_file` beside them.
    await db.schema
      .createTable('waste_listings')
      .addColumn('id', 'integer', generatedId(db))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('qty_kg', 'double precision', (c) => c.notNull())
      .addColumn('photo', 'text', (c) => c.notNull())
      .addColumn('photo_mime', 'text', (c) => c.notNull())
      .addColumn('geolon', 'double precision', (c) => c.notNull())
      .addColumn('geolat', 'double precision', (c) => c.notNull())
      .addColumn('location', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Serves one user's listings in order of creation, and the cascade when that user is deleted.
    await db.schema
      .createIndex('waste_listings_user_created')
      .on('waste_listings')
      .columns(['user_id', 'created_at'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // Entries must go before items, and items before areas; waste_listings references only users,
    // so its place is free.
    await db.schema.dropTable('waste_listings').execute();
    await db.schema.dropTable('pmi_diet').execute();
    await db.schema.dropTable('plastic_items').execute();
    await db.schema.dropTable('plastic_areas').execute();
  },
};
