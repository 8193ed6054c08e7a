import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/session';
import { ok } from '../src/protocol/envelope';
import { Type } from '@sinclair/typebox';
import { route } from '../src/protocol/operation';
import { API_KEY, apiFetch, createUser, testOperation, useServer, whoamiRoute } from './helpers';

// Routes that exist only here: one behind the session guard, one with a schema, one that breaks.
async function testRoutes(api: FastifyInstance) {
  const form = testOperation('POST', 'test/form', {
    body: Type.Object({ item: Type.String(), qtykg: Type.Number({ minimum: 0 }) }),
  });
  route(api, form, { config: { public: true } }, async (request) => ok({ received: request.body }));
  route(
    api,
    testOperation('GET', 'test/limited'),
    { config: { public: true, rateLimit: { max: 2, timeWindow: 60_000 } } },
    async () => ok({ message: 'fine' }),
  );
  route(api, testOperation('GET', 'test/boom'), { config: { public: true } }, async () => {
    throw new Error('database exploded at /srv/quillmere/server/src/db.ts:12');
  });
}

/**
 * The limit of 1 MB lets the oversized-body case work with 1.1 million characters.
 */
const server = useServer({
  env: { BODY_LIMIT_MB: '1' },
  extraApiRoutes: [whoamiRoute, testRoutes],
});

/**
 * Looks for the traces of a leaked error: an indented "at" line of a stack, a TypeScript file with
 * a line number, a node_modules path or the word stack.
 */
function expectNoInternals(text: string) {
  expect(text).not.toMatch(/\n\s+at |\.ts:\d+|node_modules|stack/);
}

async function envelope(response: Response) {
  // Read as text first, because a body can be consumed only once and the leak check has to see the
  // raw answer, not just the fields a test compares.
  const text = await response.text();
  expectNoInternals(text);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return JSON.parse(text) as { status: boolean; data: Record<string, unknown> };
}

describe('API key', () => {
  // The accented letter is one character but two bytes in UTF-8. A check that compares string
  // lengths and then bytes would meet buffers of unequal size there; the answer must still be a
  // plain 403.
  it.each([
    ['missing', undefined],
    ['wrong', 'not-the-key'],
    ['one character short', API_KEY.slice(0, -1)],
    ['as long but one character off', `${API_KEY.slice(0, -1)}x`],
    ['as many characters but more bytes', 'é'.repeat(API_KEY.length)],
    ['empty', ''],
  ])('refuses a request whose key is %s with 403 and the envelope', async (_case, key) => {
    // An undefined key leaves the header out, while an empty string sends it without a value; both
    // have to be refused.
    const headers: Record<string, string> = key === undefined ? {} : { 'x-api-key': key };
    const response = await fetch(`${server.url}/api/quote/tip`, { headers });
    expect(response.status).toBe(403);
    expect(await envelope(response)).toEqual({
      status: false,
      error_message: 'Invalid API key',
      data: { error_message: 'Invalid API key' },
    });
  });

  it('takes the right key after a wrong one of the same length, and the wrong one again after it', async () => {
    const off = `x${API_KEY.slice(1)}`;
    const statuses = [];
    // The order matters: if the outcome for one key were carried over to the next request, one of
    // the three statuses would change.
    for (const key of [off, API_KEY, off]) {
      const response = await fetch(`${server.url}/api/quote/tip`, {
        headers: { 'x-api-key': key },
      });
      statuses.push(response.status);
    }
    expect(statuses).toEqual([403, 200, 403]);
  });

  it('is checked before the session', async () => {
    // Sends neither key nor session, so 403 in place of 401 shows which check comes first.
    const response = await fetch(`${server.url}/api/test/whoami`);
    expect(response.status).toBe(403);
  });

  it('guards a route even when its path arrives percent-encoded', async () => {
    // %61 is the letter a, so the router sees /api/quote/tip. A guard that compared the raw URL
    // with /api would miss it. No key is sent, hence 403.
    const response = await fetch(`${server.url}/%61pi/quote/tip`);
    expect(response.status).toBe(403);
  });
});

