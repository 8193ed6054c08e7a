/*
 * Widens users with optional text columns and a status, and creates the lookups table of labels in
 * two languages. `PROFILE_COLUMNS` drives both directions, so an edit to it changes what `down`
 * drops as well as what `up` adds.
 */
import type { Kysely, Migration } from 'kysely';

// Profile columns are named after the keys the app reads; all are optional text.
const PROFILE_COLUMNS = [
  'rcy_reg_type',
  'rcy_reg_role',
  'rcy_org_name',
  'rcy_gender',
  'rcy_agegrp',
  'rcy_avatar',
  'rcy_prs_mobile',
  'rcy_cvr_area',
  'rcy_interest',
  'rcy_effort',
] as const;

export const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    // One column per statement: SQLite adds only one at a time.
    for (const column of PROFILE_COLUMNS) {
      await db.schema.alterTable('users').addColumn(column, 'text').execute();
    }
    // Rows already in users take the default as well, so earlier accounts read '1', not null. The
    // column itself still accepts an explicit null.
    await db.schema
      .alterTable('users')
      .addColumn('rcy_status', 'text', (c) => c.defaultTo('1'))
      .execute();
    await db.schema.alterTable('users').addColumn('edited_at', 'text').execute();

    // The pair is the key: one value may appear in several groups, but only once within each.
    await db.schema
      .createTable('lookups')
      .addColumn('grp', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('label_en', 'text', (c) => c.notNull())
      .addColumn('label_bn', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('lookups_pkey', ['grp', 'value'])
      .execute();
    await db.schema
      .createIndex('lookups_grp_sort')
      .on('lookups')
      .columns(['grp', 'sort'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('lookups').execute();
    for (const column of [...PROFILE_COLUMNS, 'rcy_status', 'edited_at']) {
      await db.schema.alterTable('users').dropColumn(column).execute();
    }
  },
};
