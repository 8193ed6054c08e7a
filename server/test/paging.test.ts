/*
 * Holds the paged lists to one rule: pages joined in order equal the list given without a limit,
 * with no row lost or repeated. One participant's listings and events are written straight to the
 * database before the tests, then read back over HTTP, either whole or by following each answer's
 * cursor into the next request. The later groups add rows of their own to the same participant, so
 * the cases that count on the initial sizes have to come before them. Malformed, altered and
 * foreign cursors, and limits out of range, must be refused with 400.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/session';
import { MESSAGES } from '../src/protocol/messages';
import { STREAMED_ROWS } from '../src/protocol/envelope';
import { apiFetch, createUser, useServer } from './helpers';

// The two lists that page, walked a page at a time against the whole list they give without a
// limit: on SQLite, and on PostgreSQL under scripts/with_postgres.mjs.

type Row = Record<string, unknown>;
interface Answer {
  status: boolean;
  data: { rows?: Row[]; next_cursor?: string | null; error_message?: string };
}

const server = useServer();
/**
 * Both are set in beforeAll, so they may be read inside tests and helpers but not while the test
 * tables are being built.
 */
let token: string;
let userId: number;

const DAY = 86_400_000;
/**
 * Days are added to this moment and may be fractions: future(1) is 2031-01-02 at midnight UTC,
 * future(0.5) is noon on 2031-01-01.
 */
const t0 = Date.parse('2031-01-01T00:00:00.000Z');
// Far from now in both directions, so that the upcoming and the past lists are fixed.
const future = (days: number) => new Date(t0 + days * DAY).toISOString();
const past = (days: number) =>
  new Date(Date.parse('2001-01-01T00:00:00.000Z') + days * DAY).toISOString();

async function get(path: string): Promise<{ code: number; body: Answer }> {
  const response = await apiFetch(server, path, { token });
  return { code: response.status, body: (await response.json()) as Answer };
}

/** Every page of `path` at `limit` rows, following the cursors; each page's rows' ids. */
async function walk(path: string, limit: number, between?: (page: number) => Promise<void>) {
  // Pages are kept apart rather than joined, so that callers can check their sizes as well as
  // their order.
  const pages: string[][] = [];
  let cursor: string | null = null;
  do {
    const query: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
    const { code, body } = await get(`${path}&limit=${limit}${query}`);
    expect(code, JSON.stringify(body)).toBe(200);
    pages.push(body.data.rows!.map(idOf));
    // A cursor that never came to an end would loop forever; this stops the walk at the hundredth
    // page.
    expect(pages.length).toBeLessThan(100);
    cursor = body.data.next_cursor ?? null;
    // Called only when another page follows, with the number of pages read so far, and awaited so
    // that its changes are in place before the next request.
    if (cursor !== null) await between?.(pages.length);
  } while (cursor !== null);
  return pages;
}

/**
 * Listings carry waste_id and events event_id; both become strings so that the ids of either list
 * compare alike.
 */
const idOf = (row: Row) => String(row.waste_id ?? `${row.event_id}`);

/**
 * Asks without a limit. The cursor must be present and null here, since toBeNull fails on
 * undefined, whereas walk takes a missing one as the end.
 */
async function whole(path: string): Promise<string[]> {
  const { code, body } = await get(path);
  expect(code).toBe(200);
  expect(body.data.next_cursor).toBeNull();
  return body.data.rows!.map(idOf);
}

