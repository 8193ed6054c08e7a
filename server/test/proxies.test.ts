import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords';
import { LOGIN_LIMITS } from '../src/services/sessions';
import { SIGNUP_LIMIT_PER_IP_PER_MINUTE } from '../src/services/signup';
import {
  apiFetch,
  createUser,
  freshStorage,
  startServer,
  type Storage,
  type TestServer,
} from './helpers';
import { MESSAGES } from '../src/protocol/messages';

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
        ...Array<string>(allowed).fill(`200 ${MESSAGES.loginRefused.en}`),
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

describe('an IPv6 client behind a proxy', () => {
  const startBehindLoopbackProxy = async () => {
    storage = await freshStorage();
    server = await startServer({ env: { ...storage.env, TRUST_PROXY: 'loopback' } });
    return server;
  };
  // The addresses of one /64, written the ways a proxy may write them.
  const inSubnet = (n: number) => {
    const group = n.toString(16);
    return [
      `2001:db8:1:2::${group}`,
      `2001:0db8:0001:0002:${group}::1`,
      `2001:DB8:1:2:FFFF:${group.toUpperCase()}:0:1`,
    ][n % 3]!;
  };

  it('is counted by its /64: wrong passwords from 40 of its addresses are refused from the 11th', async () => {
    const running = await startBehindLoopbackProxy();
    const email = 'ipv6.target@example.org';
    const id = await createUser(running.app, email);
    await running.app.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('owner-pass-1') })
      .where('id', '=', id)
      .execute();
    const login = async (address: string, password: string) => {
      const response = await apiFetch(running, 'user/login/', {
        method: 'POST',
        headers: { 'x-forwarded-for': address },
        body: new URLSearchParams({ username: email, password }),
      });
      const body = (await response.json()) as { data: { error_message?: string } };
      return `${response.status} ${body.data.error_message ?? 'signed in'}`;
    };

    const answers: string[] = [];
    for (let n = 1; n <= 40; n += 1) answers.push(await login(inSubnet(n), `guess-${n}`));
    const allowed = LOGIN_LIMITS.failuresPerPairPerMinute;
    expect(answers).toEqual([
      ...Array<string>(allowed).fill(`200 ${MESSAGES.loginRefused.en}`),
      ...Array<string>(40 - allowed).fill(`429 ${TOO_MANY}`),
    ]);

    // The next /64 is someone else: its wrong password is answered as one, and the owner there
    // signs in.
    expect(await login('2001:db8:1:3::1', 'guess-41')).toBe(`200 ${MESSAGES.loginRefused.en}`);
    expect(await login('2001:db8:1:3::2', 'owner-pass-1')).toBe('200 signed in');
  });

  it('is counted by its /64 for signups too, and another /64 is not', async () => {
    const running = await startBehindLoopbackProxy();
    const signup = async (address: string) =>
      (
        await apiFetch(running, 'user/signup', {
          method: 'POST',
          headers: { 'x-forwarded-for': address },
          body: new URLSearchParams({ name: 'Someone', email: 'not-an-address' }),
        })
      ).status;
    const statuses: number[] = [];
    for (let n = 1; n <= SIGNUP_LIMIT_PER_IP_PER_MINUTE + 1; n += 1) {
      statuses.push(await signup(inSubnet(n)));
    }
    // Each form is refused for its fields until the /64 has used up its signups.
    expect(statuses).toEqual([...Array<number>(SIGNUP_LIMIT_PER_IP_PER_MINUTE).fill(400), 429]);
    expect(await signup('2001:db8:1:3::1')).toBe(400);
    // An IPv4 client is counted by its own address.
    expect(await signup('198.51.100.20')).toBe(400);
  });
});
