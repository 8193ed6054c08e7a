/*
 * Tests event storage at the database level and under concurrent load. The first group builds a
 * database with the older migrations, fills it with rows of that time, applies the remaining
 * migrations and the seed, and compares what became of those rows. The second group needs
 * PostgreSQL and sends more registrations than an event has places to two servers sharing one
 * database, then counts the tickets issued.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/kysely';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';
import { EVENTS, seedEvents } from '../src/seed/events';
import { DEFAULT_TIME_ZONE } from '../src/services/events';
import { loadSettings } from '../src/settings';
import { postForm, signedInParticipant } from './fixtures';
import { apiFetch, createUser, freshStorage, startInstances, type Instances } from './helpers';

const DAY = 86_400_000;

describe('the event languages migration', () => {
  it('keeps every stored event as a published one, its texts as the English and Bengali as Bengali', async () => {
    const place = await freshStorage();
    const db = createDb(loadSettings(place.env));
    try {
      // Plain text comparison works because the names begin with a zero-padded number: "0016…"
      // sorts before "0017…". The language migration itself counts as later, so it is held back
      // from the first run.
      const isLater = (name: string) => name >= '0017_event_languages';
      await migrateToLatest(
        db,
        Object.fromEntries(Object.entries(migrations).filter(([name]) => !isLater(name))),
      );
      const now = new Date();
      const base = {
        starts_at: new Date(now.getTime() + 3 * DAY).toISOString(),
        ends_at: new Date(now.getTime() + 3 * DAY + 3_600_000).toISOString(),
        reg_start: null,
        reg_end: null,
        file_name: null,
        created_at: now.toISOString(),
      };
      const seeded = EVENTS[0]!;
      // The events of an older database, in the shape it stored them.
      const old = db as unknown as ReturnType<typeof createDb>;
      // Three different cases: a row with exactly the seed's texts, which gains the seed's
      // Bengali; a seeded id whose texts were changed, which must not; and an event of its own
      // whose title and brief are Bengali and whose place is English.
      await old
        .insertInto('events')
        .values([
          { ...base, id: seeded.id, title: seeded.title, place: seeded.place, brief: seeded.brief },
          { ...base, id: 2, title: 'Buriganga Clean-up (moved)', place: 'Sadarghat', brief: null },
          {
            ...base,
            id: 77,
            title: 'সুরমা নদীতীর পরিচ্ছন্নতা',
            place: 'Kean Bridge, Sylhet',
            brief: 'নদীর তীর থেকে প্লাস্টিক সরানো হবে।',
          },
        ])
        .execute();
      const userId = await createUser({ db }, 'kept@example.org');
      await old
        .insertInto('event_registrations')
        .values({
          user_id: userId,
          event_id: 77,
          ticket_id: 'QM-KEPT000001',
          created_at: base.created_at,
        })
        .execute();

      // The second run returns the names it applied. Comparing them with the held-back ones, in
      // order, shows that nothing earlier was run again and nothing was skipped.
      expect(await migrateToLatest(db)).toEqual(Object.keys(migrations).filter(isLater));
      // Seeding comes after the migration, because it writes to the Bengali columns that the
      // migration adds. It must fill in what is absent without overwriting the edited event.
      await seedEvents(db, DEFAULT_TIME_ZONE, now);

      const rows = await db
        .selectFrom('events')
        .select([
          'id',
          'title',
          'title_bn',
          'place',
          'place_bn',
          'brief',
          'brief_bn',
          'status',
          'capacity',
        ])
        .where('id', 'in', [1, 2, 77])
        .orderBy('id')
        .execute();
      // Ids are turned into numbers first, since a database driver may hand back large integer
      // columns as text. For event 77 the Bengali title stands in both columns, while its English
      // place leaves place_bn null.
      expect(rows.map((row) => ({ ...row, id: Number(row.id) }))).toEqual([
        {
          id: 1,
          title: seeded.title,
          title_bn: seeded.bn.title,
          place: seeded.place,
          place_bn: seeded.bn.place,
          brief: seeded.brief,
          brief_bn: seeded.bn.brief,
          status: 'published',
          capacity: null,
        },
        // Written over since it was seeded: no Bengali is guessed for it.
        {
          id: 2,
          title: 'Buriganga Clean-up (moved)',
          title_bn: null,
          place: 'Sadarghat',
          place_bn: null,
          brief: null,
          brief_bn: null,
          status: 'published',
          capacity: null,
        },
        {
          id: 77,
          title: 'সুরমা নদীতীর পরিচ্ছন্নতা',
          title_bn: 'সুরমা নদীতীর পরিচ্ছন্নতা',
          place: 'Kean Bridge, Sylhet',
          place_bn: null,
          brief: 'নদীর তীর থেকে প্লাস্টিক সরানো হবে।',
          brief_bn: 'নদীর তীর থেকে প্লাস্টিক সরানো হবে।',
          status: 'published',
          capacity: null,
        },
      ]);
      // The database holds a single registration, so no filter is needed. Its ticket number must
      // survive, with the check-in columns empty.
      const ticket = await db
        .selectFrom('event_registrations')
        .select(['ticket_id', 'checked_in_at', 'checked_in_device'])
        .executeTakeFirstOrThrow();
      expect(ticket).toEqual({
        ticket_id: 'QM-KEPT000001',
        checked_in_at: null,
        checked_in_device: null,
      });
      // The seed adds the events the older database lacked, in both languages.
      const added = await db
        .selectFrom('events')
        .select(['id', 'title_bn'])
        .where('id', '=', 3)
        .executeTakeFirstOrThrow();
      expect(added.title_bn).toBe(EVENTS[2]!.bn.title);
    } finally {
      // The connections are closed before the storage under them is removed.
      await db.destroy();
      await place.cleanup();
    }
  });
});

// Behind a load balancer the registrations of one event arrive at every instance at once.
describe.skipIf(!process.env.TEST_DATABASE_URL)('an event’s capacity on two instances', () => {
  let instances: Instances;

  beforeAll(async () => {
    instances = await startInstances(2);
  });

  afterAll(async () => {
    await instances?.close();
  });

  it('issues exactly as many tickets as the capacity to racing registrations', async () => {
    const [one, two] = instances.servers as [Instances['servers'][0], Instances['servers'][0]];
    const organiser = await signedInParticipant(one, 'racing-organiser@example.org');
    await one.app.organisersRepository.setRole(organiser.email, 'organiser');
    const capacity = 30;
    const now = Date.now();
    const created = await postForm(
      one,
      'organiser/events',
      {
        title_en: 'Racing clean-up',
        place_en: 'Hatirjheel, Dhaka',
        starts_at: new Date(now + 5 * DAY).toISOString(),
        ends_at: new Date(now + 5 * DAY + 7_200_000).toISOString(),
        capacity: String(capacity),
        status: 'published',
      },
      organiser.token,
    );
    expect(created.status).toBe(201);
    const id = String(((await created.json()) as { data: { event_id: string } }).data.event_id);

    // Everyone is signed in before the race begins, so the registrations below start close
    // together. Five more people than places guarantees that some must be refused.
    const people = await Promise.all(
      Array.from({ length: capacity + 5 }, (_, i) =>
        signedInParticipant(one, `racer${i}@example.org`),
      ),
    );
    // Even positions go to the first server and odd ones to the second, 18 and 17 of the 35. A
    // lock or counter held in one process's memory could not keep the limit here; it has to hold
    // in the database.
    const answers = await Promise.all(
      people.map((person, i) =>
        apiFetch(i % 2 === 0 ? one : two, `event/register?event_id=${id}`, {
          method: 'POST',
          token: person.token,
          body: new URLSearchParams({ event: id }),
        }).then(async (response) => ({
          code: response.status,
          message: ((await response.json()) as { data: { error_message?: string } }).data
            .error_message,
        })),
      ),
    );
    // 30 successes and 5 refusals account for all 35 answers, so no request ended in a server
    // error or with another message.
    expect(answers.filter((a) => a.code === 201)).toHaveLength(capacity);
    expect(answers.filter((a) => a.code === 409).map((a) => a.message)).toEqual(
      Array(5).fill('This event is full.'),
    );
    // The stored rows are counted too, as the answers alone would not reveal a ticket written for
    // somebody who was told the event was full. The count arrives as text and is converted.
    const tickets = await one.app.db
      .selectFrom('event_registrations')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('event_id', '=', Number(id))
      .executeTakeFirstOrThrow();
    expect(Number(tickets.n)).toBe(capacity);
  });
});
