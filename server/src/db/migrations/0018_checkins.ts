import { sql, type Kysely, type Migration } from 'kysely';

// The door's count reads an event's admitted tickets (kept on their registrations), hence the
// index.
export const checkins: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('event_registrations_event_checked_in')
      .on('event_registrations')
      .columns(['event_id', 'checked_in_at'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await sql`drop index event_registrations_event_checked_in`.execute(db);
  },
};
