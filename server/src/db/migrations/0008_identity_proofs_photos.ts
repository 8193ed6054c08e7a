import type { Kysely, Migration } from 'kysely';

// Backend accounts remember the identity that proved them; waste photos move out to files, the
// row keeping a display copy of bounded size.
export const identityProofsPhotos: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('identity_uid', 'text').execute();
    await db.schema.alterTable('users').addColumn('identity_provider', 'text').execute();
    await db.schema.alterTable('waste_listings').addColumn('photo_file', 'text').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('waste_listings').dropColumn('photo_file').execute();
    await db.schema.alterTable('users').dropColumn('identity_provider').execute();
    await db.schema.alterTable('users').dropColumn('identity_uid').execute();
  },
};
