/*
 * Tests the plastic score from its formula up to the routes that feed it. The formula is first
 * checked on its own with a fixed clock; after that a shared server is asked over HTTP for areas
 * and items, and for pledges that are added, completed and removed, with the score read back after
 * the changes. The participants live on that one server for the whole run, and some tests count on
 * the state left by earlier ones, so their order matters. The last test migrates a separate
 * database of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/kysely';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';
import { loadSettings } from '../src/settings';
import { MAX_DIET_KG } from '../src/routes/pmidiet';
import { AREAS, ITEMS, seedDemoPmi, seedPlastic } from '../src/seed/plastic';
import { computePmiScore, K_KG, type ScoredEntry } from '../src/services/pmi_score';
import { apiFetch, createUser, freshStorage, useServer } from './helpers';
import { signedInParticipant } from './fixtures';
import { COMPOSED, MESSAGES } from '../src/protocol/messages';

/**
 * A fixed moment handed to the formula, so that "45 days ago" means the same on each run. The
 * tests through the server cannot use it, because the server scores by its own clock.
 */
const NOW = new Date('2025-06-15T08:00:00Z');
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86_400_000).toISOString();
const open = (qtyKg: number, factor = 1): ScoredEntry => ({ qtyKg, factor, status: 'open' });
/**
 * The age in days is required because it decides whether the entry earns credit; the factor comes
 * last, since 1 serves the cases here.
 */
const done = (qtyKg: number, days: number, factor = 1): ScoredEntry => ({
  qtyKg,
  factor,
  status: 'done',
  doneAt: daysAgo(days),
});
/** The mass that gives exactly this score: the edges of the bands. */
const massFor = (score: number) => -K_KG * Math.log(1 - score / 100);

// The columns after the name are the entries, the expected score and the expected `reduce`, which
// is how far the score lies above 30, or 0 below that. The typical household weighs 2 × 2 + 1 × 2
// + 3 × 0.8 = 8.4 kg and scores 56.83, so 26.83 are left to reduce. Null differs from 0: it means
// that nothing counted, as with removed entries or a pledge accomplished 45 days ago, while a
// recent accomplishment alone gives 0.
describe('PMI score formula', () => {
  it.each<[string, ScoredEntry[], number | null, number | null]>([
    ['no entries', [], null, null],
    ['only removed entries', [{ qtyKg: 5, factor: 1, status: 'trashed' }], null, null],
    ['only a pledge accomplished long ago', [done(5, 45)], null, null],
    ['one open entry of 2 kg', [open(2)], 18.13, 0],
    ['one open entry of 10 kg', [open(10)], 63.21, 33.21],
    ['the item factor weighs the mass', [open(5, 2)], 63.21, 33.21],
    ['a typical household', [open(2, 2), open(1, 2), open(3, 0.8)], 56.83, 26.83],
    ['a recent accomplished pledge offsets half its mass', [open(10), done(4, 3)], 55.07, 25.07],
    [
      'removed entries do not count',
      [open(10), { qtyKg: 50, factor: 2, status: 'trashed' }],
      63.21,
      33.21,
    ],
    ['an old accomplished pledge no longer offsets', [open(10), done(4, 31)], 63.21, 33.21],
    ['only accomplished pledges score zero', [done(3, 1)], 0, 0],
    ['credit never drives the mass below zero', [open(1), done(40, 2)], 0, 0],
    ['the green band ends at 30', [open(massFor(30))], 30, 0],
    ['just above the green band', [open(massFor(30.01))], 30.01, 0.01],
    ['the amber band ends at 70', [open(massFor(70))], 70, 40],
    ['an enormous diet stays at most 100', [open(1000, 2)], 100, 70],
  ])('%s', (_case, entries, score, reduce) => {
    const result = computePmiScore(entries, NOW);
    // Compared exactly, without a tolerance, so the results have to come back rounded to two
    // decimals, as in 30.01 and 0.01.
    expect(result.pmi_score).toBe(score);
    expect(result.reduce).toBe(reduce);
  });

  it('counts the entries it scored', () => {
    const result = computePmiScore(
      [open(1), open(2), done(1, 2), done(1, 60), { qtyKg: 1, factor: 1, status: 'trashed' }],
      NOW,
    );
    // Open mass is 1 + 2 = 3 kg, less half of the 1 kg done two days ago, which makes 2.5. The one
    // done 60 days ago is missing from the credit and from done_count alike.
    expect(result).toMatchObject({ open_count: 2, done_count: 1, plastic_kg: 2.5 });
  });
});

