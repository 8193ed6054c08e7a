import { sql, type Kysely, type Migration } from 'kysely';

// Admission at the door: the first scan of a ticket that the server takes is kept on its
// registration, with the door's own time and the name of the phone that scanned it. The door's
// count reads an event's admitted tickets, hence the index. A cancelled event admits nobody: the
// event's state comes with it (published for every event made before states existed).
export const checkins: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('events')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('published'))
      .execute();
    await db.schema.alterTable('event_registrations').addColumn('checked_in_at', 'text').execute();
    await db.schema
      .alterTable('event_registrations')
      .addColumn('checked_in_device', 'text')
      .execute();
    await db.schema
      .createIndex('event_registrations_event_checked_in')
      .on('event_registrations')
      .columns(['event_id', 'checked_in_at'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await sql`drop index event_registrations_event_checked_in`.execute(db);
    await db.schema.alterTable('event_registrations').dropColumn('checked_in_device').execute();
    await db.schema.alterTable('event_registrations').dropColumn('checked_in_at').execute();
    await db.schema.alterTable('events').dropColumn('status').execute();
  },
};
