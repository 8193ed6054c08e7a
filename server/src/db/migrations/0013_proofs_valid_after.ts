import type { Kysely, Migration } from 'kysely';

// Per account, the moment before which ID tokens no longer prove it (a password change, a reset).
export const proofsValidAfter: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('proofs_valid_after', 'text').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('users').dropColumn('proofs_valid_after').execute();
  },
};
