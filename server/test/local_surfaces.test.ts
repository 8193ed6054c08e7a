/*
 * Checks that development conveniences answer only requests made on the machine itself, and that
 * production refuses the demo login altogether. One table of request origins, each marked local or
 * not, drives both development tests. Requests are injected with a chosen remote address, so no
 * second machine or proxy is needed. The production suite first seeds the demo participant through
 * a development server, then serves the same storage in production settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, seedDemoParticipant } from '../src/seed/demo';
import {
  API_KEY,
  firebaseProductionEnv,
  freshStorage,
  startServer,
  type Storage,
  type TestServer,
  useServer,
} from './helpers';
import { MESSAGES } from '../src/protocol/messages';

/**
 * Used for seeding and for every login alike, so a refused login here is due to where it came from
 * or to the mode, not to a wrong password.
 */
const DEMO_PASSWORD = 'demo-pass-1';

// Where a request comes from, as the socket and the headers tell it.
const ORIGINS: [string, string, Record<string, string>, boolean][] = [
  ['this machine over IPv4', '127.0.0.1', {}, true],
  ['this machine over IPv6', '::1', {}, true],
  ['this machine, IPv4-mapped', '::ffff:127.0.0.1', {}, true],
  ['another machine on the network', '192.168.1.50', {}, false],
  [
    'a proxy on this machine, for a client elsewhere',
    '127.0.0.1',
    { 'x-forwarded-for': '198.51.100.9' },
    false,
  ],
  [
    'a proxy on this machine, for a client naming itself local',
    '127.0.0.1',
    { 'x-forwarded-for': '127.0.0.1' },
    false,
  ],
  ['a proxy writing Forwarded', '127.0.0.1', { forwarded: 'for=198.51.100.9' }, false],
];

/**
 * Injection bypasses the network, so remoteAddress can claim any peer. The case's headers are
 * spread first, which keeps the API key and content type from being overridden by them.
 */
function demoLogin(server: TestServer, remoteAddress: string, headers: Record<string, string>) {
  return server.app.inject({
    method: 'POST',
    url: '/api/user/login/',
    remoteAddress,
    headers: {
      ...headers,
      'x-api-key': API_KEY,
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: new URLSearchParams({ username: DEMO_EMAIL, password: DEMO_PASSWORD }).toString(),
  });
}

describe('in development', () => {
  const server = useServer();

  beforeAll(async () => {
    await seedDemoParticipant(server.app.db, new Date(), DEMO_PASSWORD);
  });

  // A loopback socket alone is not enough: with x-forwarded-for or Forwarded present the request
  // counts as coming from elsewhere, even when the header itself names 127.0.0.1.
  it.each(ORIGINS)(
    'the demo participant logs in only from this machine: %s',
    async (_name, remoteAddress, headers, local) => {
      const answer = await demoLogin(server, remoteAddress, headers);
      const body = answer.json<{ status: boolean; data: Record<string, unknown> }>();
      if (local) {
        expect(body.status).toBe(true);
        expect(body.data.access_token).toEqual(expect.any(String));
      } else {
        // The message is the one a wrong password gets, so the answer does not tell a remote
        // caller that the demo account exists.
        expect(body).toMatchObject({
          status: false,
          data: { error_message: MESSAGES.loginRefused.en },
        });
      }
    },
  );

  it.each(ORIGINS)(
    'the outbox, the account chooser and the identity stand-in answer only this machine: %s',
    async (_name, remoteAddress, headers, local) => {
      for (const [method, url] of [
        ['GET', '/dev/outbox.json'],
        ['GET', '/dev/outbox'],
        ['GET', '/identity/google/chooser?state=s&origin=http://127.0.0.1'],
        ['POST', '/identity/accounts/signin'],
      ] as const) {
        const answer = await server.app.inject({
          method,
          url,
          remoteAddress,
          headers: { ...headers, 'content-type': 'application/json' },
          ...(method === 'POST' ? { payload: '{}' } : {}),
        });
        // Local requests need only reach a route, since an empty sign-in body may be turned down
        // for reasons of its own. Elsewhere, status and body must both be those of a plain 404.
        // The url is passed along so a failure names the route.
        if (local) expect(answer.statusCode, url).not.toBe(404);
        else expect([answer.statusCode, answer.body], url).toEqual([404, 'Not found']);
      }
    },
  );
});

describe('in production', () => {
  let server: TestServer;
  let storage: Storage;

  beforeAll(async () => {
    storage = await freshStorage();
    // A database that a development run seeded, now served in production.
    const development = await startServer({ env: storage.env });
    await seedDemoParticipant(development.app.db, new Date(), DEMO_PASSWORD);
    // Closed before the next start, because a SQLite data directory admits one running server at a
    // time.
    await development.close();
    // Later spreads win, so the production values override the storage's own. API_KEY is set to
    // the key that demoLogin sends, which lets the request get as far as the login.
    server = await startServer({
      env: { ...storage.env, ...(await firebaseProductionEnv(storage.env.DATA_DIR!)), API_KEY },
    });
  });

  afterAll(async () => {
    await server?.close();
    await storage?.cleanup();
  });

  it('refuses the demo participant even from this machine', async () => {
    // The same origin logs in during development, so the mode is what makes the difference here.
    const answer = await demoLogin(server, '127.0.0.1', {});
    expect(answer.json()).toMatchObject({
      status: false,
      data: { error_message: MESSAGES.loginRefused.en },
    });
  });
});
