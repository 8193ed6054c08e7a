import type { Kysely, Migration } from 'kysely';

interface Tables {
  events: {
    id: number;
    title: string;
    place: string;
    brief: string | null;
    title_bn: string | null;
    place_bn: string | null;
    brief_bn: string | null;
  };
}

// Bengali letters and signs: a text written in them was Bengali all along.
const BENGALI = /[\u0980-\u09ff]/;

// Events run by the team: texts in Bengali beside the English ones (the columns `title`, `place`
// and `brief` keep the English), a capacity, a state (draft, published, cancelled, with the
// reason), the door's admissions on the registrations, and the account's language for the mails
// that tell participants of a change.
export const eventLanguages: Migration = {
  async up(base: Kysely<unknown>) {
    const db = base as Kysely<Tables>;
    await db.schema.alterTable('events').addColumn('title_bn', 'text').execute();
    await db.schema.alterTable('events').addColumn('place_bn', 'text').execute();
    await db.schema.alterTable('events').addColumn('brief_bn', 'text').execute();
    // Null: as many as come.
    await db.schema.alterTable('events').addColumn('capacity', 'integer').execute();
    // Every event stored so far was on the calendar.
    await db.schema
      .alterTable('events')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('published'))
      .execute();
    await db.schema.alterTable('events').addColumn('cancel_reason', 'text').execute();
    await db.schema.alterTable('events').addColumn('updated_at', 'text').execute();

    // An event stored with Bengali texts keeps them as its Bengali ones too (and as the English,
    // which is never empty, until someone writes one).
    const stored = await db
      .selectFrom('events')
      .select(['id', 'title', 'place', 'brief'])
      .execute();
    for (const event of stored) {
      const bengali = (text: string | null) => (text !== null && BENGALI.test(text) ? text : null);
      const texts = {
        title_bn: bengali(event.title),
        place_bn: bengali(event.place),
        brief_bn: bengali(event.brief),
      };
      if (Object.values(texts).every((text) => text === null)) continue;
      await db.updateTable('events').set(texts).where('id', '=', event.id).execute();
    }

    // When and where the door admitted the ticket; null until it does.
    await db.schema.alterTable('event_registrations').addColumn('checked_in_at', 'text').execute();
    await db.schema
      .alterTable('event_registrations')
      .addColumn('checked_in_device', 'text')
      .execute();

    // `en` or `bn`, as the account's requests last asked; null until one does.
    await db.schema.alterTable('users').addColumn('language', 'text').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('users').dropColumn('language').execute();
    await db.schema.alterTable('event_registrations').dropColumn('checked_in_device').execute();
    await db.schema.alterTable('event_registrations').dropColumn('checked_in_at').execute();
    for (const column of [
      'updated_at',
      'cancel_reason',
      'status',
      'capacity',
      'brief_bn',
      'place_bn',
      'title_bn',
    ]) {
      await db.schema.alterTable('events').dropColumn(column).execute();
    }
  },
};