/** A listing of the participant made at `createdAt`; its id. */
async function listing(createdAt: string): Promise<number> {
  // Inserted directly so that created_at, on which the order of the list rests, is the caller's
  // choice.
  const row = await server.app.db
    .insertInto('waste_listings')
    .values({
      user_id: userId,
      type: 'PET',
      qty_kg: 2,
      photo: '',
      photo_mime: 'image/jpeg',
      photo_file: null,
      geolon: 90.4,
      geolat: 23.8,
      location: 'Lake Road,Dhaka',
      created_at: createdAt,
      request_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Counted up over the whole file, so tickets added by later tests get fresh ids and ticket
 * numbers, the first being QM-P80000.
 */
let nextEventId = 80_000;
/** An event from `starts` to `ends` that the participant holds a ticket for; its id. */
async function ticketFor(starts: string, ends: string): Promise<number> {
  const id = nextEventId++;
  await server.app.db
    .insertInto('events')
    .values({
      id,
      title: `Paged ${id}`,
      brief: null,
      place: 'Test venue',
      starts_at: starts,
      ends_at: ends,
      reg_start: null,
      reg_end: null,
      file_name: null,
      created_at: starts,
    })
    .execute();
  await server.app.db
    .insertInto('event_registrations')
    .values({ user_id: userId, event_id: id, ticket_id: `QM-P${id}`, created_at: starts })
    .execute();
  return id;
}

beforeAll(async () => {
  // The account comes first: the session and the rows below all refer to its id.
  userId = await createUser(server.app, 'pages@example.org');
  token = await issueSession(server.app.db, userId);
  // Ties of the sort key among them: three listings of one moment, two events of one start
  // and two of one end.
  for (const day of [1, 2, 2, 2, 3, 4, 5, 5, 6]) await listing(past(day));
  // Start day and length in hours. The two events that start on day 2 end at 02:00 and 03:00, so
  // they tie on the start alone.
  for (const [start, hours] of [
    [1, 2],
    [2, 2],
    [2, 3],
    [3, 1],
    [4, 2],
  ] as const) {
    await ticketFor(
      future(start),
      new Date(Date.parse(future(start)) + hours * 3_600_000).toISOString(),
    );
  }
  // Start day and end day. The events starting on days 3 and 4 both end on day 5, which makes the
  // tie on the end.
  for (const [start, end] of [
    [1, 2],
    [3, 5],
    [4, 5],
    [6, 7],
  ] as const) {
    await ticketFor(past(start), past(end));
  }
});

/**
 * The number is how many rows beforeAll makes for that list; change the two together.
 */
const LISTS = [
  ['waste/mylist?flag=-1', 9],
  ['event/mylist?flag=1', 5],
  ['event/mylist?flag=-1', 4],
] as const;

describe.each(LISTS)('%s, a page at a time', (path, size) => {
  // A limit of 1 puts a page break inside every tie, a limit equal to the size fills one page
  // exactly, and 100 is the largest allowed.
  it.each([1, 2, 3, size, 100])(
    'pages of %i join up to the whole list, in its order',
    async (limit) => {
      const all = await whole(path);
      expect(all).toHaveLength(size);
      const pages = await walk(path, limit);
      expect(pages.flat()).toEqual(all);
      // Full pages but the last, which ends the list with a null cursor.
      for (const page of pages.slice(0, -1)) expect(page).toHaveLength(limit);
      expect(pages.at(-1)!.length).toBeGreaterThan(0);
      // Nine rows at a limit of 2 make five pages, the last with one row. At a limit of 9 there is
      // one page, so a full last page must not lead to an empty one.
      expect(pages).toHaveLength(Math.ceil(size / limit));
    },
  );

  /** A cursor this list gave out, with its parts changed by `change`. */
  async function tampered(change: (parts: unknown[]) => unknown): Promise<string> {
    // Every list here has more than one row, so a limit of 1 is sure to give a cursor.
    const cursor = (await get(`${path}&limit=1`)).body.data.next_cursor!;
    // The cursor is a JSON array in base64url: the list, the sort key and the id of a row.
    // Starting from a real one leaves the other parts as the server wrote them.
    const parts = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown[];
    return Buffer.from(JSON.stringify(change(parts))).toString('base64url');
  }

  // The cursors are made by functions because the table is built before beforeAll has a token to
  // ask with. An empty cursor counts as a wrong one, not as none.
  it.each<[string, () => Promise<string> | string]>([
    ['not base64url', () => '%%%'],
    ['empty', () => ''],
    ['too long to be one', () => 'A'.repeat(201)],
    ['base64 of no JSON', () => Buffer.from('not json').toString('base64url')],
    ['of another shape', () => tampered(([, key, id]) => ({ key, id }))],
    ['of a negative id', () => tampered(([list, key]) => [list, key, -1])],
    ['of a fractional id', () => tampered(([list, key]) => [list, key, 1.5])],
    ['of a key that is no text', () => tampered(([list, , id]) => [list, 2031, id])],
    ['of a key too long', () => tampered(([list, , id]) => [list, 'x'.repeat(100), id])],
  ])('refuses a cursor %s with 400 and a message', async (_name, cursor) => {
    const { code, body } = await get(
      `${path}&limit=2&cursor=${encodeURIComponent(await cursor())}`,
    );
    expect(code).toBe(400);
    expect(body.status).toBe(false);
    expect(body.data.error_message).toMatch(/"cursor"/);
  });

  // Number would read ' 5' as 5 and '1e1' as 10, so these two show that the text itself is checked
  // and not its converted value.
  it.each(['0', '101', '-1', 'abc', '1.5', ' 5', '1e1'])(
    'refuses the limit %j with 400',
    async (limit) => {
      const { code, body } = await get(`${path}&limit=${encodeURIComponent(limit)}`);
      expect(code).toBe(400);
      expect(body.data.error_message).toBe(
        'Invalid field "limit": must match pattern "^(?:[1-9][0-9]?|100)$"',
      );
    },
  );
});

describe('cursors', () => {
  it('belong to their list: a cursor of one is refused by the others', async () => {
    const cursors = await Promise.all(
      LISTS.map(async ([path]) => (await get(`${path}&limit=1`)).body.data.next_cursor!),
    );
    // Each cursor is tried on each list, and only its own may accept it. The two event lists share
    // a path and differ in the flag, so the flag has to be part of what ties a cursor to its list.
    for (const [i, [path]] of LISTS.entries()) {
      for (const [j, cursor] of cursors.entries()) {
        const { code, body } = await get(`${path}&limit=1&cursor=${encodeURIComponent(cursor)}`);
        expect(code, `${path} with the cursor of ${LISTS[j]![0]}`).toBe(i === j ? 200 : 400);
        if (i !== j) expect(body.data.error_message).toBe(MESSAGES.pageCursorInvalid.en);
      }
    }
  });

  it.each(LISTS)('a cursor without a limit gives the rest of %s', async (path) => {
    const all = await whole(path);
    const first = await get(`${path}&limit=2`);
    const cursor = encodeURIComponent(first.body.data.next_cursor!);
    // Leaving out the limit midway is allowed: of nine listings, two come with the first request
    // and seven with this one.
    const rest = await get(`${path}&cursor=${cursor}`);
    expect(rest.body.data.rows!.map(idOf)).toEqual(all.slice(2));
    expect(rest.body.data.next_cursor).toBeNull();
  });

  it('are refused in Bengali for a Bengali request', async () => {
    // The limit is valid, so the cursor is what gets refused.
    const response = await apiFetch(server, 'waste/mylist?flag=-1&limit=2&cursor=xyz', {
      token,
      headers: { 'accept-language': 'bn' },
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as Answer).data.error_message).toBe(
      MESSAGES.pageCursorInvalid.bn,
    );
  });
});

describe('rows that change between pages', () => {
  it('a listing made meanwhile comes first in a new walk, and the walk under way neither repeats nor loses a row', async () => {
    const before = await whole('waste/mylist?flag=-1');
    let added: number | undefined;
    const pages = await walk('waste/mylist?flag=-1', 2, async (page) => {
      // Newer than all the others, with the same moment as the newest one: it sorts before the
      // cursor, so the walk under way does not see it.
      if (page === 1) added = await listing(past(6));
    });
    expect(pages.flat()).toEqual(before);
    // Two listings now share the newest moment, and the one made later comes first.
    expect((await whole('waste/mylist?flag=-1'))[0]).toBe(String(added));
  });

  it('an event registered meanwhile shows once, where it falls after the page under way', async () => {
    const before = await whole('event/mylist?flag=1');
    const added: number[] = [];
    const pages = await walk('event/mylist?flag=1', 2, async (page) => {
      if (page !== 1) return;
      // One before the cursor (unseen by this walk), one far after it (seen once, at its place).
      added.push(await ticketFor(future(0), future(0.5)));
      added.push(await ticketFor(future(9), future(9.5)));
    });
    // The first page ends within day 2, so the event of day 0 is already passed and the one of day
    // 9 is still ahead: the walk gives six rows, the new whole list seven.
    expect(pages.flat()).toEqual([...before, String(added[1])]);
    expect(await whole('event/mylist?flag=1')).toEqual([
      String(added[0]),
      ...before,
      String(added[1]),
    ]);
  });
});

describe('the whole list', () => {
  it('when long is streamed with its null cursor, the same rows as pages give', async () => {
    // Only seven moments are shared by all these rows, so page breaks fall inside long ties, where
    // the id alone keeps the order.
    for (let i = 0; i < STREAMED_ROWS + 20; i += 1) await listing(past(100 + (i % 7)));
    const all = await whole('waste/mylist?flag=-1');
    expect(all.length).toBeGreaterThan(STREAMED_ROWS);
    const pages = await walk('waste/mylist?flag=-1', 100);
    expect(pages.flat()).toEqual(all);
    // Comparing the two lists would not notice a row doubled in both; counting distinct ids does.
    expect(new Set(all).size).toBe(all.length);
  });
});
