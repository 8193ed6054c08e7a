import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords';
import { LOGIN_LIMITS, LOGIN_REFUSED_MESSAGE } from '../src/routes/user';
import {
  apiFetch,
  createUser,
  freshStorage,
  startServer,
  type Storage,
  type TestServer,
} from './helpers';

const TOO_MANY = 'Too many requests. Please try again later.';
const PROXY_SAW = '203.0.113.7';

let server: TestServer | undefined;
let storage: Storage | undefined;

afterEach(async () => {
  await server?.close();
  await storage?.cleanup();
  server = undefined;
  storage = undefined;
});

describe('a client behind a proxy', () => {
  // The proxy on this machine appends the address it saw to whatever the client sent.
  it.each([
    ['a hop count', '1', true],
    ["the proxy's address", '127.0.0.1', true],
    ["the proxy's network", '127.0.0.0/8, 10.0.0.0/8', true],
    // Without a trusted proxy everyone is the proxy's own address.
    ['no proxy trusted', 'false', false],
  ])(
    'cannot escape the login limit by naming a new address of its own each time (%s)',
    async (_name, trustProxy, proxyHonoured) => {
      storage = await freshStorage();
      server = await startServer({ env: { ...storage.env, TRUST_PROXY: trustProxy } });
      const email = 'spoofer.target@example.org';
      const id = await createUser(server.app, email);
      await server.app.db
        .updateTable('users')
        .set({ password_hash: await hashPassword('owner-pass-1') })
        .where('id', '=', id)
        .execute();

      const answers: string[] = [];
      for (let i = 1; i <= 15; i += 1) {
        const response = await apiFetch(server, 'user/login/', {
          method: 'POST',
          headers: { 'x-forwarded-for': `198.51.100.${i}, ${PROXY_SAW}` },
          body: new URLSearchParams({ username: email, password: `guess-${i}` }),
        });
        const body = (await response.json()) as { data: { error_message?: string } };
        answers.push(`${response.status} ${body.data.error_message}`);
      }
      const allowed = LOGIN_LIMITS.failuresPerPairPerMinute;
      expect(answers).toEqual([
        ...Array<string>(allowed).fill(`200 ${LOGIN_REFUSED_MESSAGE}`),
        ...Array<string>(15 - allowed).fill(`429 ${TOO_MANY}`),
      ]);

      // The owner, whom the proxy sees at another address, is not held by the stranger's guesses.
      const owner = await apiFetch(server, 'user/login/', {
        method: 'POST',
        headers: { 'x-forwarded-for': '203.0.113.8' },
        body: new URLSearchParams({ username: email, password: 'owner-pass-1' }),
      });
      expect(owner.status).toBe(proxyHonoured ? 200 : 429);
    },
  );
});
