/*
 * Checks that list answers sent through `okRows` match, byte for byte, what `ok` gives for the
 * same rows, and that long ones leave the event loop free for other requests. `listRoutes` adds
 * pairs of test routes that differ in how the rows are sent, and the tests fetch both and compare.
 * The timing test relies on the module-level `turns` and `turnsSeen`, which the ticker and the
 * long routes share because server and test run in one process. The last test seeds a large
 * calendar and races it against a small request.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { issueSession } from '../src/auth/session';
import { Type } from '@sinclair/typebox';
import { Rows } from '@quillmere/contract/envelope';
import { ok, okRows, STREAMED_ROWS } from '../src/protocol/envelope';
import { route } from '../src/protocol/operation';
import { apiFetch, createUser, testOperation, useServer } from './helpers';

/**
 * Row 0 should leave as id "0" with note "note 0", and row 1 as id "1" with note null. The quotes
 * and « » in the names make escaping and multi-byte text part of the comparison.
 */
const rowSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  note: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

// Values the schema reshapes: a number written as a string, a property it does not list.
const makeRows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    name: `Row «${i}» "quoted" ${'x'.repeat(i % 50)}`,
    note: i % 3 ? null : `note ${i}`,
    secret: 'not in the schema',
  }));

const LONG = 50_000;
/**
 * Built once at load, so the cost of making the rows falls outside the measured requests.
 */
const longRows = makeRows(LONG);

/**
 * Never reset between readings: only how many different values the rows record matters, not where
 * the count starts.
 */
let turns = 0;
let turnsSeen: number[] = [];

async function listRoutes(api: FastifyInstance) {
  const query = Type.Object({ n: Type.Integer() });
  const list = (path: string) => testOperation('GET', path, { query, data: Rows(rowSchema) });
  const rows = (path: string) => testOperation('GET', path, { data: Rows(rowSchema) });
  // The answers are reshaped by the schema: the rows go in as they are made.
  const made = (n: number) => makeRows(n) as never[];
  route(api, list('test/rows'), {}, async (request, reply) =>
    okRows(reply, made(request.query.n), (row) => row),
  );
  route(api, list('test/rows-at-once'), {}, async (request) => ok({ rows: made(request.query.n) }));
  // Each row notes how many turns other work has had so far, so a test can see whether the
  // list was made in one go or gave way between its chunks.
  const noting = (row: (typeof longRows)[number]) => {
    turnsSeen.push(turns);
    return row;
  };
  route(api, rows('test/long'), {}, async (_request, reply) =>
    okRows(reply, longRows, (row) => noting(row) as never),
  );
  route(api, rows('test/long-at-once'), {}, async () =>
    ok({ rows: longRows.map(noting) as never[] }),
  );
  // No row schema: the rows are written as JSON.stringify writes them.
  route(api, testOperation('GET', 'test/plain-rows', { query }), {}, async (request, reply) =>
    okRows(reply, makeRows(request.query.n), (row) => ({ ...row, id: String(row.id) })),
  );
}

const server = useServer({ extraApiRoutes: [listRoutes], signedIn: true });

