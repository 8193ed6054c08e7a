import type { Generated, Kysely, Migration } from 'kysely';
import type { Database } from '../schema';
import { generatedId } from '../dialect';

// Areas of plastic use and their items are seed content with fixed ids.
export interface PlasticAreasTable {
  id: number;
  sort: number;
  label_en: string;
  label_bn: string;
}

export interface PlasticItemsTable {
  id: number;
  area_id: number;
  sort: number;
  label_pls_en: string;
  label_pls_bn: string;
  brief_pls_en: string;
  brief_pls_bn: string;
  label_alt_en: string;
  label_alt_bn: string;
  brief_alt_en: string;
  brief_alt_bn: string;
  /** How heavily one kilogram of this item weighs in the score (see services/pmi_score). */
  plastic_factor: number;
}

export type DietStatus = 'open' | 'done' | 'trashed';

export interface PmiDietTable {
  id: Generated<number>;
  user_id: number;
  item_id: number;
  /** Null for a pledge made without a quantity (nullable since 0006_diet_optional_qty). */
  qty_kg: number | null;
  status: DietStatus;
  created_at: string;
  updated_at: string;
  done_at: string | null;
  trashed_at: string | null;
}

export interface WasteListingsTable {
  id: Generated<number>;
  user_id: number;
  /** A value of the lookup group WASTE_TYPE. */
  type: string;
  qty_kg: number;
  /** Base64 of the image bytes, without a data-URL header. */
  photo: string;
  photo_mime: string;
  geolon: number;
  geolat: number;
  location: string;
  created_at: string;
}

// The accounts tables this module reads: the lookup labels and the profile's organisation type.
interface LookupsRef {
  grp: string;
  value: string;
  label_en: string;
  label_bn: string;
  sort: number;
}

// A type alias, not an interface: withTables wants an indexable record.
export type PmiWasteTables = {
  plastic_areas: PlasticAreasTable;
  plastic_items: PlasticItemsTable;
  pmi_diet: PmiDietTable;
  waste_listings: WasteListingsTable;
  lookups: LookupsRef;
  users: { rcy_reg_role: string | null };
};

export type PmiWasteDb = Kysely<Database & PmiWasteTables>;

/** The database seen with the tables of this migration. */
export function pmiWasteDb(db: Kysely<Database>): PmiWasteDb {
  return db.withTables<PmiWasteTables>();
}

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
    await db.schema
      .createIndex('plastic_items_area')
      .on('plastic_items')
      .columns(['area_id', 'sort'])
      .execute();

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
    await db.schema
      .createIndex('pmi_diet_user_status')
      .on('pmi_diet')
      .columns(['user_id', 'status'])
      .execute();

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
    await db.schema
      .createIndex('waste_listings_user_created')
      .on('waste_listings')
      .columns(['user_id', 'created_at'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('waste_listings').execute();
    await db.schema.dropTable('pmi_diet').execute();
    await db.schema.dropTable('plastic_items').execute();
    await db.schema.dropTable('plastic_areas').execute();
  },
};
