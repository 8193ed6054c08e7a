/*
 * Checks that a participant holds at most one open pledge per item, from the submit route down to
 * the database's own refusal. Bursts of concurrent submits go through HTTP to one server, or to
 * two on one PostgreSQL, and the replies are then compared with the rows read straight from the
 * table. The repository is also driven directly, step by step, through adding, updating, keeping
 * and closing. The last test builds a database as it stood before the open-pledge migration, fills
 * it with duplicates and runs the remaining migrations over them. The tests with several servers
 * run only when TEST_DATABASE_URL is set.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { startUp } from '../src/startup';
import { issueSession } from '../src/auth/session';
import { createDb } from '../src/db/kysely';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';
import type { Database } from '../src/db/schema';
import { createPmiDietRepository } from '../src/repositories/pmi_diet';
import { DEMO_EMAIL } from '../src/seed/demo';
import { seedPlastic } from '../src/seed/plastic';
import { loadSettings } from '../src/settings';
import {
  API_KEY,
  apiFetch,
  createUser,
  freshStorage,
  startInstances,
  type TestServer,
  useServer,
} from './helpers';

/**
 * An empty TEST_DATABASE_URL counts as unset, since Boolean('') is false.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/**
 * The pledge's id arrives as text in diet_mstcode, while the stored ids are turned into numbers,
 * so a comparison has to convert one of them.
 */
type Answer = { status: boolean; data: { message: string; diet_mstcode: string } };

/**
 * Resolves with the HTTP code next to the parsed body and checks neither, so a burst can collect
 * its 20 replies first and judge them together.
 */
function submit(server: TestServer, token: string, item: string, qtykg: string) {
  return apiFetch(server, 'pmidiet/submit', {
    method: 'POST',
    token,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ item, qtykg }).toString(),
  }).then(async (response) => ({ code: response.status, body: (await response.json()) as Answer }));
}

/**
 * Reads the table directly instead of asking the list route, so a second open row would show even
 * if a route hid it. Closed entries are left out.
 */
async function openEntries(db: Kysely<Database>, userId: number, itemId: number) {
  return db
    .selectFrom('pmi_diet')
    .select(['id', 'qty_kg'])
    .where('user_id', '=', userId)
    .where('item_id', '=', itemId)
    .where('status', '=', 'open')
    .execute();
}

/** 20 submits of one item at once, spread over the servers, with quantities 1 to 20. */
async function burst(servers: TestServer[], token: string, item: number) {
  // The requests are started without waiting for one another, which is what makes them compete for
  // the same entry. With two servers, even indexes go to the first and odd ones to the second, so
  // quantities 1, 3, 5 and so on meet 2, 4, 6 on different instances.
  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      submit(servers[i % servers.length]!, token, String(item), String(i + 1)),
    ),
  );
  // Losing the race must not surface as an error: a submit that finds the entry already there
  // still succeeds, as an update.
  expect(answers.every((a) => a.code === 200 && a.body.status)).toBe(true);
  return answers.map((a) => a.body.data);
}

/**
 * Takes the 20 replies of one burst and the ids of the open rows left behind. One reply must say
 * the item was added and the other 19 that its quantity changed, which accounts for the whole
 * burst. Two "added" replies would mean that two submits each believed they were first.
 */
function expectOnePledge(answers: { message: string; diet_mstcode: string }[], stored: number[]) {
  expect(stored).toHaveLength(1);
  // The replies must agree on a single id, and it must be that of the surviving row; a reply
  // naming another id would leave its client holding an entry that is not open.
  expect(new Set(answers.map((a) => a.diet_mstcode))).toEqual(new Set([String(stored[0])]));
  expect(answers.filter((a) => a.message.endsWith('added to your to-do list.'))).toHaveLength(1);
  expect(answers.filter((a) => /its quantity is now \d+ kg\.$/.test(a.message))).toHaveLength(19);
}

