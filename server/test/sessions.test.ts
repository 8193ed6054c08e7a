import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRemoteJWKSet } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_UNCHECKED_MESSAGE, SignInUncheckedError } from '../src/auth/identity_authority';
import { firebaseVerifier } from '../src/auth/identity_proof';
import { issueSession } from '../src/auth/session';
import { hashPassword } from '../src/auth/passwords';
import { signIdToken } from '../src/identity/id_tokens';
import { listMails } from '../src/identity/store';
import { LOGGED_OUT_MESSAGE, OLD_PASSWORD_WRONG_MESSAGE } from '../src/routes/user';
import {
  API_KEY,
  apiFetch,
  freshStorage,
  identityProof,
  type Instances,
  startInstances,
  startServer,
  type TestServer,
  useServer,
} from './helpers';

type Answer = { status: boolean; data: Record<string, unknown> };

const server = useServer({ env: { ACCOUNT_RATE_LIMIT_FACTOR: '20' } });
let counter = 0;

const address = (tag: string) => `${tag}.${++counter}.${Date.now()}@example.org`;

async function json(response: Response): Promise<{ status: number; body: Answer }> {
  return { status: response.status, body: (await response.json()) as Answer };
}

function login(on: TestServer, fields: { username: string; password: string; id_token?: string }) {
  return apiFetch(on, 'user/login/', { method: 'POST', body: new URLSearchParams(fields) }).then(
    json,
  );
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

/** "Forgot password" at the local identity: the mailed link, opened and filled in. */
async function resetThroughMail(on: TestServer, email: string, password: string) {
  const sent = await fetch(`${on.url}/identity/accounts/send-password-reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': API_KEY },
    body: JSON.stringify({ email }),
  });
  expect(sent.status).toBe(200);
  const mail = (await listMails(on.app.db)).find((m) => m.to === email)!;
  const code = mail.body.match(/reset\?code=(\S+)/)![1]!;
  const done = await fetch(`${on.url}/identity/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, password, confirm: password }),
  });
  expect(done.status).toBe(200);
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
    expect(again.body.data.error_message).toBe(OLD_PASSWORD_WRONG_MESSAGE);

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

describe('user/logout', () => {
  it('ends the session it is called with, and only that one', async () => {
    const owner = await registered(server, address('logout'));
    const token = await loggedIn(server, owner.username, owner.password);
    const phone = await loggedIn(server, owner.username, owner.password);
    const answer = await json(await logout(server, token));
    expect(answer).toEqual({
      status: 200,
      body: { status: true, data: { message: LOGGED_OUT_MESSAGE } },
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
        message: SIGN_IN_UNCHECKED_MESSAGE,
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
        body: { status: false, data: { error_message: SIGN_IN_UNCHECKED_MESSAGE } },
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
      expect(JSON.stringify(signup.body)).toContain(SIGN_IN_UNCHECKED_MESSAGE);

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

// Several servers on one PostgreSQL: an ended session is ended on every one of them.
describe.skipIf(!process.env.TEST_DATABASE_URL)('sessions across instances', () => {
  let instances: Instances;
  beforeAll(async () => {
    instances = await startInstances(2, { ACCOUNT_RATE_LIMIT_FACTOR: '20' });
  });
  afterAll(() => instances?.close());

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
