/*
 * Tests request limits from the inside out. The first suite drives one limits object directly,
 * once with SQLite settings and once on PostgreSQL when a test database is configured, moving a
 * fake clock across windows and lifetimes. The next sends alternating requests to two servers on
 * one PostgreSQL database, so a limit holds only if the servers share their counts. The last
 * suites check that a SQLite data directory admits one server at a time, and how a client address
 * becomes a counting key. Tests within a suite share storage, so each works with limit names, keys
 * or accounts of its own.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../src/auth/passwords';
import { issueSession } from '../src/auth/session';
import { createDb } from '../src/db/kysely';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import {
  DatabaseKnownAddresses,
  KNOWN_ADDRESS_TTL_MS,
  MemoryKnownAddresses,
  type KnownAddresses,
} from '../src/limits/known_addresses';
import { clientKey } from '../src/limits/client_key';
import { createLimits, type Limits } from '../src/limits/limits';
import { createKnownAddressesRepository } from '../src/repositories/known_addresses';
import { CONTACT_LIMIT_PER_10_MINUTES } from '../src/services/contact';
import { SIGNUP_RESTARTS_PER_ADDRESS_PER_HOUR } from '../src/services/signup';
import { LOGIN_LIMITS } from '../src/services/sessions';
import { loadSettings } from '../src/settings';
import {
  apiFetch,
  createUser,
  freshStorage,
  startInstances,
  startServer,
  type Instances,
  type Storage,
  type TestServer,
} from './helpers';
import { MESSAGES } from '../src/protocol/messages';

/**
 * When this is unset, the PostgreSQL backend is left out of the first suite and the two-server
 * suite is skipped; the rest still runs.
 */
