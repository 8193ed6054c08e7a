import { sql, type Kysely, type Migration } from 'kysely';

// The key a phone gives each listing it sends, so that a retry after a lost answer is answered
// with the first listing instead of storing a second. Unique per participant in the database, so
// that two servers taking the same retry at once cannot both store it; older rows have none.
export const wasteRequestId: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('waste_listings').addColumn('request_id', 'text').execute();
    await sql`create unique index waste_listings_user_request on waste_listings (user_id, request_id) where request_id is not null`.execute(
      db,
    );
  },

  async down(db: Kysely<unknown>) {
    await sql`drop index waste_listings_user_request`.execute(db);
    await db.schema.alterTable('waste_listings').dropColumn('request_id').execute();
  },
};
