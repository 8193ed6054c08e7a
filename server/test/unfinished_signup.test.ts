/*
 * Drives the restart, signup and login endpoints over HTTP and then looks into the identity and
 * backend tables to see what really changed. Helpers bring a new address into a chosen state,
 * partly through the calls an app makes and partly by writing to the tables. Restarts and logins
 * come from a new forwarded address unless a case passes its own, which keeps per-machine limits
 * out of the way. The first groups share one server; the last starts a second one against a fake
 * Firebase, whose accounts and call list the cases set up and read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIdToken } from '../src/identity/id_tokens';
import { MESSAGES } from '../src/protocol/messages';
import {
  SIGNUP_LIMIT_PER_IP_PER_MINUTE,
  SIGNUP_RESTARTS_PER_ADDRESS_PER_HOUR,
} from '../src/services/signup';
import {
  API_KEY,
  apiFetch,
  freshStorage,
  startServer,
  type Storage,
  type TestServer,
  useServer,
} from './helpers';
import { fakeFirebase, postLogin, postSignup, type FakeFirebaseAccount } from './fixtures';

// A signup left at the verification step keeps its identity account and has no backend account.
// These cases start such a signup again, and log in with an address that was verified meanwhile.

type Answer = { status: boolean; data: Record<string, unknown> };

// Forwarded addresses stand for participants on other machines.
const server = useServer({ env: { TRUST_PROXY: '1', IDENTITY_RATE_LIMIT: '1000' } });
/**
 * Shared by address(), the Google ids and the Firebase uids below. It separates values made within
 * the same millisecond, where the time alone would repeat.
 */
let counter = 0;
let lastFrom = 0;

const address = (tag: string) => `${tag}.${++counter}.${Date.now()}@example.org`;
/** A client address of its own, so the per-address limits of one case leave the others alone. */
const anotherMachine = () => `10.1.${Math.floor(++lastFrom / 250)}.${lastFrom % 250}`;

/**
 * Reads the body, which a Response allows once, and keeps the HTTP status beside it. Both are
 * needed because a refusal can arrive as status 200 with a false status in the body.
 */
async function json(response: Response): Promise<{ status: number; body: Answer }> {
  return { status: response.status, body: (await response.json()) as Answer };
}

/**
 * The default for the machine is evaluated anew at each call, so two plain restarts come from two
 * addresses. A case that tests the per-machine limit passes the same address every time, and one
 * that names another server has to pass a machine as well.
 */
function restart(email: string, from = anotherMachine(), on: TestServer = server) {
  return apiFetch(on, 'user/signup/restart', {
    method: 'POST',
    headers: { 'x-forwarded-for': from },
    body: new URLSearchParams({ email }),
  }).then(json);
}

/**
 * Each login comes from a new machine, so the many logins of these cases do not add up against one
 * client address.
 */
function login(
  fields: { username: string; password: string; id_token?: string },
  on: TestServer = server,
) {
  return postLogin(on, fields, anotherMachine()).then(json);
}

async function signup(fields: Record<string, string>) {
  return json(await postSignup(server, fields));
}

/**
 * Calls the identity service without checking the status, because several cases expect a refusal
 * and look at the 400 themselves.
 */
