/*
 * Checks the lookup lists that the API answers and the seed that fills them. Most tests go through
 * `rows`, which fetches one group from a shared server and insists on a successful answer before
 * handing over the rows. The answers are held against `LOOKUPS`, the table the seed works from,
 * and against a few fixed entries. The seed test changes the shared database directly and relies
 * on the second seeding to put it right again.
 */
import { describe, expect, it } from 'vitest';
import { LOOKUPS, seedLookups } from '../src/seed/lookups';
import { apiFetch, useServer } from './helpers';

interface Row {
  lookup_value: string;
  lookup_label_en: string;
  lookup_label_bn: string;
}

const server = useServer();

/**
 * Fails on the spot if the request or its envelope reports an error, so callers need only look at
 * the data.
 */
async function rows(group: string): Promise<Row[]> {
  const response = await apiFetch(server, `lookup/list?group=${encodeURIComponent(group)}`);
  expect(response.status).toBe(200);
  const answer = (await response.json()) as { status: boolean; data: { rows: Row[] } };
  expect(answer.status).toBe(true);
  return answer.data.rows;
}

const BENGALI = /^[\u0980-\u09FF\s\d(),.–’'-]+$/u;
/**
 * Each name must be a key of `LOOKUPS`: for an unknown one the expected list would be undefined
 * and the comparison would fail.
 */
const GROUPS = [
  'RECYCLER_TYPE',
  'RECYCLER_ROLE',
  'GENDER',
  'AGE_GROUP',
  'DISTRICT',
  'EFFORT_TYPE',
  'WEEKLY_EFFORT',
  'WASTE_TYPE',
];

describe('lookup lists', () => {
  it.each(GROUPS)('answers %s in its order with texts in both languages', async (group) => {
    const list = await rows(group);
    expect(list.length).toBeGreaterThan(1);
    expect(list.map((row) => row.lookup_value)).toEqual(LOOKUPS[group]?.map((e) => e.value));
    // A set drops repeats, so equal sizes mean that no value occurs twice in the group.
    expect(new Set(list.map((row) => row.lookup_value)).size).toBe(list.length);
    for (const row of list) {
      // Compares the complete set of keys, so a further column leaking into the answer fails the
      // test.
      expect(Object.keys(row).sort()).toEqual([
        'lookup_label_bn',
        'lookup_label_en',
        'lookup_value',
      ]);
      expect(row.lookup_value).toMatch(/^\d+$/);
      expect(row.lookup_label_en).toMatch(/^[A-Z0-9][\x20-\x7E–’]*$/);
      // Bengali script, with only the punctuation and Latin abbreviations a Bengali label may hold.
      expect(row.lookup_label_bn.replace(/[A-Za-z]/g, '')).toMatch(BENGALI);
      // The pattern above would also accept a label of digits and punctuation alone; this asks for
      // at least one Bengali character.
      expect(row.lookup_label_bn).toMatch(/[\u0980-\u09FF]/u);
    }
  });

  it('answers all 64 districts, alphabetically, with their Bengali names', async () => {
    const districts = await rows('DISTRICT');
    expect(districts).toHaveLength(64);
    const english = districts.map((row) => row.lookup_label_en);
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    expect(english).toEqual([...english].sort((a, b) => a.localeCompare(b, 'en')));
    expect(districts).toEqual(
      expect.arrayContaining([
        { lookup_value: '26', lookup_label_en: 'Dhaka', lookup_label_bn: 'ঢাকা' },
        { lookup_value: '15', lookup_label_en: 'Chattogram', lookup_label_bn: 'চট্টগ্রাম' },
        { lookup_value: '91', lookup_label_en: 'Sylhet', lookup_label_bn: 'সিলেট' },
      ]),
    );
    expect(new Set(districts.map((row) => row.lookup_label_bn)).size).toBe(64);
  });

  it('marks an organisation with registration type 2', async () => {
    expect(await rows('RECYCLER_TYPE')).toContainEqual({
      lookup_value: '2',
      lookup_label_en: 'Organization',
      lookup_label_bn: 'প্রতিষ্ঠান',
    });
  });

  it('needs the API key but no session', async () => {
    expect((await apiFetch(server, 'lookup/list?group=GENDER')).status).toBe(200);
    // A plain `fetch` bypasses `apiFetch`, so the request carries no key.
    const withoutKey = await fetch(`${server.url}/api/lookup/list?group=GENDER`);
    expect(withoutKey.status).toBe(403);
  });

  // The lower-case name shows that case matters. The one with quotes must be treated as just
  // another unknown name.
  it.each(['NO_SUCH_GROUP', 'gender', "GENDER' OR '1'='1"])(
    'refuses the unknown group %j',
    async (group) => {
      const response = await apiFetch(server, `lookup/list?group=${encodeURIComponent(group)}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({
        status: false,
        data: { error_message: 'Unknown lookup group' },
      });
    },
  );
});

describe('lookup seed', () => {
  it('adds nothing on a second run and mends a changed label', async () => {
    const db = server.app.db;
    // `Number` evens out drivers, some of which return a count as a string.
    const count = async () =>
      Number(
        (
          await db
            .selectFrom('lookups')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirst()
        )?.n,
      );
    const before = await count();
    // The server's start has already seeded the table, so nothing is left to do. The result counts
    // rows written: 0 here, 1 after the label is spoilt below.
    expect(await seedLookups(db)).toBe(0);

    await db
      .updateTable('lookups')
      .set({ label_bn: 'ভুল' })
      .where('grp', '=', 'GENDER')
      .where('value', '=', '1')
      .execute();
    expect(await seedLookups(db)).toBe(1);
    // The same count as before means the row was mended in place and no second one was added.
    expect(await count()).toBe(before);
    expect((await rows('GENDER'))[0]?.lookup_label_bn).toBe('পুরুষ');
  });
});
