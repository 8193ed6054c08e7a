import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { issueSession } from '../src/auth/session';
import { ok } from '../src/protocol/envelope';
import {
  API_KEY,
  apiFetch,
  createUser,
  freshStorage,
  startServer,
  whoamiRoute,
  type Storage,
  type TestServer,
} from './helpers';

const PASSWORD = 'Correct-Horse-9481';

async function loginLikeRoute(api: FastifyInstance) {
  api.post(
    '/test/login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: { type: 'string' }, password: { type: 'string', minLength: 30 } },
        },
      },
    },
    async () => ok({ message: 'ok' }),
  );
}

let storage: Storage;
let server: TestServer;
const lines: string[] = [];

beforeAll(async () => {
  storage = await freshStorage();
  server = await startServer({
    env: storage.env,
    logLines: lines,
    extraApiRoutes: [whoamiRoute, loginLikeRoute],
  });
});

afterAll(async () => {
  await server?.close();
  await storage?.cleanup();
});

describe('log lines', () => {
  it('carry method, path and status but no key, token, password or query', async () => {
    const token = await issueSession(server.app.db, await createUser(server.app));
    const form = { 'content-type': 'application/x-www-form-urlencoded' };

    await apiFetch(server, `test/whoami?token=${token}`, { token });
    await apiFetch(server, 'test/login', {
      method: 'POST',
      headers: form,
      body: `email=a%40example.org&password=${PASSWORD}`,
    });
    await apiFetch(server, 'test/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"email":"a@example.org","password":"${PASSWORD}" x}`,
    });
    await fetch(`${server.url}/api/quote/tip?key=${API_KEY}`, {
      headers: { 'x-api-key': `${API_KEY}-wrong`, authorization: token },
    });

    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = entries.filter((entry) => entry.msg === 'request');
    expect(requests.map((entry) => [entry.method, entry.url, entry.statusCode])).toEqual([
      ['GET', '/api/test/whoami', 200],
      ['POST', '/api/test/login', 400],
      ['POST', '/api/test/login', 400],
      ['GET', '/api/quote/tip', 403],
    ]);
    for (const entry of requests) expect(entry.responseTime).toEqual(expect.any(Number));

    const all = lines.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain(PASSWORD);
    expect(all).not.toContain(API_KEY);
    expect(all.toLowerCase()).not.toContain('authorization');
  });
});