const postgres = process.env.TEST_DATABASE_URL;
const TOO_MANY = 'Too many requests. Please try again later.';
/**
 * Worked out from this module's own location, so the relative path src/main.ts given to the child
 * process resolves whatever directory the tests are started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Answer = { status: boolean; data: Record<string, unknown> };

// Runs after failing tests too. Without it, a Date moved forward by one test would still be in
// force for the next.
afterEach(() => {
  vi.useRealTimers();
});

const backends: [string, boolean][] = [['memory (SQLite)', false]];
if (postgres) backends.push(['PostgreSQL', true]);

describe.each(backends)('limits in %s', (_name, onPostgres) => {
  let storage: Storage;
  let db: Kysely<Database>;
  let limits: Limits;

  beforeAll(async () => {
    storage = await freshStorage();
    // For SQLite only DATA_DIR is passed on, so nothing else in the storage's environment can
    // influence which database the settings choose.
    const settings = loadSettings(onPostgres ? storage.env : { DATA_DIR: storage.env.DATA_DIR! });
    db = createDb(settings);
    await migrateToLatest(db);
    limits = createLimits(settings, db);
  });

  // The optional calls cover a beforeAll that failed halfway, when some of these were never
  // assigned. The limits close before the database they were given, and the storage goes last.
  afterAll(async () => {
    await limits?.close();
    await db?.destroy();
    await storage?.cleanup();
  });

  it('counts to the limit, checks without counting, and counts anew once the window has ended', async () => {
    // Only Date is faked. Real timers keep running, so database calls that wait on them can still
    // finish, while the time stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    limits.define('window', { max: 3, windowMs: 60_000 });
    // Five checks against a maximum of three: if check counted, the fourth would already be false.
    for (let i = 0; i < 5; i += 1) expect(await limits.check('window', 'k')).toBe(true);
    const counted = [];
    for (let i = 0; i < 4; i += 1) counted.push(await limits.consume('window', 'k'));
    expect(counted.map((c) => c.allowed)).toEqual([true, true, true, false]);
    expect(counted[3]!.retryAfterMs).toBeGreaterThan(0);
    expect(counted[3]!.retryAfterMs).toBeLessThanOrEqual(60_000);
    expect(await limits.check('window', 'k')).toBe(false);

    // The window opened at the first consume, with the clock frozen. At 59,000 ms it still
    // refuses; another 1,001 ms makes 60,001, just past the 60,000 ms window, and the key starts
    // from zero.
    vi.setSystemTime(Date.now() + 59_000);
    expect(await limits.check('window', 'k')).toBe(false);
    vi.setSystemTime(Date.now() + 1_001);
    expect(await limits.check('window', 'k')).toBe(true);
    expect((await limits.consume('window', 'k')).allowed).toBe(true);
  });

  it('keeps names and keys apart, whatever the keys hold', async () => {
    limits.define('one', { max: 1, windowMs: 60_000 });
    limits.define('two', { max: 1, windowMs: 60_000 });
    // An address and an e-mail address joined by a NUL, as the login counts them.
    const pair = 'ayesha@example.org\u0000192.0.2.1';
    // PostgreSQL text cannot hold a NUL character, so a key like this also tests that the counter
    // accepts what could not be stored as it stands.
    expect((await limits.consume('one', pair)).allowed).toBe(true);
    expect(await limits.check('one', pair)).toBe(false);
    expect(await limits.check('two', pair)).toBe(true);
    // Same e-mail address, different address after the NUL. If a key were cut at the NUL, this
    // would meet the count used up above and be refused.
    expect(await limits.check('one', 'ayesha@example.org\u0000192.0.2.2')).toBe(true);
    expect(await limits.check('one', 'x'.repeat(2000))).toBe(true);
  });

  it('takes the same definition again and refuses another rule under a known name', () => {
    limits.define('defined', { max: 2, windowMs: 1000 });
    // An identical definition is accepted, so code that defines its limits may run more than once
    // against one limits object. A changed maximum throws rather than silently replacing the rule
    // in force.
    expect(() => limits.define('defined', { max: 2, windowMs: 1000 })).not.toThrow();
    expect(() => limits.define('defined', { max: 3, windowMs: 1000 })).toThrow(/another rule/);
    // The promise is returned so that Vitest waits for the rejection; otherwise the test would end
    // before this assertion had settled.
    return expect(limits.check('never-defined', 'k')).rejects.toThrow(/No limit named/);
  });

  it('knows an address for 30 days after its last login', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const known = limits.knownAddresses;
    const pair = 'owner@example.org\u0000198.51.100.7';
    expect(await known.has(pair)).toBe(false);
    await known.add(pair);
    // One second before the entry would lapse. The add that follows renews it, so the lifetime
    // runs from the latest login and not from the first.
    vi.setSystemTime(Date.now() + KNOWN_ADDRESS_TTL_MS - 1000);
    expect(await known.has(pair)).toBe(true);
    await known.add(pair);
    vi.setSystemTime(Date.now() + KNOWN_ADDRESS_TTL_MS - 1000);
    expect(await known.has(pair)).toBe(true);
    // Now 30 days and one second after the second add. The has call two seconds earlier did not
    // extend the entry: looking an address up is not a login.
    vi.setSystemTime(Date.now() + 2000);
    expect(await known.has(pair)).toBe(false);
  });

  it('lets the oldest known addresses go past the bound', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // The table is shared with the tests above; the bound counts every row.
    if (onPostgres) await db.deleteFrom('known_addresses').execute();
    // Both kinds get a lifetime of 60 seconds and room for two entries. The whole test takes four
    // seconds of fake time, so an entry that disappears was pushed out by the bound and not by its
    // age.
    const list: KnownAddresses = onPostgres
      ? new DatabaseKnownAddresses(createKnownAddressesRepository(db), 60_000, 2)
      : new MemoryKnownAddresses(60_000, 2);
    // Adds fall at seconds 0, 1, 2 and 3. Adding bound-a again at 3 makes it the newest, which
    // leaves bound-b, from second 1, as the oldest of three and the one to go. The second between
    // adds gives every entry a distinct time to be ordered by.
    for (const key of ['bound-a', 'bound-b', 'bound-c', 'bound-a']) {
      await list.add(key);
      vi.setSystemTime(Date.now() + 1000);
    }
    // PostgreSQL keeps the bound at each sweep.
    await list.sweep();
    const kept = [];
    for (const key of ['bound-a', 'bound-b', 'bound-c']) kept.push(await list.has(key));
    expect(kept).toEqual([true, false, true]);
  });

  it.runIf(onPostgres)('sweeps windows that ended long ago out of the table', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    limits.define('swept', { max: 5, windowMs: 1000 });
    limits.define('kept', { max: 5, windowMs: 24 * 60 * 60_000 });
    await limits.consume('swept', 'k');
    await limits.consume('kept', 'k');
    // Stored keys begin with the limit's name and a colon, so a prefix match counts the rows of
    // one limit and ignores those left by other tests.
    const rows = async (prefix: string) =>
      (
        await db
          .selectFrom('limit_counters')
          .select('key')
          .where('key', 'like', `${prefix}:%`)
          .execute()
      ).length;
    expect([await rows('swept'), await rows('kept')]).toEqual([1, 1]);
    // Two hours on, the one-second window is long over while the 24-hour one has 22 hours to run.
    // The sweep must take the first row and leave the second, whose count is still in force.
    vi.setSystemTime(Date.now() + 2 * 60 * 60_000);
    await limits.sweep();
    expect([await rows('swept'), await rows('kept')]).toEqual([0, 1]);
  });
});

describe.skipIf(!postgres)('two servers on one PostgreSQL database', () => {
  let instances: Instances;
  let first: TestServer;
  let second: TestServer;
  // Numbers the e-mail addresses. The tests share one database, so a repeated address would bring
  // along the counts of an earlier test.
  let counter = 0;

  beforeAll(async () => {
    // Forwarded addresses stand for participants on other machines.
    instances = await startInstances(2, { TRUST_PROXY: '1' });
    // The cast tells TypeScript that exactly two servers were asked for. Both variables stay
    // assignable because a later test replaces the first server after a restart.
    [first, second] = instances.servers as [TestServer, TestServer];
  });

  afterAll(async () => {
    await instances?.close();
  });

  async function account(password = 'right-pass') {
    counter += 1;
    const email = `shared.${counter}@example.org`;
    const id = await createUser(first.app, email);
    // The hash is written straight to the table through the first server's connection. The second
    // server accepts the same login because both read one database.
    await first.app.db
      .updateTable('users')
      .set({ password_hash: await hashPassword(password) })
      .where('id', '=', id)
      .execute();
    return { id, email, password };
  }

  // Returns the HTTP status beside the body because the two refusals differ there: a wrong
  // password answers 200 with status false, a reached limit answers 429.
  async function login(server: TestServer, username: string, password: string, from: string) {
    const response = await apiFetch(server, 'user/login/', {
      method: 'POST',
      headers: { 'x-forwarded-for': from },
      body: new URLSearchParams({ username, password }),
    });
    return { status: response.status, body: (await response.json()) as Answer };
  }

  it('refuses the 11th and 12th wrong password for one account and address, taken in turn by each server', async () => {
    const { email, password } = await account();
    const answers = [];
    // Each server handles only six of the twelve attempts, below the ten allowed. Attempt 11 goes
    // to the first and attempt 12 to the second, so both refusals depend on a shared count.
    for (let i = 0; i < 12; i += 1) {
      const server = i % 2 === 0 ? first : second;
      answers.push(await login(server, email, `guess-${i}`, '203.0.113.10'));
    }
    expect(
      answers.map((a) => `${a.status} ${a.body.status} ${String(a.body.data.error_message)}`),
    ).toEqual([
      ...Array<string>(10).fill(`200 false ${MESSAGES.loginRefused.en}`),
      `429 false ${TOO_MANY}`,
      `429 false ${TOO_MANY}`,
    ]);
    // The right password is held there too, and goes through from another address.
    expect((await login(second, email, password, '203.0.113.10')).status).toBe(429);
    expect((await login(first, email, password, '203.0.113.11')).body.status).toBe(true);
  });

  it('holds a contact limit reached through one server on the other', async () => {
    const { id } = await account();
    const token = await issueSession(first.app.db, id);
    // Token and forwarded address stay the same for every message, so all of them fall under the
    // same limit whichever server takes them.
    const send = (server: TestServer) =>
      apiFetch(server, 'contact/send', {
        method: 'POST',
        token,
        headers: { 'x-forwarded-for': '203.0.113.20' },
        body: new URLSearchParams({
          name: 'Nusrat Jahan',
          mobile: '01712345678',
          email: 'nusrat@example.org',
          message: 'When is the next clean-up?',
        }),
      });
    const statuses = [];
    for (let i = 0; i < CONTACT_LIMIT_PER_10_MINUTES; i += 1) {
      statuses.push((await send(i % 2 === 0 ? first : second)).status);
    }
    expect(statuses).toEqual(Array(CONTACT_LIMIT_PER_10_MINUTES).fill(200));
    // Both servers are asked, the second first, since a server counting only its own share would
    // have seen about half the allowed messages and let another through.
    expect((await send(second)).status).toBe(429);
    expect((await send(first)).status).toBe(429);
  });

  it("holds an address's signup restarts to its ceiling across both servers", async () => {
    counter += 1;
    const email = `restarted.${counter}@example.org`;
    // From machines of their own, so that only the address's own ceiling can hold them.
    const restart = (server: TestServer, i: number) =>
      apiFetch(server, 'user/signup/restart', {
        method: 'POST',
        headers: { 'x-forwarded-for': `198.51.100.${100 + i}` },
        body: new URLSearchParams({ email }),
      });
    const statuses = [];
    for (let i = 0; i < SIGNUP_RESTARTS_PER_ADDRESS_PER_HOUR; i += 1) {
      statuses.push((await restart(i % 2 === 0 ? first : second, i)).status);
    }
    expect(statuses).toEqual(Array(SIGNUP_RESTARTS_PER_ADDRESS_PER_HOUR).fill(200));
    // Indexes 50 and 51 give machines .150 and .151, which the loop has not used as long as the
    // ceiling is at most 50. A refusal then comes from the e-mail address's count and not from a
    // machine's.
    expect((await restart(first, 50)).status).toBe(429);
    expect((await restart(second, 51)).status).toBe(429);
  });

  it("keeps the account's ceiling and the owner's known address across a restart", async () => {
    const owner = await account('home-pass');
    expect((await login(first, owner.email, owner.password, '198.51.100.40')).body.status).toBe(
      true,
    );
    // Strangers from many addresses, each under its own limit, reach the account's ceiling.
    const perAddress = LOGIN_LIMITS.failuresPerPairPerMinute;
    // Rounded up so the ceiling is surely reached. With a ceiling of 25 and 10 tries per address,
    // for example, 3 addresses would make 30 tries, where 2 would stop at 20.
    const addresses = Math.ceil(LOGIN_LIMITS.failuresPerUserPerWindow / perAddress);
    // Addresses run side by side, but the tries of one address run in sequence. Adding a and i
    // alternates the servers within an address and also between addresses, so both feed the
    // account's count.
    await Promise.all(
      Array.from({ length: addresses }, async (_, a) => {
        for (let i = 0; i < perAddress; i += 1) {
          const server = (a + i) % 2 === 0 ? first : second;
          await login(server, owner.email, `guess-${a}-${i}`, `192.0.2.${a + 1}`);
        }
      }),
    );

    // The variable is reassigned so the checks below reach the restarted server. It has nothing in
    // its memory from before, so what it still enforces was kept in the database.
    first = await instances.restart(0);
    for (const server of [first, second]) {
      // The password is right, so this 429 comes from the account's ceiling. The next login
      // differs only in its address, and the known one is let through.
      expect((await login(server, owner.email, owner.password, '203.0.113.99')).status).toBe(429);
      const home = await login(server, owner.email, owner.password, '198.51.100.40');
      expect(home.body.status).toBe(true);
    }
  });
});

describe('one server per SQLite data directory', () => {
  it('refuses a second server on the same DATA_DIR, saying why, and starts one once the first has closed', async () => {
    const storage = await freshStorage();
    const env = { DATA_DIR: storage.env.DATA_DIR! };
    // Holds the servers that are running now. The first is taken out before it is closed, so the
    // finally block closes each of them once even when an assertion fails midway.
    const servers: TestServer[] = [];
    const serves = async (server: TestServer) =>
      ((await (await apiFetch(server, 'quote/tip')).json()) as Answer).status;
    try {
      servers.push(await startServer({ env }));
      await expect(startServer({ env })).rejects.toThrow(
        /another Quillmere server already uses the data directory .*PostgreSQL .*DATABASE_URL/,
      );
      // The first server goes on serving.
      expect(await serves(servers[0]!)).toBe(true);
      await servers.shift()!.close();
      servers.push(await startServer({ env }));
      expect(await serves(servers[0]!)).toBe(true);
    } finally {
      for (const server of servers) await server.close();
      await storage.cleanup();
    }
  });

  it('starts on the DATA_DIR of a server process that was killed', async () => {
    const storage = await freshStorage();
    const env = { DATA_DIR: storage.env.DATA_DIR! };
    // A separate process is needed because SIGKILL ends it with no chance to release the data
    // directory. Later entries in env win, so the test's DATA_DIR overrides an inherited one, and
    // port 0 lets the system pick a free port.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: '', PORT: '0', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listening starts right after the spawn, so the event cannot be missed however early the
    // process ends.
    const exited = new Promise((resolve) => child.on('close', resolve));
    try {
      // Whichever comes first decides: the running message or the end of the process. The close
      // event after the later kill calls reject on a settled promise, which has no effect.
      await new Promise<void>((resolve, reject) => {
        let output = '';
        // Output arrives in arbitrary pieces, so it is gathered and searched as a whole; the
        // message could be split across two chunks.
        child.stdout.on('data', (chunk) => {
          output += chunk.toString();
          if (output.includes('Quillmere is running')) resolve();
        });
        child.on('close', () => reject(new Error(`the server stopped: ${output}`)));
      });
      // Shows that the live process really holds the directory. Without this, the start after the
      // kill would prove nothing.
      await expect(startServer({ env })).rejects.toThrow(/already uses the data directory/);
      child.kill('SIGKILL');
      // kill only sends the signal. Waiting for close makes sure the process is gone before a new
      // server tries the directory.
      await exited;
      const server = await startServer({ env });
      await server.close();
    } finally {
      // Stops the child when an earlier step failed; for a process that has already ended it does
      // nothing.
      child.kill('SIGKILL');
      await storage.cleanup();
    }
  }, 30_000);
});

describe('the key a client is counted by', () => {
  // IPv4 addresses count whole, and both spellings of a mapped one come back to dotted form:
  // cb00:7107 is cb, 00, 71, 07 in hex, so 203.0.113.7. IPv6 counts by its first four groups, with
  // :: filled out by zeros, letters lowered and a zone such as %eth0 dropped.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, 'gone'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  // The first three groups agree and the fourth is 2 against 3, so a key cut one group shorter
  // would merge the two networks.
  it('tells two /64s of one /48 apart', () => {
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
  });
});
