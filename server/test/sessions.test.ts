import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRemoteJWKSet } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignInUncheckedError } from '../src/auth/identity_authority';
import { firebaseVerifier } from '../src/auth/identity_proof';
import { issueSession } from '../src/auth/session';
import { hashPassword } from '../src/auth/passwords';
import { signIdToken } from '../src/identity/id_tokens';
import { createOutboxRepository } from '../src/repositories/outbox';
import {
  API_KEY,
  apiFetch,
  freshStorage,
  identityProof,
  type Instances,
  startInstances,
  startServer,
  type Storage,
  type TestServer,
  useServer,
} from './helpers';
import { fakeFirebase, postLogin, type FakeFirebase } from './fixtures';
import { MESSAGES } from '../src/protocol/messages';

type Answer = { status: boolean; data: Record<string, unknown> };

// Forwarded addresses stand for participants on other machines.
const server = useServer({ env: { ACCOUNT_RATE_LIMIT_FACTOR: '20', TRUST_PROXY: 'loopback' } });
let counter = 0;

const address = (tag: string) => `${tag}.${++counter}.${Date.now()}@example.org`;

async function json(response: Response): Promise<{ status: number; body: Answer }> {
  return { status: response.status, body: (await response.json()) as Answer };
}

function login(
  on: TestServer,
  fields: { username: string; password: string; id_token?: string },
  from?: string,
) {
  return postLogin(on, fields, from).then(json);
}

async function loggedIn(on: TestServer, username: string, password: string): Promise<string> {
  const answer = await login(on, { username, password });
  expect(answer.body.status).toBe(true);
  return String(answer.body.data.access_token);
}

const profile = (on: TestServer, token: string) => apiFetch(on, 'user/profile', { token });

function changePassword(on: TestServer, token: string, from: string, to: string) {
  return apiFetch(on, 'user/password', {
    method: 'POST',
    token,
    body: new URLSearchParams({ old_pswd: from, new_pswd: to, new_pswd_r: to }),
  }).then(json);
}

const logout = (on: TestServer, token: string) =>
  apiFetch(on, 'user/logout', { method: 'POST', token });

/** Signs up at the identity and the backend with one password, as the app does. */
async function registered(on: TestServer, email: string, password = 'owner-pass1') {
  const form = new FormData();
  const fields = { name: 'Owner', email, pswd: password, pswd_r: password };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('id_token', await identityProof(on, email, password));
  const answer = await json(await apiFetch(on, 'user/signup', { method: 'POST', body: form }));
  expect(answer.body.status).toBe(true);
  return { username: email, password };
}

async function identityUid(on: TestServer, email: string): Promise<string> {
  const row = await on.app.db
    .selectFrom('users')
    .select('identity_uid')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.identity_uid!;
}

async function identitySignIn(on: TestServer, email: string, password: string) {
  const response = await fetch(`${on.url}/identity/accounts/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': API_KEY },
    body: JSON.stringify({ email, password }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** "Forgot password" at the local identity: the code of the mailed link. */
async function resetCode(on: TestServer, email: string): Promise<string> {
  const sent = await fetch(`${on.url}/identity/accounts/send-password-reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': API_KEY },
    body: JSON.stringify({ email }),
  });
  expect(sent.status).toBe(200);
  const mail = (await createOutboxRepository(on.app.db).list()).find((m) => m.to === email)!;
  return mail.body.match(/reset\?code=(\S+)/)![1]!;
}