describe('session check', () => {
  // The unknown token has the 43 characters of an issued one, so it must fail for lack of a
  // session and not for its shape.
  it.each([
    ['no Authorization header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'Zm9vYmFyYmF6cXV4Zm9vYmFyYmF6cXV4Zm9vYmFyYmE'],
    ['a malformed token', "' or 1=1 --"],
  ])('answers 401 for %s', async (_case, token) => {
    const response = await apiFetch(server, 'test/whoami', { token });
    expect(response.status).toBe(401);
    expect(await envelope(response)).toEqual({
      status: false,
      error_message: 'Session expired. Please log in again.',
      data: { error_message: 'Session expired. Please log in again.' },
    });
  });

  it('lets an issued token through and names its user', async () => {
    const userId = await createUser(server.app, 'rahim@example.org');
    const token = await issueSession(server.app.db, userId);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding: 256
    // bits at 6 per character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const response = await apiFetch(server, 'test/whoami', { token });
    expect(response.status).toBe(200);
    expect(await envelope(response)).toEqual({ status: true, data: { userId } });
  });

  it('stores only a hash of the token', async () => {
    const userId = await createUser(server.app, 'karim@example.org');
    const token = await issueSession(server.app.db, userId);
    const rows = await server.app.db.selectFrom('sessions').selectAll().execute();
    // Without this check an empty table would let the next assertion pass with nothing to search.
    expect(rows.length).toBeGreaterThan(0);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('refuses a token once it has expired', async () => {
    const userId = await createUser(server.app, 'nasrin@example.org');
    const token = await issueSession(server.app.db, userId);
    // Proves that the token works first, so the 401 below can only be due to the changed expiry.
    expect((await apiFetch(server, 'test/whoami', { token })).status).toBe(200);

    // Moves the expiry one second into the past instead of waiting. The filter on user_id leaves
    // the sessions of other tests alone.
    await server.app.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', userId)
      .execute();
    const response = await apiFetch(server, 'test/whoami', { token });
    expect(response.status).toBe(401);
    expect((await envelope(response)).data.error_message).toBe(
      'Session expired. Please log in again.',
    );
  });

  it('does not ask for a session on a public route', async () => {
    const response = await apiFetch(server, 'quote/tip');
    expect(response.status).toBe(200);
  });
});

const json = { 'content-type': 'application/json' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('malformed requests get a 4xx envelope, never a 5xx or a stack', () => {
  // Columns are case name, method, path, headers, body, status and the pattern for the message.
  // The broken percent-encoding row is expected to fail on the absent qtykg, not on decoding. The
  // oversized row carries over 1,100,000 bytes against 1 MB. A known path with the wrong method
  // counts as not found, so 404 and not 405.
  it.each([
    ['malformed JSON', 'POST', 'test/form', json, '{"item": "bag", "qtykg": 1', 400, /JSON/],
    ['an empty JSON body', 'POST', 'test/form', json, '', 400, /empty/],
    ['a missing field', 'POST', 'test/form', form, 'item=bag', 400, /"qtykg"/],
    ['a field of the wrong type', 'POST', 'test/form', form, 'item=bag&qtykg=lots', 400, /"qtykg"/],
    ['a value out of range', 'POST', 'test/form', json, '{"item":"b","qtykg":-2}', 400, /"qtykg"/],
    ['broken percent-encoding', 'POST', 'test/form', form, '%ZZ=%&item', 400, /"qtykg"/],
    [
      'a multipart body without a boundary',
      'POST',
      'test/form',
      { 'content-type': 'multipart/form-data' },
      'garbage',
      400,
      /form/,
    ],
    [
      'a truncated multipart body',
      'POST',
      'test/form',
      { 'content-type': 'multipart/form-data; boundary=xyz' },
      '--xyz\r\nContent-Disposition: form-data; name="item"\r\n\r\nbag',
      400,
      /form/,
    ],
    [
      'an unsupported content type',
      'POST',
      'test/form',
      { 'content-type': 'text/xml' },
      '<a/>',
      415,
      /content type/,
    ],
    [
      'a body over the limit',
      'POST',
      'test/form',
      form,
      `item=${'x'.repeat(1_100_000)}&qtykg=1`,
      413,
      /too large/,
    ],
    ['an unknown path', 'GET', 'no/such/operation', {}, undefined, 404, /^Not found$/],
    ['the wrong method', 'POST', 'quote/tip', form, 'a=1', 404, /^Not found$/],
    ['a path that does not decode', 'GET', '%E0%A4%A', {}, undefined, 400, /URL/],
  ])('%s', async (_case, method, apiPath, headers, body, status, message) => {
    const response = await apiFetch(server, apiPath, { method, headers, body });
    expect(response.status).toBe(status);
    const answer = await envelope(response);
    expect(answer.status).toBe(false);
    // Patterns and not full texts, because part of the wording comes from validation and parsing;
    // what matters is that the client learns which field or part was wrong.
    expect(answer.data.error_message).toMatch(message);
  });

  // Counterpart to the table above: it shows that those refusals come from the input and not from
  // a route that rejects everything.
  it('accepts the same route with a well-formed form', async () => {
    const response = await apiFetch(server, 'test/form', {
      method: 'POST',
      headers: form,
      body: 'item=bag&qtykg=2.5',
    });
    expect(response.status).toBe(200);
    expect(await envelope(response)).toEqual({
      status: true,
      data: { received: { item: 'bag', qtykg: 2.5 } },
    });
  });

  it('accepts a multipart form as plain fields', async () => {
    // No content type is set by hand, because the boundary has to match the one written into the
    // encoded body.
    const body = new FormData();
    body.set('item', 'bottle');
    body.set('qtykg', '1');
    const response = await apiFetch(server, 'test/form', { method: 'POST', body });
    expect(await envelope(response)).toEqual({
      status: true,
      data: { received: { item: 'bottle', qtykg: 1 } },
    });
  });

  it('answers an unexpected failure with 500 "Internal server error" and nothing more', async () => {
    const response = await apiFetch(server, 'test/boom');
    expect(response.status).toBe(500);
    // toEqual fixes the whole body, so the thrown text cannot appear in an additional field
    // either.
    expect(await envelope(response)).toEqual({
      status: false,
      error_message: 'Internal server error',
      data: { error_message: 'Internal server error' },
    });
  });
});

describe('rate limits', () => {
  it('answer a route that opts in with a 429 envelope once its limit is spent', async () => {
    const statuses = [];
    // The requests run one after another, so the count is predictable: two fit the limit of 2 and
    // the third is refused.
    for (let i = 0; i < 3; i += 1) statuses.push((await apiFetch(server, 'test/limited')).status);
    expect(statuses).toEqual([200, 200, 429]);
    // The loop kept only statuses, so a fourth request fetches a body to inspect. It falls within
    // the same 60 seconds and is refused as well.
    const response = await apiFetch(server, 'test/limited');
    expect(await envelope(response)).toEqual({
      status: false,
      error_message: 'Too many requests. Please try again later.',
      data: { error_message: 'Too many requests. Please try again later.' },
    });
  });
});