/**
 * One server serves the describes below. Its data carries over from test to test, so a test that
 * needs an empty diet signs in a participant with an email of its own.
 */
const server = useServer();

/**
 * `data` is typed loosely because it holds an object for most of these routes but a bare array for
 * the areas, which the tests cast where they read it.
 */
interface Envelope {
  status: boolean;
  error_message?: string;
  data: Record<string, unknown> & { rows?: Record<string, unknown>[]; error_message?: string };
}

function participant(email: string) {
  return signedInParticipant(server, email);
}

/**
 * Gives back the status with the body instead of checking it, so that successes and refusals can
 * go through the same helper.
 */
async function get(path: string, token?: string, headers: Record<string, string> = {}) {
  const response = await apiFetch(server, path, { token, headers });
  return { status: response.status, body: (await response.json()) as Envelope };
}

/**
 * Sends the fields as a URL-encoded form. A field left out of `fields` is absent from the body,
 * which is not the same as an empty one: the tests below expect a missing quantity to be refused
 * and an empty one accepted.
 */
async function post(path: string, token: string | undefined, fields: Record<string, string>) {
  const response = await apiFetch(server, path, {
    method: 'POST',
    token,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, body: (await response.json()) as Envelope };
}

/**
 * A refusal must show in both places, the HTTP status and `status: false` in the body, with a text
 * under data. Without a `message` argument only the presence of that text is checked, not its
 * wording.
 */
function expectFailure(
  result: { status: number; body: Envelope },
  status: number,
  message?: string,
) {
  expect(result.status).toBe(status);
  expect(result.body.status).toBe(false);
  expect(typeof result.body.data.error_message).toBe('string');
  if (message !== undefined) expect(result.body.data.error_message).toBe(message);
}

/**
 * Ids of the open entries in the order the list gives them; a completed or removed entry drops
 * out.
 */
const dietIds = async (token: string) =>
  ((await get('pmidiet/mylist', token)).body.data.rows ?? []).map((r) => r.diet_mstcode);
const score = async (token: string) => (await get('pmidiet/score', token)).body.data;

describe('areas and items of plastic use', () => {
  let token: string;
  beforeAll(async () => {
    token = (await participant('areas@example.org')).token;
  });

  it('lists the areas directly under data, in order, with text ids and labels', async () => {
    const { status, body } = await get('plastic/area', token);
    expect(status).toBe(200);
    expect(body.status).toBe(true);
    // The areas are the array itself, not rows inside data as with the items.
    expect(Array.isArray(body.data)).toBe(true);
    const areas = body.data as unknown as Record<string, unknown>[];
    expect(areas.map((a) => a.area_id)).toEqual(AREAS.map((a) => String(a.id)));
    expect(areas.map((a) => a.area_label)).toEqual(AREAS.map((a) => a.en));
  });

  it.each([
    ['the lang query', 'plastic/area?lang=bn', {}],
    ['Accept-Language', 'plastic/area', { 'accept-language': 'bn-BD,bn;q=0.9,en;q=0.5' }],
  ])('answers Bengali labels when asked through %s', async (_how, path, headers) => {
    const areas = (await get(path, token, headers)).body.data as unknown as Record<
      string,
      unknown
    >[];
    // The chosen language changes area_label, while both languages stay available in area_label_en
    // and area_label_bn.
    expect(areas.map((a) => a.area_label)).toEqual(AREAS.map((a) => a.bn));
    expect(areas[0]).toMatchObject({ area_label_en: AREAS[0]!.en, area_label_bn: AREAS[0]!.bn });
  });

  // The cases cover the order of preference and the fallback: Bengali at q=0.8 loses to English at
  // 0.9, Bengali alone wins even with a q below 1, and French, which is not offered, ends in
  // English instead of an error.
  it.each([
    ['bn', 'bn'],
    ['en', 'en'],
    ['bn;q=0.9', 'bn'],
    ['en-US,en;q=0.9,bn;q=0.8', 'en'],
    ['fr-FR', 'en'],
  ] as const)(
    'with Accept-Language %s answers areas, items and the diet in %s',
    async (header, lang) => {
      const headers = { 'accept-language': header };
      const areas = (await get('plastic/area', token, headers)).body.data as unknown as Record<
        string,
        unknown
      >[];
      expect(areas.map((a) => a.area_label)).toEqual(AREAS.map((a) => a[lang]));
      // The same header is tried on the item list as well, so that the language is not settled for
      // the areas alone.
      const items = (await get(`plastic/item?area=${AREAS[0]!.id}`, token, headers)).body.data
        .rows!;
      const first = ITEMS.find((i) => i.area === AREAS[0]!.id)!;
      expect(items[0]).toMatchObject({
        item_label_pls: first.pls[lang],
        item_label_alt: first.alt[lang],
      });
    },
  );

  it('is seeded once: running the seed again adds nothing', async () => {
    // The server's database is already seeded at this point, so the 0 is the number of rows the
    // second run added. The row count after it shows that no item was doubled.
    expect(await seedPlastic(server.app.db)).toBe(0);
    const items = await server.app.db.selectFrom('plastic_items').select('id').execute();
    expect(items).toHaveLength(ITEMS.length);
  });

  it('gives every area its own items with names and briefs of item and alternative', async () => {
    for (const area of AREAS) {
      const { status, body } = await get(`plastic/item?area=${area.id}`, token);
      expect(status).toBe(200);
      const expected = ITEMS.filter((i) => i.area === area.id);
      // Guards the comparison below: an area without items in the seed would otherwise match an
      // empty reply and pass.
      expect(expected.length).toBeGreaterThanOrEqual(5);
      expect(body.data.rows).toEqual(
        expected.map((i) =>
          expect.objectContaining({
            item_id: String(i.id),
            item_label_pls: i.pls.en,
            item_brief_pls: i.pls.briefEn,
            item_label_alt: i.alt.en,
            item_brief_alt: i.alt.briefEn,
            item_label_pls_bn: i.pls.bn,
          }),
        ),
      );
    }
  });

  // An area that is not a number is answered like one that does not exist, with 404, while leaving
  // the field out is a 400. The unknown language is refused here, unlike an unknown
  // Accept-Language, which falls back to English.
  it.each([
    ['an unknown area', 'plastic/item?area=999', 404, MESSAGES.areaNotFound.en],
    ['an area that is no number', 'plastic/item?area=kitchen', 404, MESSAGES.areaNotFound.en],
    ['no area at all', 'plastic/item', 400, 'Missing required field "area"'],
    ['an unknown language', 'plastic/area?lang=fr', 400, undefined],
  ])('refuses %s', async (_case, path, status, message) => {
    expectFailure(await get(path, token), status, message);
  });
});

describe('the PMI diet', () => {
  let a: { id: number; token: string };
  let b: { id: number; token: string };
  // Both participants are shared by the tests of this describe. The first test needs b without
  // entries, so it has to run before the one that pledges item 102 for b.
  beforeAll(async () => {
    a = await participant('rahim@example.org');
    b = await participant('karima@example.org');
  });

  it('has nothing to score for a new participant', async () => {
    const { status, body } = await get('pmidiet/score', b.token);
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ pmi_score: null, reduce: null });
    expect((await get('pmidiet/mylist', b.token)).body.data.rows).toEqual([]);
  });

  it('adds, lists, completes and removes entries, and the score follows', async () => {
    // One diet is followed through its whole life, with the score read after each change: 6.4 kg
    // gives 47.27, 2.8 kg gives 24.42, and nothing open gives 0.
    const added = await post('pmidiet/submit', a.token, { item: '201', qtykg: '2' });
    expect(added.status).toBe(200);
    expect(added.body.status).toBe(true);
    expect(added.body.data.message).toBe('Polythene shopping bags added to your to-do list.');
    await post('pmidiet/submit', a.token, { item: '301', qtykg: '3' });

    const list = (await get('pmidiet/mylist', a.token)).body.data.rows!;
    expect(list).toHaveLength(2);
    const bags = list.find((r) => r.item_id === '201')!;
    expect(bags).toMatchObject({
      diet_mstcode: added.body.data.diet_mstcode,
      diet_qtykg: '2',
      item_label_pls: 'Polythene shopping bags',
      item_label_alt: 'Jute or cloth bag',
      area_label: 'Kitchen & groceries',
      area_icon: null,
    });
    expect(typeof bags.item_brief_pls).toBe('string');
    expect(typeof bags.item_brief_alt).toBe('string');

    // 2 kg × 2 + 3 kg × 0.8 = 6.4 kg
    const before = await score(a.token);
    expect(before).toMatchObject({ pmi_score: 47.27, reduce: 17.27 });

    const bottles = list.find((r) => r.item_id === '301')!.diet_mstcode as string;
    const completed = await post('pmidiet/done', a.token, { diet: bottles });
    expect(completed.status).toBe(200);
    expect(completed.body.data.message).toBe(
      'Mission accomplished! Bottled water is marked as done.',
    );
    expect(await dietIds(a.token)).toEqual([bags.diet_mstcode]);
    // 4 kg open − half of 2.4 kg accomplished = 2.8 kg
    expect(await score(a.token)).toMatchObject({ pmi_score: 24.42, reduce: 0 });

    const removed = await post('pmidiet/trash', a.token, { diet: bags.diet_mstcode as string });
    expect(removed.status).toBe(200);
    expect(removed.body.data.message).toBe('Polythene shopping bags removed from your to-do list.');
    expect(await dietIds(a.token)).toEqual([]);
    // No open mass is left, and the credit of 1.2 kg from the bottles cannot push it below zero.
    // The score is 0 and not null because the recent accomplishment still counts.
    expect(await score(a.token)).toMatchObject({ pmi_score: 0, reduce: 0 });

    // A closed entry cannot be closed again, by either route. The message tells the state the
    // entry is in, not the action asked for: trashing the finished bottles says already done, and
    // finishing the removed bags says already removed.
    expectFailure(
      await post('pmidiet/done', a.token, { diet: bottles }),
      409,
      MESSAGES.alreadyDone.en,
    );
    expectFailure(
      await post('pmidiet/trash', a.token, { diet: bottles }),
      409,
      MESSAGES.alreadyDone.en,
    );
    expectFailure(
      await post('pmidiet/done', a.token, { diet: bags.diet_mstcode as string }),
      409,
      MESSAGES.alreadyRemoved.en,
    );
  });

  it('credits only accomplishments of the last 30 days, however many older ones there are', async () => {
    const c = await participant('old-hand@example.org');
    await post('pmidiet/submit', c.token, { item: '201', qtykg: '2' });
    // Counts back from the real clock, unlike the helper of the same name at the top, because the
    // server compares these times with its own present.
    const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    const done = (doneAt: string) => ({
      user_id: c.id,
      item_id: 301,
      qty_kg: 3,
      status: 'done' as const,
      created_at: doneAt,
      updated_at: doneAt,
      done_at: doneAt,
    });
    // Written straight to the table, since the route would stamp them with the present time. Being
    // done, they do not clash over the one open entry per item. The 300 old ones would add 2.4 kg
    // each, so counting even a few would cancel the 4 open kg and bring the score to 0.
    await server.app.db
      .insertInto('pmi_diet')
      .values([
        done(daysAgo(29)),
        // A second too old: the line is drawn to the second, not to the minute.
        done(daysAgo(30 + 1 / 86_400)),
        ...Array.from({ length: 300 }, (_, i) => done(daysAgo(31 + i))),
      ])
      .execute();
    // 4 kg open − half of the one recent 2.4 kg = 2.8 kg, as with a single accomplishment.
    expect(await score(c.token)).toMatchObject({
      pmi_score: 24.42,
      open_count: 1,
      done_count: 1,
    });
  });

  it('keeps one open entry per item: pledging it again sets the new quantity', async () => {
    const first = await post('pmidiet/submit', b.token, { item: '102', qtykg: '1' });
    const again = await post('pmidiet/submit', b.token, { item: '102', qtykg: '4.5' });
    expect(again.status).toBe(200);
    // The same id comes back, so the first entry was changed in place and an id the app already
    // holds stays valid.
    expect(again.body.data.diet_mstcode).toBe(first.body.data.diet_mstcode);
    expect(again.body.data.message).toMatch(/already on your to-do list.*4\.5 kg/);
    const rows = (await get('pmidiet/mylist', b.token)).body.data.rows!;
    expect(rows.map((r) => [r.item_id, r.diet_qtykg])).toEqual([['102', '4.5']]);
  });

  it('pledges an item without a quantity: stored without one, listed with a null quantity', async () => {
    const c = await participant('no-qty@example.org');
    // A quantity of blanks is treated like an empty one, and both differ from "0", which is
    // refused.
    for (const [item, qtykg] of [
      ['203', ''],
      ['204', '   '],
    ] as const) {
      const added = await post('pmidiet/submit', c.token, { item, qtykg });
      expect(added.status).toBe(200);
      expect(added.body.status).toBe(true);
      expect(added.body.data.message).toMatch(/added to your to-do list\.$/);
    }
    const rows = (await get('pmidiet/mylist', c.token)).body.data.rows!;
    // The newest entry comes first, so 204 stands before 203 although it was pledged second.
    expect(rows.map((r) => [r.item_id, r.diet_qtykg])).toEqual([
      ['204', null],
      ['203', null],
    ]);
    const stored = await server.app.db
      .selectFrom('pmi_diet')
      .select('qty_kg')
      .where('user_id', '=', c.id)
      .execute();
    expect(stored).toEqual([{ qty_kg: null }, { qty_kg: null }]);
    // Weighing nothing, they leave the score at zero.
    expect(await score(c.token)).toMatchObject({ pmi_score: 0, reduce: 0 });

    // Done and trash work on them like on any entry.
    const done = await post('pmidiet/done', c.token, { diet: rows[0]!.diet_mstcode as string });
    expect(done.status).toBe(200);
  });

  it('an empty quantity never wipes one pledged before; a later quantity is taken', async () => {
    const c = await participant('re-pledge@example.org');
    const first = await post('pmidiet/submit', c.token, { item: '205', qtykg: '3' });
    const empty = await post('pmidiet/submit', c.token, { item: '205', qtykg: '' });
    expect(empty.status).toBe(200);
    expect(empty.body.data).toMatchObject({
      diet_mstcode: first.body.data.diet_mstcode,
      message: expect.stringMatching(/already on your to-do list\.$/),
    });
    // Reads the quantities in list order, newest entry first, which is why item 206 leads in the
    // last check.
    const qty = async () =>
      (await get('pmidiet/mylist', c.token)).body.data.rows!.map((r) => r.diet_qtykg);
    expect(await qty()).toEqual(['3']);

    await post('pmidiet/submit', c.token, { item: '206', qtykg: '' });
    await post('pmidiet/submit', c.token, { item: '206', qtykg: '1.5' });
    // Item 206 began without a quantity and takes the 1.5 kg sent later, while 205 keeps its 3 kg.
    expect(await qty()).toEqual(['1.5', '3']);
  });

  it("refuses another participant's entry and leaves it unchanged", async () => {
    await post('pmidiet/submit', a.token, { item: '505', qtykg: '6' });
    // Takes the first id as the entry just added. That holds because the earlier test closed the
    // other entries of this participant.
    const [entry] = await dietIds(a.token);
    const scoreBefore = await score(a.token);
    // The other participant gets the same 404 as for an id that does not exist, so the reply does
    // not reveal that the entry is there.
    for (const path of ['pmidiet/done', 'pmidiet/trash']) {
      expectFailure(
        await post(path, b.token, { diet: entry as string }),
        404,
        MESSAGES.dietNotFound.en,
      );
    }
    expect(await dietIds(a.token)).toEqual([entry]);
    expect(await score(a.token)).toEqual(scoreBefore);
    expect(await dietIds(b.token)).not.toContain(entry);
  });

  // Each case carries its fields, status and message. "1e2" would be 100 if read as a number,
  // within the limit, yet it is refused as written. An item that is not a number is 404, like an
  // unknown one, while a bad quantity or a missing field is 400.
  it.each([
    ['an unknown item', { item: '99999', qtykg: '1' }, 404, MESSAGES.itemNotFound.en],
    ['an item that is no number', { item: 'bag', qtykg: '1' }, 404, MESSAGES.itemNotFound.en],
    ['a zero quantity', { item: '201', qtykg: '0' }, 400, COMPOSED.pledgeQuantity(MAX_DIET_KG).en],
    [
      'a negative quantity',
      { item: '201', qtykg: '-2' },
      400,
      COMPOSED.pledgeQuantity(MAX_DIET_KG).en,
    ],
    [
      'a quantity above the limit',
      { item: '201', qtykg: '1000.5' },
      400,
      COMPOSED.pledgeQuantity(MAX_DIET_KG).en,
    ],
    [
      'a quantity in words',
      { item: '201', qtykg: 'two' },
      400,
      COMPOSED.pledgeQuantity(MAX_DIET_KG).en,
    ],
    [
      'a quantity with an exponent',
      { item: '201', qtykg: '1e2' },
      400,
      COMPOSED.pledgeQuantity(MAX_DIET_KG).en,
    ],
    ['a missing quantity', { item: '201' }, 400, 'Missing required field "qtykg"'],
    ['a missing item', { qtykg: '1' }, 400, 'Missing required field "item"'],
  ])('refuses to add %s', async (_case, fields, status, message) => {
    const before = await dietIds(b.token);
    expectFailure(await post('pmidiet/submit', b.token, fields), status, message);
    // Comparing with the list from before the call, not with an empty one, lets this work whatever
    // the earlier tests left for b.
    expect(await dietIds(b.token)).toEqual(before);
  });

  // Text that is not an id gets 404, as an unknown number does. A missing id and one of 30 digits
  // are stopped with 400.
  it.each([
    ['pmidiet/done', { diet: '424242' }, 404],
    ['pmidiet/trash', { diet: "1' or '1'='1" }, 404],
    ['pmidiet/done', {}, 400],
    ['pmidiet/trash', { diet: '1'.repeat(30) }, 400],
  ])('%s refuses %j', async (path, fields, status) => {
    expectFailure(await post(path, a.token, fields), status);
  });

  it('refuses malformed bodies with a 4xx envelope', async () => {
    // In order: JSON that breaks off, an object where text belongs, an array in place of the
    // fields, and a content type that is not a form. The bodies are sent raw, as the post helper
    // can only produce well-formed forms.
    const cases: [string, string, string][] = [
      ['pmidiet/submit', 'application/json', '{"item": "201", "qtykg": '],
      ['pmidiet/submit', 'application/json', '{"item": {"id": 201}, "qtykg": "1"}'],
      ['pmidiet/done', 'application/json', '[]'],
      ['pmidiet/trash', 'text/plain', 'diet=1'],
    ];
    for (const [path, type, body] of cases) {
      const response = await apiFetch(server, path, {
        method: 'POST',
        token: a.token,
        headers: { 'content-type': type },
        body,
      });
      // Any 4xx will do, since the kind of fault differs from case to case. What is ruled out is a
      // 5xx, which would mean the body had reached code that could not cope with it. The label
      // names the failing case.
      expect(response.status, `${path} ${body}`).toBeGreaterThanOrEqual(400);
      expect(response.status, `${path} ${body}`).toBeLessThan(500);
      expect(((await response.json()) as Envelope).status).toBe(false);
    }
  });

  it.each([
    ['GET', 'plastic/area'],
    ['GET', 'plastic/item?area=1'],
    ['GET', 'pmidiet/mylist'],
    ['GET', 'pmidiet/score'],
    ['POST', 'pmidiet/submit'],
    ['POST', 'pmidiet/done'],
    ['POST', 'pmidiet/trash'],
  ])('%s %s needs a session', async (method, path) => {
    // No token is passed. The body carries the fields of the three POST routes at once, so the 401
    // cannot be put down to a missing field. GET gets none, because fetch refuses a GET with a
    // body.
    const response = await apiFetch(server, path, {
      method,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'POST' ? 'item=201&qtykg=1&diet=1' : undefined,
    });
    expect(response.status).toBe(401);
  });
});