describe('list answers', () => {
  // Covers the empty list, a single row, and the sizes on both sides of the `STREAMED_ROWS`
  // boundary.
  it.each([0, 1, STREAMED_ROWS, STREAMED_ROWS + 1, 5000])(
    'of %i rows are the bytes the schema gives, at once or streamed',
    async (n) => {
      const streamed = await apiFetch(server, `test/rows?n=${n}`, { token: server.token });
      const atOnce = await apiFetch(server, `test/rows-at-once?n=${n}`, { token: server.token });
      expect(streamed.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const text = await streamed.text();
      // Compared as raw text, so a difference in key order, escaping or spacing fails even where
      // the parsed values agree.
      expect(text).toBe(await atOnce.text());
      expect(JSON.parse(text).data.rows).toHaveLength(n);
    },
  );

  it('without a schema are the bytes JSON.stringify gives', async () => {
    const n = STREAMED_ROWS * 3;
    const text = await (
      await apiFetch(server, `test/plain-rows?n=${n}`, { token: server.token })
    ).text();
    // Repeats the route's own mapping of id. The `secret` property stays, as no schema drops it
    // here.
    const rows = makeRows(n).map((row) => ({ ...row, id: String(row.id) }));
    expect(text).toBe(JSON.stringify(ok({ rows })));
  });

  it('are compressed when streamed, as the client accepts', async () => {
    const n = 5000;
    const response = await apiFetch(server, `test/rows?n=${n}`, {
      token: server.token,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.headers.get('content-encoding')).toBe('br');
    const atOnce = await (
      await apiFetch(server, `test/rows-at-once?n=${n}`, { token: server.token })
    ).text();
    expect(await response.text()).toBe(atOnce);
  });
});

/** What other work sees while `path` is read: a ticker counts its turns meanwhile. */
async function turnsWhileReading(path: string): Promise<{ rows: number; turnsTaken: number }> {
  turnsSeen = [];
  let ticking = true;
  // Each immediate queues the next for a later pass of the loop, so `turns` rises once per pass
  // and stands still while synchronous code runs.
  const tick = () => {
    turns += 1;
    if (ticking) setImmediate(tick);
  };
  setImmediate(tick);
  try {
    const response = await apiFetch(server, path, {
      token: server.token,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // The body must be read to its end before the ticker stops, or rows still to be made would go
    // uncounted.
    await response.text();
  } finally {
    // In `finally`, so that a failed request does not leave the ticker rescheduling itself
    // forever.
    ticking = false;
  }
  // Rows recorded at turns 4, 4, 4, 7, 7 give rows 5 and turnsTaken 2.
  return { rows: turnsSeen.length, turnsTaken: new Set(turnsSeen).size };
}

describe('a long list', () => {
  it('gives way to other work while it is serialised and compressed', async () => {
    // Made at once, every row is made within one turn of the loop: nothing else runs meanwhile.
    const atOnce = await turnsWhileReading('test/long-at-once');
    expect(atOnce).toEqual({ rows: LONG, turnsTaken: 1 });
    // Streamed, other work runs between chunks: the rows are made over many turns.
    const streamed = await turnsWhileReading('test/long');
    expect(streamed.rows).toBe(LONG);
    // A low floor, since the exact number of turns varies with timing.
    expect(streamed.turnsTaken).toBeGreaterThanOrEqual(10);
  });
});

describe('a large calendar', () => {
  it('does not hold up a small request of another participant', async () => {
    const now = Date.now();
    const day = 86_400_000;
    // A hundred inserts of 1000 events, with ids 1,000,000 to 1,099,999. Starts are a minute apart
    // from tomorrow on, so every event lies ahead.
    for (let start = 0; start < 100_000; start += 1000) {
      await server.app.db
        .insertInto('events')
        .values(
          Array.from({ length: 1000 }, (_, i) => ({
            id: 1_000_000 + start + i,
            title: `Clean-up drive ${start + i}`,
            brief: 'Bring gloves and a bag.',
            place: 'Karwan Bazar, Dhaka',
            starts_at: new Date(now + day + (start + i) * 60_000).toISOString(),
            ends_at: new Date(now + 2 * day + (start + i) * 60_000).toISOString(),
            reg_start: null,
            reg_end: null,
            file_name: null,
            created_at: new Date(now).toISOString(),
          })),
        )
        .execute();
    }
    const other = await issueSession(
      server.app.db,
      await createUser(server.app, 'rahim@example.org'),
    );
    const finished: string[] = [];
    // Not awaited here, so that both requests are in flight together; 'calendar' is noted only
    // once the whole body is parsed.
    const big = apiFetch(server, 'event/calendar?flag=1', {
      token: server.token,
      headers: { 'accept-encoding': 'br, gzip' },
    }).then(async (response) => {
      const body = (await response.json()) as { data: { rows: unknown[] } };
      finished.push('calendar');
      return body.data.rows.length;
    });
    // Gives the calendar request a turn of the loop as a head start before the small one is sent.
    await new Promise((resolve) => setImmediate(resolve));
    const small = await apiFetch(server, 'pmidiet/score', { token: other });
    finished.push('score');
    expect(small.status).toBe(200);
    // Awaiting `big` must come before the order is checked, or 'calendar' might still be absent
    // from `finished`.
    expect(await big).toBeGreaterThanOrEqual(100_000);
    expect(finished).toEqual(['score', 'calendar']);
  }, 60_000);
});