async function identity(operation: string, body: object) {
  const response = await fetch(`${server.url}/identity/accounts/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': API_KEY },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** What the signup screen does before the app is closed: the account, and its mailed link. */
async function leftAtVerification(email: string, password: string, displayName?: string) {
  // Without a display name the value is undefined, and JSON.stringify drops such a field. The
  // request then has no displayName at all, which the nameless login case relies on.
  const created = await identity('signup', { email, password, displayName });
  expect(created.status).toBe(200);
  const idToken = String(created.body.idToken);
  expect((await identity('send-verification', { idToken })).status).toBe(200);
  const mails = await (await fetch(`${server.url}/dev/outbox.json`)).json();
  // The outbox holds the mails of other cases too, so the mail is picked by its unique address.
  // The first case mails one address twice, and there the first match has to be the later mail,
  // since the earlier link is dead by then. A missing mail fails right here.
  const link = (mails as { mails: { to: string; links: string[] }[] }).mails.find(
    (m) => m.to === email,
  )!.links[0]!;
  return { uid: (created.body.user as { uid: string }).uid, idToken, link };
}

/**
 * Gives the whole row, or undefined when the address has no identity account. Cases compare the
 * row before and after a call, so a change in any column shows.
 */
const identityRow = (email: string) =>
  server.app.db
    .selectFrom('identity_users')
    .selectAll()
    .where('email', '=', email)
    .executeTakeFirst();

const backendAccount = (email: string) => server.app.usersRepository.byEmail(email);

/**
 * Sets the flag in the table instead of opening the mailed link. An ID token issued before this
 * was made for an unverified address, which is why the cases that need a proof call freshToken
 * afterwards.
 */
async function markVerified(uid: string) {
  await server.app.db
    .updateTable('identity_users')
    .set({ email_verified: 1 })
    .where('uid', '=', uid)
    .execute();
}

/** A fresh ID token, as the app asks for one when it needs the proof. */
async function freshToken(idToken: string): Promise<string> {
  const fresh = await identity('token', { idToken });
  expect(fresh.status).toBe(200);
  return String(fresh.body.idToken);
}

describe('an unfinished signup started again', () => {
  it('ends the unverified account: its password and its mailed link stop working, and the address signs up afresh', async () => {
    const email = address('again');
    const first = await leftAtVerification(email, 'first-pass1');

    expect(await restart(email)).toMatchObject({ status: 200, body: { status: true } });
    // A free address gets the same answer as an account that was ended, so the table has to show
    // that the row is really gone.
    expect(await identityRow(email)).toBeUndefined();
    expect((await identity('signin', { email, password: 'first-pass1' })).status).toBe(400);
    // The link mailed to the first attempt verifies nothing any more.
    const opened = await fetch(first.link);
    expect(opened.status).toBe(400);
    expect(await opened.text()).toContain('Try verifying your email again');

    const second = await leftAtVerification(email, 'second-pass1');
    // A different uid shows that a new account was made, not that the old one was given a new
    // password.
    expect(second.uid).not.toBe(first.uid);
    expect((await fetch(second.link)).status).toBe(200);
    // The order matters: the link is opened first and the token fetched after it, because the
    // token that came with the signup dates from before the verification.
    const proof = await freshToken(second.idToken);
    const fields = { name: 'Again', email, pswd: 'second-pass1', pswd_r: 'second-pass1' };
    expect((await signup({ ...fields, id_token: proof })).body.status).toBe(true);
    expect((await login({ username: email, password: 'second-pass1' })).body.status).toBe(true);
    // The login with the new password has just worked, so this refusal is about the old password
    // and not about the address.
    expect((await login({ username: email, password: 'first-pass1' })).body.status).toBe(false);
  });

  it('answers an address with no identity account as free, and changes nothing', async () => {
    const email = address('nobody');
    expect(await restart(email)).toMatchObject({ status: 200, body: { status: true } });
    expect(await identityRow(email)).toBeUndefined();
  });

  // Each row brings an address into one state that must block the restart. The arrange functions
  // run inside the case, because they need the running server and the address made there.
  it.each([
    [
      'a verified account without a backend account',
      async (email: string) => markVerified((await leftAtVerification(email, 'owner-pass1')).uid),
    ],
    [
      'a registered account',
      async (email: string) => {
        const { uid, idToken } = await leftAtVerification(email, 'owner-pass1');
        await markVerified(uid);
        const fields = { name: 'Owner', email, pswd: 'owner-pass1', pswd_r: 'owner-pass1' };
        const proof = await freshToken(idToken);
        expect((await signup({ ...fields, id_token: proof })).body.status).toBe(true);
      },
    ],
    [
      'an unverified account that has a backend account all the same',
      async (email: string) => {
        // The identity account stays unverified here, so the backend account alone has to cause
        // the refusal.
        const { uid } = await leftAtVerification(email, 'owner-pass1');
        await server.app.usersRepository.create({
          email,
          name: 'Owner',
          password_hash: 'not-a-real-hash',
          created_at: new Date().toISOString(),
          identity_uid: uid,
        });
      },
    ],
    [
      'an unverified account whose backend account has another address',
      async (email: string) => {
        // The backend account is tied to the identity account by uid alone. A check by address
        // would find nothing and let the account go, leaving a backend account that points to a
        // missing identity.
        const { uid } = await leftAtVerification(email, 'owner-pass1');
        await server.app.usersRepository.create({
          email: address('elsewhere'),
          name: 'Owner',
          password_hash: 'not-a-real-hash',
          created_at: new Date().toISOString(),
          identity_uid: uid,
        });
      },
    ],
    [
      'an unverified account linked to Google',
      async (email: string) => {
        // Unverified and without a backend account, this row differs from an unfinished signup
        // just by its Google id. Counter and time keep that id unique.
        const { uid } = await leftAtVerification(email, 'owner-pass1');
        await server.app.db
          .updateTable('identity_users')
          .set({ google_id: `g${counter}${Date.now()}` })
          .where('uid', '=', uid)
          .execute();
      },
    ],
    [
      'a disabled unverified account',
      async (email: string) => {
        // If a restart could remove a disabled account, signing up again would bring the address
        // back into use.
        const { uid } = await leftAtVerification(email, 'owner-pass1');
        await server.app.db
          .updateTable('identity_users')
          .set({ disabled: 1 })
          .where('uid', '=', uid)
          .execute();
      },
    ],
  ])('refuses %s and keeps it as it was', async (_case, arrange) => {
    const email = address('kept');
    await arrange(email);
    // Both snapshots are taken after the arranging and before the restart. The backend one may be
    // undefined, as for the account registered under another address, and then it must still be
    // undefined afterwards.
    const before = await identityRow(email);
    const account = await backendAccount(email);

    expect(await restart(email)).toMatchObject({
      status: 200,
      body: { status: false, data: { error_message: MESSAGES.signupRestartRefused.en } },
    });
    expect(await identityRow(email)).toEqual(before);
    expect(await backendAccount(email)).toEqual(account);
  });

  it('keeps the password of a verified account: signing up again with another one changes nothing', async () => {
    const email = address('owner');
    const { uid } = await leftAtVerification(email, 'owner-pass1');
    await markVerified(uid);
    // Tries both ways around the existing password: a second signup on the address, then a
    // restart. The two sign-ins that follow show that the first password still works and the new
    // one was never stored.
    expect((await identity('signup', { email, password: 'stranger-pass1' })).status).toBe(400);
    expect((await restart(email)).body.status).toBe(false);
    expect((await identity('signin', { email, password: 'stranger-pass1' })).status).toBe(400);
    expect((await identity('signin', { email, password: 'owner-pass1' })).status).toBe(200);
  });

  it('refuses a malformed address by field', async () => {
    // No at sign, nothing at all, and a NUL character inside an otherwise good address. These get
    // status 400, whereas a well-formed address that may not restart gets 200 with a false status.
    for (const email of ['not-an-address', '', 'a\u0000b@example.org']) {
      const answer = await restart(email);
      expect(answer.status).toBe(400);
      expect(answer.body.status).toBe(false);
    }
  });
});

describe('limits of the restart', () => {
  it('holds one address at its hourly ceiling from any machine', async () => {
    const email = address('flooded');
    // Each restart comes from a new machine, so the per-machine limit cannot be what stops the
    // loop. The address has no account, which shows that requests for a free address count as
    // well.
    for (let i = 0; i < SIGNUP_RESTARTS_PER_ADDRESS_PER_HOUR; i += 1) {
      expect((await restart(email)).status).toBe(200);
    }
    const held = await restart(email);
    expect(held.status).toBe(429);
    expect(held.body.status).toBe(false);
    // Another address is not held by it.
    expect((await restart(address('other'))).status).toBe(200);
  });

  it('holds one machine at the signup rate, whatever the addresses', async () => {
    // The reverse of the case before: the machine stays the same and the address changes each
    // time, so the ceiling of a single address is never reached. The request after the last
    // allowed one gets 429.
    const from = anotherMachine();
    for (let i = 0; i < SIGNUP_LIMIT_PER_IP_PER_MINUTE; i += 1) {
      expect((await restart(address('many'), from)).status).toBe(200);
    }
    expect((await restart(address('many'), from)).status).toBe(429);
  });
});

describe('a verified address without a backend account, at login', () => {
  it('asks for the proof, then registers the account on it with the name the identity holds', async () => {
    const email = address('later');
    const { uid, idToken } = await leftAtVerification(email, 'later-pass1', 'Nadia Islam');
    await markVerified(uid);

    // The password is right, yet without a proof the login creates nothing. The added proof_needed
    // is how the client learns that a second try with an ID token can succeed.
    const asked = await login({ username: email, password: 'later-pass1' });
    expect(asked.body).toMatchObject({
      status: false,
      data: { error_message: MESSAGES.loginRefused.en, proof_needed: true },
    });
    expect(await backendAccount(email)).toBeUndefined();

    const proof = await freshToken(idToken);
    const registered = await login({ username: email, password: 'later-pass1', id_token: proof });
    expect(registered.body).toMatchObject({
      status: true,
      data: { access_token: expect.any(String), access_name: 'Nadia Islam' },
    });
    expect(await backendAccount(email)).toMatchObject({
      identity_uid: uid,
      identity_provider: 'password',
    });
    // Uses the access token from the registering login straight away, which shows that it opens a
    // working session.
    const token = String(registered.body.data.access_token);
    expect((await apiFetch(server, 'user/profile', { token })).status).toBe(200);
    // From now on it is an account like any other.
    expect((await login({ username: email, password: 'later-pass1' })).body.status).toBe(true);
  });

  it('names an account without a display name after its address', async () => {
    const email = address('nameless');
    const { uid, idToken } = await leftAtVerification(email, 'later-pass1');
    await markVerified(uid);
    const proof = await freshToken(idToken);
    const answer = await login({ username: email, password: 'later-pass1', id_token: proof });
    expect(answer.body.data.access_name).toBe(email.split('@')[0]);
  });

  // Token times are whole seconds since the epoch, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  it.each([
    ['a wrong password, with the proof', { password: 'wrong-pass1' }],
    ['the proof of another account', { proof: { uid: 'SomeoneElse0000000000000001' } }],
    ['a proof of another address', { proof: { email: 'someone@example.org' } }],
    ["a Google sign-in's proof", { proof: { provider: 'google.com' as const } }],
    ['a proof of an unverified address', { proof: { emailVerified: false } }],
    ['a proof that is not one', { token: 'not-a-token' }],
  ])('registers nothing on %s', async (_case, change) => {
    const email = address('refused');
    const { uid } = await leftAtVerification(email, 'later-pass1');
    await markVerified(uid);
    // Every row spoils one thing. A token is sent as it is; otherwise a proof for the real account
    // is signed, and the row's own claims, spread last, replace the matching ones. The row with
    // the wrong password changes no claim, so its proof is good and the password alone must stop
    // it.
    const forged =
      'token' in change
        ? change.token
        : await signIdToken(
            {
              uid,
              email,
              emailVerified: true,
              provider: 'password',
              authTime: now(),
              ...('proof' in change ? change.proof : {}),
            },
            new Date(),
          );
    const answer = await login({
      username: email,
      password: 'password' in change ? change.password : 'later-pass1',
      id_token: forged,
    });
    // The exact comparison also rules out an extra proof_needed: a login that already brought a
    // bad proof gets the plain refusal.
    expect(answer.body).toEqual({
      status: false,
      error_message: MESSAGES.loginRefused.en,
      data: { error_message: MESSAGES.loginRefused.en },
    });
    expect(await backendAccount(email)).toBeUndefined();
  });

  it('does not tell a wrong password that a proof would help', async () => {
    const email = address('guess');
    const { uid } = await leftAtVerification(email, 'later-pass1');
    await markVerified(uid);
    // The account is in the state in which the right password gets proof_needed. Sent here too,
    // the field would tell someone who does not know the password that the address is verified but
    // not registered.
    const answer = await login({ username: email, password: 'guessed-pass1' });
    expect(answer.body.data).not.toHaveProperty('proof_needed');
  });
});

/** An ID token as the Auth emulator issues them: unsigned, taken only with the emulator set. */
function emulatorToken(uid: string, email: string, claims: Record<string, unknown> = {}) {
  // Builds header and payload as base64url JSON joined by a dot, then adds a closing dot for the
  // empty signature, so the token still has the three parts of a JWT. Claims passed in come last
  // and replace the defaults; the token is valid for 3600 seconds.
  const now = Math.floor(Date.now() / 1000);
  return [
    { alg: 'none', typ: 'JWT' },
    {
      iss: 'https://securetoken.google.com/demo-quillmere',
      aud: 'demo-quillmere',
      sub: uid,
      email,
      email_verified: true,
      auth_time: now,
      iat: now,
      exp: now + 3600,
      firebase: { sign_in_provider: 'password' },
      ...claims,
    },
  ]
    .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
    .join('.')
    .concat('.');
}

describe('with Firebase as the identity', () => {
  let fake: Awaited<ReturnType<typeof fakeFirebase>>;
  let storage: Storage;
  let firebase: TestServer;
  beforeAll(async () => {
    // The fake comes up first because its host goes into the environment the server starts with.
    // Fake, storage and server are shared by the cases of this group.
    fake = await fakeFirebase();
    storage = await freshStorage();
    firebase = await startServer({
      env: {
        ...storage.env,
        FIREBASE_PROJECT_ID: 'demo-quillmere',
        FIREBASE_AUTH_EMULATOR_HOST: fake.host,
        TRUST_PROXY: '1',
      },
    });
  });
  afterAll(async () => {
    await firebase.close();
    await storage.cleanup();
    fake.close();
  });

  // Writes an account straight into the fake's map and returns its new address. The defaults
  // describe an unfinished signup, with a password and no verified address; the fields given
  // replace them.
  const account = (uid: string, fields: Partial<FakeFirebaseAccount> = {}) => {
    const email = address('firebase');
    fake.accounts.set(uid, {
      email,
      password: 'first-pass1',
      emailVerified: false,
      providers: ['password'],
      ...fields,
    });
    return email;
  };

  it('deletes an unfinished signup, asking again just before', async () => {
    const email = account('FbUnfinished0000000000000001');
    // Empties the fake's own array in place, so the list below holds just the calls of this
    // restart.
    fake.calls.length = 0;
    expect((await restart(email, anotherMachine(), firebase)).body.status).toBe(true);
    // The first lookup finds the account and the second repeats the check right before the delete,
    // which narrows the time in which the address could be verified unnoticed.
    expect(fake.calls).toEqual(['lookup', 'lookup', 'delete']);
    expect(fake.accounts.has('FbUnfinished0000000000000001')).toBe(false);
  });

  it.each([
    ['a verified account', { emailVerified: true }],
    ['an account Google signs in to', { providers: ['google.com'] }],
    ['a password account Google is linked to', { providers: ['password', 'google.com'] }],
    ['a disabled account', { disabled: true }],
  ])('keeps %s, deleting nothing', async (_case, fields) => {
    // With the counter at 7 and a 13-digit time the text has 21 characters, and seven zeros fill
    // it up to 28, the length of the other uids here.
    const uid = `FbKept${counter}x${Date.now()}`.padEnd(28, '0');
    const email = account(uid, fields);
    fake.calls.length = 0;
    expect((await restart(email, anotherMachine(), firebase)).body).toMatchObject({
      status: false,
      data: { error_message: MESSAGES.signupRestartRefused.en },
    });
    expect(fake.calls).not.toContain('delete');
    expect(fake.accounts.has(uid)).toBe(true);
  });

  it('keeps an account whose address is verified between the first look and the delete', async () => {
    const uid = 'FbVerifiedMeanwhile000000001';
    const email = account(uid);
    // Verifies the address while the restart is looking the account up, as if the person opened
    // the mailed link at that moment. A restart that trusted its first answer would delete a
    // verified account.
    fake.onLookup(() => {
      fake.accounts.get(uid)!.emailVerified = true;
    });
    try {
      expect((await restart(email, anotherMachine(), firebase)).body.status).toBe(false);
    } finally {
      // The fake serves the whole group, so the hook comes off even when the expectation above
      // fails.
      fake.onLookup(() => undefined);
    }
    expect(fake.accounts.has(uid)).toBe(true);
  });

  it('registers a verified address at login on its Firebase proof, and not without it', async () => {
    const uid = 'FbVerifiedNoBackend000000001';
    const email = account(uid, { emailVerified: true });
    const asked = await login({ username: email, password: 'first-pass1' }, firebase);
    expect(asked.body.data.proof_needed).toBe(true);
    const proof = emulatorToken(uid, email, { name: 'Farzana Emu' });
    // Carries the right address and a verified flag but another uid, so the login must compare the
    // uid as well as the address.
    const other = emulatorToken('FbSomeoneElse000000000000001', email);
    expect(
      (await login({ username: email, password: 'first-pass1', id_token: other }, firebase)).body
        .status,
    ).toBe(false);
    const answer = await login(
      { username: email, password: 'first-pass1', id_token: proof },
      firebase,
    );
    expect(answer.body).toMatchObject({ status: true, data: { access_name: 'Farzana Emu' } });
    // The backend account is stored under the uid from the proof, which ties it to the Firebase
    // account for later logins.
    expect(await firebase.app.usersRepository.byEmail(email)).toMatchObject({ identity_uid: uid });
  });
});