describe('demo diet', () => {
  it('gives open pledges and one accomplished, once', async () => {
    const { id, token } = await participant('demo-pmi@example.org');
    // The return value is the number of entries added: 4 the first time, and 0 the second because
    // the participant already has them.
    expect(await seedDemoPmi(server.app.db, id, new Date())).toBe(4);
    expect(await seedDemoPmi(server.app.db, id, new Date())).toBe(0);
    expect(await dietIds(token)).toHaveLength(3);
    const statuses = await server.app.db
      .selectFrom('pmi_diet')
      .select('status')
      .where('user_id', '=', id)
      .execute();
    expect(statuses.filter((s) => s.status === 'done')).toHaveLength(1);
    const value = await score(token);
    expect(typeof value.pmi_score).toBe('number');
    // The demo diet has to fall in the amber band, above 30 and up to 70, which leaves something
    // to reduce.
    expect(value.pmi_score as number).toBeGreaterThan(30);
    expect(value.pmi_score as number).toBeLessThanOrEqual(70);
  });
});

describe('the optional-quantity migration', () => {
  it('keeps every diet entry, its id and its quantity, and numbers new entries after them', async () => {
    const place = await freshStorage();
    const db = createDb(loadSettings(place.env));
    try {
      // Splits the migrations by name at 0006. The zeros in front of the numbers make text order
      // the same as migration order, and the same test serves both for what runs first and for
      // what must run afterwards.
      const isLater = (name: string) => name >= '0006_diet_optional_qty';
      const before = Object.fromEntries(
        Object.entries(migrations).filter(([name]) => !isLater(name)),
      );
      await migrateToLatest(db, before);
      await seedPlastic(db);
      const userId = await createUser({ db }, 'old-diet@example.org');
      const diet = db;
      const at = new Date().toISOString();
      // Fills done_at or trashed_at to match the status, so the rows are as complete as real ones
      // and the comparison covers those columns too.
      const entry = (qty: number, status: 'open' | 'done' | 'trashed') => ({
        user_id: userId,
        item_id: 201,
        qty_kg: qty,
        status,
        created_at: at,
        updated_at: at,
        done_at: status === 'done' ? at : null,
        trashed_at: status === 'trashed' ? at : null,
      });
      // A removed and an open entry of the same item. There is just one open entry, so the later
      // rule of one per item has nothing to merge, and both rows must come through unchanged.
      await diet
        .insertInto('pmi_diet')
        .values([entry(2.5, 'trashed'), entry(4, 'open')])
        .execute();
      const old = await diet.selectFrom('pmi_diet').selectAll().orderBy('id').execute();

      // The second call must run exactly the migrations held back before, in their listed order,
      // with 0006 and those after it.
      expect(await migrateToLatest(db)).toEqual(Object.keys(migrations).filter(isLater));
      expect(await diet.selectFrom('pmi_diet').selectAll().orderBy('id').execute()).toEqual(old);
      // The null replaces the 0 given to entry(), and storing it shows that the quantity has
      // become optional. Item 102 is used because 201 already has an open entry, and a second one
      // would be refused.
      const added = await diet
        .insertInto('pmi_diet')
        .values({ ...entry(0, 'open'), item_id: 102, qty_kg: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The numbering has to continue after the ids that were kept. If it began again, a new entry
      // could collide with an old one or take a number below it.
      expect(Number(added.id)).toBeGreaterThan(Math.max(...old.map((r) => Number(r.id))));
    } finally {
      // The connection is closed before its storage is removed, and both happen when an
      // expectation fails as well.
      await db.destroy();
      await place.cleanup();
    }
  });
});