describe('one open pledge per participant and item', () => {
  const server = useServer();

  it('leaves one open entry with one of the quantities after 20 concurrent submits', async () => {
    const userId = await createUser(server.app, 'burst@example.org');
    const token = await issueSession(server.app.db, userId);
    // Each item starts without an open entry for this user, so each round has its own race for the
    // first insert.
    for (const item of [201, 102, 301]) {
      const answers = await burst([server], token, item);
      const stored = await openEntries(server.app.db, userId, item);
      expectOnePledge(
        answers,
        stored.map((row) => Number(row.id)),
      );
      // Which submit is written last is not fixed, so the test accepts the whole range of
      // quantities sent, 1 to 20, rather than one value.
      expect(stored[0]!.qty_kg).toBeGreaterThanOrEqual(1);
      expect(stored[0]!.qty_kg).toBeLessThanOrEqual(20);
    }
  });

  it('the repository adds, updates, keeps, and adds anew once the entry is closed', async () => {
    const diet = createPmiDietRepository(server.app.db);
    const userId = await createUser(server.app, 'repository@example.org');
    const now = new Date();
    // The same user and item go through the whole sequence, so each result depends on the step
    // before: 2 kg is added, 3.5 kg replaces it, and null leaves 3.5 in place.
    const added = await diet.pledge(userId, 201, 2, now);
    expect(added.kind).toBe('added');
    expect(await diet.pledge(userId, 201, 3.5, now)).toEqual({ kind: 'updated', id: added.id });
    // An empty quantity never wipes the one pledged before.
    expect(await diet.pledge(userId, 201, null, now)).toEqual({ kind: 'kept', id: added.id });
    expect(await openEntries(server.app.db, userId, 201)).toEqual([{ id: added.id, qty_kg: 3.5 }]);

    expect(await diet.close(userId, added.id, 'done', now)).toMatchObject({ kind: 'closed' });
    // Closing frees the item for a new pledge. The new entry gets its own id and a null quantity;
    // the 3.5 kg of the closed one is not carried over.
    const again = await diet.pledge(userId, 201, null, now);
    expect(again.kind).toBe('added');
    expect(again.id).not.toBe(added.id);
    expect(await openEntries(server.app.db, userId, 201)).toEqual([{ id: again.id, qty_kg: null }]);
  });
});

describe.skipIf(!onPostgres)('several servers on one PostgreSQL database', () => {
  it('leave one open entry when 20 submits of an item are spread over two of them', async () => {
    const instances = await startInstances(2);
    const servers = instances.servers;
    try {
      // The user and the session are created through the first instance alone. The second can
      // honour the token because both read the same database.
      const [first] = servers as [TestServer, TestServer];
      const userId = await createUser(first.app, 'two-servers@example.org');
      const token = await issueSession(first.app.db, userId);
      for (const item of [201, 102, 301]) {
        const answers = await burst(servers, token, item);
        const stored = await openEntries(first.app.db, userId, item);
        expectOnePledge(
          answers,
          stored.map((row) => Number(row.id)),
        );
      }
    } finally {
      await instances.close();
    }
  });

  it('seed the demo participant once when three start together on an empty database', async () => {
    const storage = await freshStorage();
    const settings = loadSettings({ ...storage.env, API_KEY, PORT: '0' });
    // The three start-ups run side by side, so their migrations and seeding overlap on the empty
    // database. Starting them in turn would let the later ones find the work already done and
    // would not test the race.
    const apps = await Promise.all(
      [1, 2, 3].map(async () =>
        buildApp(settings, {
          db: await startUp(settings, { logger: false, demoPassword: 'demo-password' }),
          logger: false,
        }),
      ),
    );
    try {
      const db = apps[0]!.db;
      const demo = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', DEMO_EMAIL)
        .execute();
      expect(demo).toHaveLength(1);
      const userId = Number(demo[0]!.id);
      const count = async (table: 'pmi_diet' | 'waste_listings' | 'event_registrations') =>
        (await db.selectFrom(table).select('id').where('user_id', '=', userId).execute()).length;
      // These are the counts of a single seeding. A second one that got through would raise them,
      // even with just one demo user.
      expect(await count('pmi_diet')).toBe(4);
      expect(await count('waste_listings')).toBe(2);
      expect(await count('event_registrations')).toBe(2);
      const tips = await db.selectFrom('tips').select('id').execute();
      expect(new Set(tips.map((t) => t.id)).size).toBe(tips.length);
    } finally {
      // The apps are closed before the storage they use is cleaned up, also when an expectation
      // above has failed.
      for (const app of apps) await app.close();
      await storage.cleanup();
    }
  });
});