/** The mailed link's form, filled in with the new password. */
async function resetWith(on: TestServer, code: string, password: string) {
  const done = await fetch(`${on.url}/identity/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, password, confirm: password }),
  });
  expect(done.status).toBe(200);
}

async function resetThroughMail(on: TestServer, email: string, password: string) {
  await resetWith(on, await resetCode(on, email), password);
}

// Six participants' machines behind the proxy, so that the login limits count each apart.
const SIX_ADDRESSES = Array.from({ length: 6 }, (_, i) => `198.51.100.${i + 10}`);

/**
 * Logs in with `credentials` from six addresses, over and over and spread over `servers`, until
 * `during` has answered; answers every token those logins were given.
 */
async function loginsAround(
  servers: TestServer[],
  credentials: { username: string; password: string },
  during: () => Promise<void>,
): Promise<string[]> {
  const tokens: string[] = [];
  let done = false;
  let answered = 0;
  let allAnswered!: () => void;
  const firstRound = new Promise<void>((resolve) => (allAnswered = resolve));
  const loops = SIX_ADDRESSES.map(async (from, i) => {
    const on = servers[i % servers.length]!;
    for (let first = true; !done; first = false) {
      const answer = await login(on, credentials, from);
      if (answer.body.status) tokens.push(String(answer.body.data.access_token));
      if (first && ++answered === SIX_ADDRESSES.length) allAnswered();
    }
  });
  // Every loop is under way before the change starts, so that logins overlap it from its start.
  await firstRound;
  try {
    await during();
  } finally {
    done = true;
    await Promise.all(loops);
  }
  return tokens;
}

const NEW_PASSWORD = 'after-change1';

/**
 * What moves the account's cut-off while logins with the old password run: made ready on the last
 * server, then run there (it answers once it is done).
 */
const RACES: [string, (on: TestServer, owner: Owner) => Promise<() => Promise<void>>][] = [
  [
    'a password change',
    async (on, owner) => {
      const token = await loggedIn(on, owner.username, owner.password);
      return async () => {
        const changed = await changePassword(on, token, owner.password, NEW_PASSWORD);
        expect(changed.body.status).toBe(true);
      };
    },
  ],
  [
    'a reset through the mailed link',
    async (on, owner) => {
      const code = await resetCode(on, owner.username);
      return () => resetWith(on, code, NEW_PASSWORD);
    },
  ],
  [
    'a reset the backend learns at a login with the new password',
    async (on, owner) => {
      // A provider that does not share the database: the backend hears nothing of the reset.
      await on.app.db
        .updateTable('identity_users')
        .set({ password_hash: await hashPassword(NEW_PASSWORD) })
        .where('email', '=', owner.username)
        .execute();
      return async () => {
        expect((await login(on, { ...owner, password: NEW_PASSWORD })).body.status).toBe(true);
      };
    },
  ],
];

type Owner = { username: string; password: string };

/** Runs `race` while six addresses log in with the old password: none keeps a session. */
async function raceLogins(servers: TestServer[], race: (typeof RACES)[number][1]) {
  const last = servers.at(-1)!;
  const owner = await registered(servers[0]!, address('race'));
  const during = await race(last, owner);
  const tokens = await loginsAround(servers, owner, during);
  // The logins before it got sessions too, which it ended: no token is left that works anywhere.
  expect(tokens.length).toBeGreaterThan(0);
  const working: string[] = [];
  for (const token of tokens) {
    for (const on of servers) {
      if ((await profile(on, token)).status !== 401) working.push(token);
    }
  }
  expect(working).toEqual([]);
  expect((await login(servers[0]!, owner)).body.status).toBe(false);
  expect((await login(servers[0]!, { ...owner, password: NEW_PASSWORD })).body.status).toBe(true);
}

describe('a proof proves who signed in, never what the password is', () => {
  it('does not let a fresh ID token with any password log in or change the password', async () => {
    const owner = await registered(server, address('fresh'));
    // Whoever holds a fresh proof of the account (a stolen phone, a leaked token).
    const proof = await identityProof(server, owner.username, owner.password);
    const forged = await login(server, {
      username: owner.username,
      password: 'attacker-pass',
      id_token: proof,
    });
    expect(forged.body.status).toBe(false);
    expect((await login(server, owner)).body.status).toBe(true);
    expect(
      (await login(server, { username: owner.username, password: 'attacker-pass' })).body.status,
    ).toBe(false);
  });
});

describe('a changed password', () => {
  it('changes at the identity too, and the old one is refused everywhere, with or without a proof', async () => {
    const owner = await registered(server, address('change'));
    const token = await loggedIn(server, owner.username, owner.password);
    const other = await loggedIn(server, owner.username, owner.password);
    // A proof from a sign-in just before the change.
    const before = await signIdToken(
      {
        uid: await identityUid(server, owner.username),
        email: owner.username,
        emailVerified: true,
        provider: 'password',
        authTime: Math.floor(Date.now() / 1000) - 5,
      },
      new Date(),
    );

    expect((await changePassword(server, token, owner.password, 'second-pass')).body.status).toBe(
      true,
    );

    for (const id_token of [undefined, before]) {
      const answer = await login(server, {
        username: owner.username,
        password: owner.password,
        ...(id_token ? { id_token } : {}),
      });
      expect(answer.body.status).toBe(false);
    }
    expect((await identitySignIn(server, owner.username, owner.password)).status).toBe(400);
    expect((await identitySignIn(server, owner.username, 'second-pass')).status).toBe(200);
    const again = await changePassword(server, token, owner.password, 'third-pass');
    expect(again.body.data.error_message).toBe(MESSAGES.oldPasswordWrong.en);

    // Every other session ended; the caller's goes on.
    expect((await profile(server, other)).status).toBe(401);
    expect((await profile(server, token)).status).toBe(200);
    expect((await login(server, { ...owner, password: 'second-pass' })).body.status).toBe(true);
  });
});

describe('a reset at the identity', () => {
  it('ends the sessions from before it at once with the local identity', async () => {
    const owner = await registered(server, address('reset'));
    const token = await loggedIn(server, owner.username, owner.password);
    await resetThroughMail(server, owner.username, 'after-reset1');
    expect((await profile(server, token)).status).toBe(401);
    expect((await login(server, owner)).body.status).toBe(false);
    expect((await login(server, { ...owner, password: 'after-reset1' })).body.status).toBe(true);
  });

  it('ends them at the next login with the new password when the backend learns of it then', async () => {
    const owner = await registered(server, address('learned'));
    const token = await loggedIn(server, owner.username, owner.password);
    // A provider that does not share the database: the backend hears nothing of the reset.
    await server.app.db
      .updateTable('identity_users')
      .set({ password_hash: await hashPassword('reset-there1') })
      .where('email', '=', owner.username)
      .execute();
    const fresh = await loggedIn(server, owner.username, 'reset-there1');
    expect((await profile(server, token)).status).toBe(401);
    expect((await profile(server, fresh)).status).toBe(200);
    expect((await login(server, owner)).body.status).toBe(false);
  });
});

describe('a login racing a password change or a reset', () => {
  it.each(RACES)('keeps no session from before %s', async (_case, race) => {
    await raceLogins([server], race);
  });
});

describe('user/logout', () => {
  it('ends the session it is called with, and only that one', async () => {
    const owner = await registered(server, address('logout'));
    const token = await loggedIn(server, owner.username, owner.password);
    const phone = await loggedIn(server, owner.username, owner.password);
    const answer = await json(await logout(server, token));
    expect(answer).toEqual({
      status: 200,
      body: { status: true, data: { message: MESSAGES.loggedOut.en } },
    });
    expect((await profile(server, token)).status).toBe(401);
    expect((await logout(server, token)).status).toBe(401);
    expect((await profile(server, phone)).status).toBe(200);
  });

  it('answers 401 to a token that is no longer valid', async () => {
    for (const token of ['x'.repeat(43), 'not-a-token']) {
      expect((await logout(server, token)).status).toBe(401);
    }
  });
});

/** An HTTP service that answers every request with `status`, or never when `status` is 0. */
async function brokenService(status: number): Promise<{ url: string; server: Server }> {
  const broken = createServer((_request, response) => {
    if (status === 0) return;
    response.writeHead(status, { 'content-type': 'application/json' }).end('{}');
  });
  await new Promise<void>((resolve) => broken.listen(0, '127.0.0.1', resolve));
  const { port } = broken.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server: broken };
}

describe('an identity that cannot be asked', () => {
  it.each([
    ['answering 503', 503],
    ['never answering', 0],
  ])('refuses to decide on a proof while the key service is %s', async (_case, status) => {
    const keys = await brokenService(status);
    try {
      const verify = firebaseVerifier(
        'demo-quillmere',
        false,
        createRemoteJWKSet(new URL(`${keys.url}/keys`), { timeoutDuration: 300 }),
      );
      const token =
        'eyJhbGciOiJSUzI1NiIsImtpZCI6ImsxIn0.eyJzdWIiOiJ1aWQtMSIsImVtYWlsIjoiYUBleGFtcGxlLm9yZyJ9.c2lnbmF0dXJlLXNpZ25hdHVyZQ';
      await expect(verify(token)).rejects.toBeInstanceOf(SignInUncheckedError);
      await expect(verify(token)).rejects.toMatchObject({
        statusCode: 503,
        message: MESSAGES.signInUnchecked.en,
      });
    } finally {
      keys.server.closeAllConnections();
      keys.server.close();
    }
  });

  it('answers 503 "could not be checked" to a login and a signup, not "verify your address"', async () => {
    const identity = await brokenService(503);
    const here = await freshStorage();
    const host = identity.url.replace('http://', '');
    const firebase = await startServer({
      env: {
        ...here.env,
        FIREBASE_PROJECT_ID: 'demo-quillmere',
        FIREBASE_AUTH_EMULATOR_HOST: host,
      },
    });
    try {
      const email = address('down');
      await firebase.app.usersRepository.create({
        email,
        name: 'Owner',
        password_hash: await hashPassword('owner-pass1'),
        created_at: new Date().toISOString(),
        identity_uid: 'FirebaseUid00000000000000001',
        identity_provider: 'password',
      });
      const refused = await login(firebase, { username: email, password: 'new-at-firebase' });
      expect(refused).toMatchObject({
        status: 503,
        body: { status: false, data: { error_message: MESSAGES.signInUnchecked.en } },
      });

      const now = Math.floor(Date.now() / 1000);
      const unsigned = [
        { alg: 'none', typ: 'JWT' },
        {
          iss: 'https://securetoken.google.com/demo-quillmere',
          aud: 'demo-quillmere',
          sub: 'FirebaseUid00000000000000002',
          email: 'newcomer@example.org',
          email_verified: true,
          auth_time: now,
          iat: now,
          exp: now + 3600,
          firebase: { sign_in_provider: 'password' },
        },
      ]
        .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
        .join('.')
        .concat('.');
      const form = new FormData();
      const fields = {
        name: 'New',
        email: 'newcomer@example.org',
        pswd: 'owner-pass1',
        pswd_r: 'owner-pass1',
        id_token: unsigned,
      };
      for (const [key, value] of Object.entries(fields)) form.append(key, value);
      const signup = await json(
        await apiFetch(firebase, 'user/signup', { method: 'POST', body: form }),
      );
      expect(signup.status).toBe(503);
      expect(JSON.stringify(signup.body)).toContain(MESSAGES.signInUnchecked.en);

      // The password change goes nowhere either: the backend keeps the old one.
      const userId = Number((await firebase.app.usersRepository.byEmail(email))!.id);
      const token = await issueSession(firebase.app.db, userId);
      expect((await changePassword(firebase, token, 'owner-pass1', 'other-pass1')).status).toBe(
        503,
      );
      const kept = await firebase.app.usersRepository.byEmail(email);
      expect(kept!.proofs_valid_after).toBeNull();
    } finally {
      await firebase.close();
      await here.cleanup();
      identity.server.close();
    }
  });
});

const firebaseEnv = (fake: FakeFirebase) => ({
  FIREBASE_PROJECT_ID: 'demo-quillmere',
  FIREBASE_AUTH_EMULATOR_HOST: fake.host,
  ACCOUNT_RATE_LIMIT_FACTOR: '20',
  TRUST_PROXY: 'loopback',
});

const HOUR_MS = 3_600_000;

/** An account at Firebase and on the backend with one password, both made an hour ago. */
async function firebaseAccount(
  on: TestServer,
  fake: FakeFirebase,
  { provider = 'password' }: { provider?: string } = {},
) {
  const email = address('firebase');
  const uid = `Fb${counter}x${Date.now()}`.padEnd(28, '0');
  const password = provider === 'google.com' ? `GoogleAuth_${uid}` : 'owner-pass1';
  const madeAt = Date.now() - HOUR_MS;
  fake.accounts.set(uid, { email, password, validSince: Math.floor(madeAt / 1000) });
  await on.app.usersRepository.create({
    email,
    name: 'Owner',
    password_hash: await hashPassword(password),
    created_at: new Date(madeAt).toISOString(),
    identity_uid: uid,
    identity_provider: provider,
  });
  const id = Number((await on.app.usersRepository.byEmail(email))!.id);
  return { id, uid, username: email, password };
}

/** The account's sessions in the database. */
async function sessionsOf(on: TestServer, userId: number): Promise<number> {
  const rows = await on.app.db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .execute();
  return rows.length;
}

/** The cases that hold with Firebase as the identity, on one server or on several. */
function firebaseCases(setup: () => { servers: TestServer[]; fake: FakeFirebase }) {
  afterEach(() => {
    setup().fake.release();
    setup().fake.setDown(false);
    vi.useRealTimers();
  });

  it('keeps no session from logins held at Firebase while the password changes', async () => {
    const { servers, fake } = setup();
    const last = servers.at(-1)!;
    const owner = await firebaseAccount(servers[0]!, fake);
    const changer = await loggedIn(last, owner.username, owner.password);
    // Each login has checked the old password when it asks Firebase whether a reset there made
    // the backend's copy stale; Firebase's answer is on its way while the change happens.
    fake.hold();
    const logins = SIX_ADDRESSES.map((from, i) => login(servers[i % servers.length]!, owner, from));
    await vi.waitFor(() => expect(fake.waiting()).toBe(SIX_ADDRESSES.length));
    expect((await changePassword(last, changer, owner.password, NEW_PASSWORD)).body.status).toBe(
      true,
    );
    fake.release();
    const answers = await Promise.all(logins);
    for (const answer of answers) {
      const token = answer.body.data.access_token;
      if (typeof token === 'string') expect((await profile(servers[0]!, token)).status).toBe(401);
      expect(answer.body).toMatchObject({
        status: false,
        data: { error_message: MESSAGES.loginRefused.en },
      });
    }
    for (const on of servers) expect((await profile(on, changer)).status).toBe(200);
    expect((await login(servers[0]!, { ...owner, password: NEW_PASSWORD })).body.status).toBe(true);
  });

  it('ends the sessions from before a reset at Firebase without a login, and not the later ones', async () => {
    const { servers, fake } = setup();
    const [first] = servers as [TestServer];
    const owner = await firebaseAccount(first, fake);
    const older = await issueSession(
      first.app.db,
      owner.id,
      undefined,
      new Date(Date.now() - 60_000),
    );
    const old = await issueSession(
      first.app.db,
      owner.id,
      undefined,
      new Date(Date.now() - 30_000),
    );
    // The owner resets the password from the mail, ten seconds ago.
    Object.assign(fake.accounts.get(owner.uid)!, {
      password: NEW_PASSWORD,
      validSince: Math.floor(Date.now() / 1000) - 10,
    });
    // No request waits on Firebase: this one is answered while the lookup it started is not.
    fake.hold();
    expect((await profile(first, old)).status).toBe(200);
    await vi.waitFor(() => expect(fake.waiting()).toBe(1));
    fake.release();
    await vi.waitFor(async () => expect((await profile(first, old)).status).toBe(401), {
      timeout: 2000,
    });
    // Ended in the database: every server refuses both, the one that has not asked Firebase too.
    for (const on of servers.toReversed()) {
      for (const token of [older, old]) {
        expect(await json(await profile(on, token))).toMatchObject({
          status: 401,
          body: { status: false, data: { error_message: MESSAGES.sessionExpired.en } },
        });
      }
    }
    expect(await sessionsOf(first, owner.id)).toBe(0);
    const fresh = await loggedIn(servers.at(-1)!, owner.username, NEW_PASSWORD);
    for (const on of servers) expect((await profile(on, fresh)).status).toBe(200);
  });

  it('ends a Google login that checked its proof before a revocation at Firebase', async () => {
    const { servers, fake } = setup();
    const [first] = servers as [TestServer];
    const owner = await firebaseAccount(first, fake, { provider: 'google.com' });
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const proof = unsignedFirebaseToken({
      sub: owner.uid,
      email: owner.username,
      auth_time: Math.floor(Date.now() / 1000) - 5,
      firebase: { sign_in_provider: 'google.com' },
    });
    // Firebase's answer to the proof's check is on its way when the account is revoked there.
    fake.hold();
    const held = login(first, { ...owner, id_token: proof });
    await vi.waitFor(() => expect(fake.waiting()).toBe(1));
    vi.setSystemTime(Date.now() + 2000);
    fake.accounts.get(owner.uid)!.validSince = Math.floor(Date.now() / 1000);
    fake.release();
    const token = String((await held).body.data.access_token);
    vi.setSystemTime(Date.now() + 61_000);
    await vi.waitFor(async () => expect((await profile(first, token)).status).toBe(401), {
      timeout: 2000,
    });
  });

  it('reads a revocation again after a minute, in the background, and keeps it meanwhile', async () => {
    const { servers, fake } = setup();
    const [first] = servers as [TestServer];
    const owner = await firebaseAccount(first, fake);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const token = await loggedIn(first, owner.username, owner.password);
    const lookups = fake.lookups();
    expect((await profile(first, token)).status).toBe(200);
    await vi.waitFor(() => expect(fake.lookups()).toBe(lookups + 1));
    vi.setSystemTime(Date.now() + 30_000);
    fake.accounts.get(owner.uid)!.validSince = Math.floor(Date.now() / 1000);
    // Read half a minute ago: the value kept holds, and Firebase is not asked.
    expect((await profile(first, token)).status).toBe(200);
    expect(fake.lookups()).toBe(lookups + 1);
    vi.setSystemTime(Date.now() + 31_000);
    expect((await profile(first, token)).status).toBe(200);
    await vi.waitFor(async () => expect((await profile(first, token)).status).toBe(401), {
      timeout: 2000,
    });
    expect(fake.lookups()).toBe(lookups + 2);
  });

  it('keeps the sessions working on the last value read while Firebase cannot be reached', async () => {
    const { servers, fake } = setup();
    const [first] = servers as [TestServer];
    const owner = await firebaseAccount(first, fake);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const token = await loggedIn(first, owner.username, owner.password);
    const never = await issueSession(first.app.db, (await firebaseAccount(first, fake)).id);
    expect((await profile(first, token)).status).toBe(200);
    await vi.waitFor(() => expect(fake.lookups()).toBeGreaterThan(0));
    fake.setDown(true);
    for (let minute = 1; minute <= 3; minute += 1) {
      vi.setSystemTime(Date.now() + 61_000);
      const asked = fake.calls.length;
      for (const session of [token, never]) {
        expect((await profile(first, session)).status).toBe(200);
      }
      await vi.waitFor(() => expect(fake.calls.length).toBeGreaterThan(asked));
    }
    for (const session of [token, never]) expect((await profile(first, session)).status).toBe(200);
  });
}

/** The unsigned ID token of the Auth emulator, which the backend takes when it is set. */
function unsignedFirebaseToken(claims: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  return [
    { alg: 'none', typ: 'JWT' },
    {
      iss: 'https://securetoken.google.com/demo-quillmere',
      aud: 'demo-quillmere',
      email_verified: true,
      iat: now,
      exp: now + 3600,
      ...claims,
    },
  ]
    .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
    .join('.')
    .concat('.');
}

describe('with Firebase as the identity', () => {
  let fake: FakeFirebase;
  let here: Storage;
  let firebase: TestServer;
  beforeAll(async () => {
    fake = await fakeFirebase();
    here = await freshStorage();
    firebase = await startServer({ env: { ...here.env, ...firebaseEnv(fake) } });
  });
  afterAll(async () => {
    await firebase?.close();
    await here?.cleanup();
    fake?.close();
  });

  firebaseCases(() => ({ servers: [firebase], fake }));

  it.each([
    ['an account with that password', 'password', true],
    ['a Google account', 'google.com', true],
    ['no account', 'password', false],
  ])('asks Firebase once about a wrong password for %s', async (_case, provider, exists) => {
    const owner = await firebaseAccount(firebase, fake, { provider });
    const username = exists ? owner.username : address('nobody');
    const asked = fake.calls.length;
    const answer = await login(firebase, { username, password: 'wrong-guess1' });
    expect(answer.body).toMatchObject({
      status: false,
      data: { error_message: MESSAGES.loginRefused.en },
    });
    expect(fake.calls.slice(asked)).toEqual(['signInWithPassword']);
  });
});

// Several servers on one PostgreSQL: an ended session is ended on every one of them.
describe.skipIf(!process.env.TEST_DATABASE_URL)('sessions across instances', () => {
  let instances: Instances;
  beforeAll(async () => {
    instances = await startInstances(2, {
      ACCOUNT_RATE_LIMIT_FACTOR: '20',
      TRUST_PROXY: 'loopback',
    });
  });
  afterAll(() => instances?.close());

  it.each(RACES)('keeps no session on any instance from before %s', async (_case, race) => {
    await raceLogins(instances.servers, race);
  });

  it('ends a logged-out session, the sessions before a password change and before a reset on every instance', async () => {
    const [one, two] = instances.servers as [TestServer, TestServer];
    const owner = await registered(one, address('spread'));

    const leaving = await loggedIn(one, owner.username, owner.password);
    expect((await logout(two, leaving)).status).toBe(200);
    expect((await profile(one, leaving)).status).toBe(401);

    const changer = await loggedIn(one, owner.username, owner.password);
    const stolen = await loggedIn(two, owner.username, owner.password);
    expect((await changePassword(two, changer, owner.password, 'second-pass')).body.status).toBe(
      true,
    );
    expect((await profile(one, stolen)).status).toBe(401);
    expect((await profile(two, stolen)).status).toBe(401);
    expect((await profile(one, changer)).status).toBe(200);
    expect((await login(one, owner)).body.status).toBe(false);

    const beforeReset = await loggedIn(two, owner.username, 'second-pass');
    await resetThroughMail(one, owner.username, 'after-reset1');
    for (const on of [one, two]) {
      expect((await profile(on, beforeReset)).status).toBe(401);
      expect((await profile(on, changer)).status).toBe(401);
    }
    expect((await login(two, { ...owner, password: 'after-reset1' })).body.status).toBe(true);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('with Firebase, across instances', () => {
  let fake: FakeFirebase;
  let instances: Instances;
  beforeAll(async () => {
    fake = await fakeFirebase();
    instances = await startInstances(2, firebaseEnv(fake));
  });
  afterAll(async () => {
    await instances?.close();
    fake?.close();
  });

  firebaseCases(() => ({ servers: instances.servers, fake }));
});
