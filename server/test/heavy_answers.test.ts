import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { issueSession } from '../src/auth/session';
import { ok, okRows, rowsResponseSchema, STREAMED_ROWS } from '../src/protocol/envelope';
import {
  apiFetch,
  createUser,
  freshStorage,
  startServer,
  type Storage,
  type TestServer,
} from './helpers';

const rowSchema = {
  type: 'object',
  required: ['id', 'name'],
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    note: { type: ['string', 'null'] },
  },
} as const;

// Values the schema reshapes: a number written as a string, a property it does not list.
const makeRows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    name: `Row «${i}» "quoted" ${'x'.repeat(i % 50)}`,
    note: i % 3 ? null : `note ${i}`,
    secret: 'not in the schema',
  }));

const LONG = 50_000;
const longRows = makeRows(LONG);

async function listRoutes(api: FastifyInstance) {
  const count = { type: 'object', properties: { n: { type: 'integer' } } } as const;
  const schema = { querystring: count, response: rowsResponseSchema(rowSchema) };
  api.get<{ Querystring: { n: number } }>('/test/rows', { schema }, (request, reply) =>
    okRows(reply, makeRows(request.query.n), (row) => row),
  );
  api.get<{ Querystring: { n: number } }>('/test/rows-at-once', { schema }, async (request) =>
    ok({ rows: makeRows(request.query.n) }),
  );
  api.get('/test/long', { schema }, (_request, reply) => okRows(reply, longRows, (row) => row));
  api.get('/test/long-at-once', { schema }, async () => ok({ rows: longRows }));
  api.get<{ Querystring: { n: number } }>(
    '/test/plain-rows',
    { schema: { querystring: count } },
    (request, reply) =>
      okRows(reply, makeRows(request.query.n), (row) => ({ ...row, id: String(row.id) })),
  );
}

let storage: Storage;
let server: TestServer;
let token: string;

beforeAll(async () => {
  storage = await freshStorage();
  server = await startServer({ env: storage.env, extraApiRoutes: [listRoutes] });
  token = await issueSession(server.app.db, await createUser(server.app));
});

afterAll(async () => {
  await server?.close();
  await storage?.cleanup();
});

describe('list answers', () => {
  it.each([0, 1, STREAMED_ROWS, STREAMED_ROWS + 1, 5000])(
    'of %i rows are the bytes the schema gives, at once or streamed',
    async (n) => {
      const streamed = await apiFetch(server, `test/rows?n=${n}`, { token });
      const atOnce = await apiFetch(server, `test/rows-at-once?n=${n}`, { token });
      expect(streamed.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const text = await streamed.text();
      expect(text).toBe(await atOnce.text());
      expect(JSON.parse(text).data.rows).toHaveLength(n);
    },
  );

  it('without a schema are the bytes JSON.stringify gives', async () => {
    const n = STREAMED_ROWS * 3;
    const text = await (await apiFetch(server, `test/plain-rows?n=${n}`, { token })).text();
    const rows = makeRows(n).map((row) => ({ ...row, id: String(row.id) }));
    expect(text).toBe(JSON.stringify(ok({ rows })));
  });

  it('are compressed when streamed, as the client accepts', async () => {
    const n = 5000;
    const response = await apiFetch(server, `test/rows?n=${n}`, {
      token,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.headers.get('content-encoding')).toBe('br');
    const atOnce = await (await apiFetch(server, `test/rows-at-once?n=${n}`, { token })).text();
    expect(await response.text()).toBe(atOnce);
  });
});

/** The longest the event loop went without a turn while `work` ran, and how long it took. */
async function stalls(work: () => Promise<unknown>) {
  let last = performance.now();
  let longest = 0;
  const beat = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(beat);
  }
  return { longest, total: performance.now() - started };
}

describe('a long list', () => {
  it('gives way to other work while it is serialised and compressed', async () => {
    const read = (path: string) => () =>
      apiFetch(server, path, { token, headers: { 'accept-encoding': 'br, gzip' } }).then((r) =>
        r.text(),
      );
    const atOnce = await stalls(read('test/long-at-once'));
    // The best of three: a busy machine can pause any process now and then, streaming or not.
    let streamed = Infinity;
    for (let i = 0; i < 3; i += 1) {
      streamed = Math.min(streamed, (await stalls(read('test/long'))).longest);
    }
    // Serialised at once, the loop stands still for the whole list; streamed, for a chunk.
    expect(streamed * 5).toBeLessThan(atOnce.longest);
  });
});

describe('a large calendar', () => {
  it('does not hold up a small request of another participant', async () => {
    const now = Date.now();
    const day = 86_400_000;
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
    const big = apiFetch(server, 'event/calendar?flag=1', {
      token,
      headers: { 'accept-encoding': 'br, gzip' },
    }).then(async (response) => {
      const body = (await response.json()) as { data: { rows: unknown[] } };
      finished.push('calendar');
      return body.data.rows.length;
    });
    await new Promise((resolve) => setImmediate(resolve));
    const small = await apiFetch(server, 'pmidiet/score', { token: other });
    finished.push('score');
    expect(small.status).toBe(200);
    expect(await big).toBeGreaterThanOrEqual(100_000);
    expect(finished).toEqual(['score', 'calendar']);
  }, 60_000);
});