describe('the open-pledge migration', () => {
  it('merges duplicate open entries and the demo rows seeded twice, and nothing else', async () => {
    const place = await freshStorage();
    const db = createDb(loadSettings(place.env));
    try {
      // Names are compared as text, which follows the migration order because their numbers are
      // padded with zeros. Stopping short of 0010 is what allows the duplicate open entries below
      // to be inserted at all.
      const before = Object.fromEntries(
        Object.entries(migrations).filter(([name]) => name < '0010_open_pledge_indexes'),
      );
      await migrateToLatest(db, before);
      await seedPlastic(db);
      const alice = await createUser({ db }, 'alice@example.org');
      const demo = await createUser({ db }, DEMO_EMAIL);
      // Minutes and milliseconds after 09:00 UTC on 1 May 2025 (months count from 0). So at(0, 40)
      // is 40 ms after at(0), the gap between the two demo seedings.
      const at = (minute: number, ms = 0) =>
        new Date(Date.UTC(2025, 4, 1, 9, minute, 0, ms)).toISOString();
      // Builds a row whose closing time matches its status: a done or trashed entry takes
      // `updated` as its done_at or trashed_at, and an open one has neither.
      const entry = (
        user: number,
        item: number,
        qty: number | null,
        status: 'open' | 'done' | 'trashed',
        created: string,
        updated = created,
      ) => ({
        user_id: user,
        item_id: item,
        qty_kg: qty,
        status,
        created_at: created,
        updated_at: updated,
        done_at: status === 'done' ? updated : null,
        trashed_at: status === 'trashed' ? updated : null,
      });
      const insert = async (row: ReturnType<typeof entry>) =>
        Number(
          (await db.insertInto('pmi_diet').values(row).returning('id').executeTakeFirstOrThrow())
            .id,
        );

      // Two closed entries of the item that also has open duplicates. The merge has to leave them
      // alone, although user and item are the same.
      const closedIds = [
        await insert(entry(alice, 201, 5, 'done', at(0), at(1))),
        await insert(entry(alice, 201, 6, 'trashed', at(0), at(2))),
      ];
      // The first of three open entries for item 201. The merge should keep this id, take 2 kg
      // from the second entry and the update time at(30) from the third, so each of the three
      // leaves its mark on the result.
      const firstOpen = await insert(entry(alice, 201, 1, 'open', at(10)));
      await insert(entry(alice, 201, 2, 'open', at(11), at(20)));
      // The newest submit came without a quantity: the newest quantity given stays.
      await insert(entry(alice, 201, null, 'open', at(12), at(30)));
      const single = await insert(entry(alice, 102, 4, 'open', at(13)));
      // The demo participant seeded twice, a moment apart; and one accomplishment a day later.
      const demoOpen = await insert(entry(demo, 201, 2, 'open', at(0)));
      await insert(entry(demo, 201, 2, 'open', at(0, 40)));
      const demoDone = await insert(entry(demo, 304, 1, 'done', at(0), at(5)));
      await insert(entry(demo, 304, 1, 'done', at(0, 40), at(5, 40)));
      const later = new Date(Date.UTC(2025, 4, 2, 9)).toISOString();
      // Same user, item, quantity and status as demoDone, but a day later instead of 40 ms. It is
      // a separate accomplishment and must survive.
      const demoDoneLater = await insert(entry(demo, 304, 1, 'done', later));
      const listing = (location: string, created: string) => ({
        user_id: demo,
        type: '1',
        qty_kg: 12,
        photo: 'iVBORw0KGgo=',
        photo_mime: 'image/png',
        geolon: 90.4,
        geolat: 23.78,
        location,
        created_at: created,
      });
      // The first two differ by 40 ms and nothing else, so the second is the copy that should go.
      // The third has the same time but another place, and stays.
      const listings = await db
        .insertInto('waste_listings')
        .values([
          listing('Kazi Nazrul Islam Avenue,Dhaka', at(0)),
          listing('Kazi Nazrul Islam Avenue,Dhaka', at(0, 40)),
          listing('Strand Road,Chattogram', at(0)),
        ])
        .returning('id')
        .execute();
      // Whole rows are saved before the migration, so that a change to any column of a closed
      // entry would show in the comparison afterwards.
      const closedBefore = await db
        .selectFrom('pmi_diet')
        .selectAll()
        .where('id', 'in', closedIds)
        .orderBy('id')
        .execute();

      // Without a second argument the remaining migrations run. The test asks only that 0010 is
      // among them, so it holds when later ones run in the same call.
      expect(await migrateToLatest(db)).toContain('0010_open_pledge_indexes');

      const aliceRows = await db
        .selectFrom('pmi_diet')
        .selectAll()
        .where('user_id', '=', alice)
        .orderBy('id')
        .execute();
      expect(aliceRows.filter((r) => r.status !== 'open')).toEqual(closedBefore);
      expect(aliceRows.filter((r) => r.status === 'open')).toEqual([
        expect.objectContaining({ id: firstOpen, item_id: 201, qty_kg: 2, updated_at: at(30) }),
        expect.objectContaining({ id: single, item_id: 102, qty_kg: 4 }),
      ]);
      const demoRows = await db
        .selectFrom('pmi_diet')
        .select('id')
        .where('user_id', '=', demo)
        .orderBy('id')
        .execute();
      expect(demoRows.map((r) => Number(r.id))).toEqual([demoOpen, demoDone, demoDoneLater]);
      const demoListings = await db
        .selectFrom('waste_listings')
        .select('id')
        .where('user_id', '=', demo)
        .orderBy('id')
        .execute();
      expect(demoListings.map((r) => Number(r.id))).toEqual([
        Number(listings[0]!.id),
        Number(listings[2]!.id),
      ]);

      // From now on the database itself refuses a second open entry.
      await expect(insert(entry(alice, 201, 3, 'open', at(40)))).rejects.toThrow();
      // The rule covers open entries alone: a further done entry for the same user and item is
      // still accepted.
      await insert(entry(alice, 201, 3, 'done', at(40)));
    } finally {
      await db.destroy();
      await place.cleanup();
    }
  });
});
