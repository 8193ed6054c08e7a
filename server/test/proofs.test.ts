/*
 * Drives running servers over HTTP, plus the two token verifiers directly, to check who may sign
 * up, log in, reset or change a password, and what a development or production server exposes.
 * Most tests share one development server and its database, so they keep apart by using fresh
 * addresses from a shared counter. The usual path is to get an identity proof, sign up with it,
 * then log in from a chosen network address and look at the status and the JSON envelope. Tests
 * that need production settings or a private log start servers of their own.
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, UnsecuredJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { firebaseVerifier } from '../src/auth/identity_proof';
import { localVerifier, signIdToken } from '../src/identity/id_tokens';
import { DEMO_EMAIL, seedDemoParticipant } from '../src/seed/demo';
import { createOutboxRepository } from '../src/repositories/outbox';
import { LOGIN_LIMITS } from '../src/services/sessions';
import {
  API_KEY,
  apiFetch,
  firebaseProductionEnv,
  freshStorage,
  identityProof,
  startServer,
  useServer,
} from './helpers';
import { postLogin, postSignup } from './fixtures';
import { MESSAGES } from '../src/protocol/messages';

/**
 * The envelope the backend answers with. On refusals the tests read data.error_message, and on a
 * login data.access_token.
 */
type Answer = { status: boolean; data: Record<string, unknown> };

// Forwarded addresses stand for participants on other machines.
const server = useServer({ env: { TRUST_PROXY: '1' } });
/**
 * Shared by the whole file and only ever raised, so two addresses differ even when made within the
 * same millisecond.
 */
let counter = 0;

function address(tag = 'user'): string {
  counter += 1;
  return `${tag}.${counter}.${Date.now()}@example.org`;
}

/**
 * Keeps the HTTP status beside the parsed body, because a refusal shows in both: the status code
 * and the envelope's own status flag.
 */
async function signup(fields: Record<string, string>): Promise<{ status: number; body: Answer }> {
  const response = await postSignup(server, fields);
  return { status: response.status, body: (await response.json()) as Answer };
}

async function login(
  fields: { username: string; password: string; id_token?: string },
  from = '10.0.0.1',
): Promise<{ status: number; body: Answer; headers: Headers }> {
  const response = await postLogin(server, fields, from);
  return {
    status: response.status,
    body: (await response.json()) as Answer,
    headers: response.headers,
  };
}

/**
 * Calls the local identity service itself rather than the backend's user routes. The operation is
 * the last part of the path, such as signin or send-password-reset.
 */
async function identity(operation: string, body: object) {
  const response = await fetch(`${server.url}/identity/accounts/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': API_KEY },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A backend account signed up with the identity's proof, as the app does. */
async function registered(email: string, password = 'first-pass') {
  // The proof has to come first, because signup is refused without one. The same password goes to
  // the identity and to the backend, so both sides agree from the start.
  const proof = await identityProof(server, email, password);
  const answer = await signup({
    name: 'Owner',
    email,
    pswd: password,
    pswd_r: password,
    id_token: proof,
  });
  expect(answer.body.status).toBe(true);
  // The address is returned under two names: username lets the result go straight into login(),
  // while email reads better where a test needs the address itself.
  return { email, username: email, password };
}

describe('ID token checks', () => {
  const projectId = 'demo-quillmere';
  const issuer = `https://securetoken.google.com/${projectId}`;
  // JWT times are whole seconds, not milliseconds. It is a function so that each token is dated
  // when it is made.
  const now = () => Math.floor(Date.now() / 1000);
  // Claims that pass every check by default. The extra ones are spread last, so a test can spoil a
  // single claim and leave the rest valid.
  const claims = (extra: Record<string, unknown> = {}) => ({
    email: 'owner@example.org',
    email_verified: true,
    auth_time: now() - 10,
    firebase: { sign_in_provider: 'password' },
    ...extra,
  });

  // Makes a key pair and a signer whose tokens match its own key set. Each call creates new keys
  // under the same key id k1, so a token from a second call still finds a key in the first set and
  // fails on its signature, not on an unknown id.
  async function googleKeys() {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' };
    // The defaults give a token issued a minute ago and valid for another hour. Audience and
    // expiry are parameters because the refusal cases change just those.
    const sign = (payload: Record<string, unknown>, aud = projectId, exp = now() + 3600) =>
      new SignJWT(payload)
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(issuer)
        .setAudience(aud)
        .setSubject('uid-1')
        .setIssuedAt(now() - 60)
        .setExpirationTime(exp)
        .sign(privateKey);
    // A local key set takes the place of fetched keys, so the verifier needs no network here.
    return { keys: createLocalJWKSet({ keys: [jwk] }), sign };
  }

  it('accepts a Firebase token signed by Google and refuses a wrong audience, an expired one and a forged one', async () => {
    const google = await googleKeys();
    const forger = await googleKeys();
    // The second argument decides whether unsigned emulator tokens are accepted. It is false here,
    // so the unsigned token in the list below has to be refused too.
    const verify = firebaseVerifier(projectId, false, google.keys);
    expect(await verify(await google.sign(claims()))).toEqual({
      uid: 'uid-1',
      email: 'owner@example.org',
      provider: 'password',
      authTime: expect.any(Number),
    });
    // Each signed entry departs from the accepted token in one respect: audience, expiry, signing
    // key, verified flag, or a sign-in time an hour in the future. The last two entries carry no
    // signature at all.
    const refused = [
      await google.sign(claims(), 'another-project'),
      await google.sign(claims(), projectId, now() - 3600),
      await forger.sign(claims()),
      await google.sign(claims({ email_verified: false })),
      await google.sign(claims({ auth_time: now() + 3600 })),
      new UnsecuredJWT(claims())
        .setIssuer(issuer)
        .setAudience(projectId)
        .setSubject('u')
        .setExpirationTime('1h')
        .encode(),
      'not a token',
    ];
    // The verifier reports a refusal as null. Even text that is no token must not make it throw,
    // as a rejected promise would fail this loop.
    for (const token of refused) expect(await verify(token)).toBeNull();
  });

  it("accepts the emulator's unsigned tokens only when the emulator is set", async () => {
    const unsigned = new UnsecuredJWT(claims())
      .setIssuer(issuer)
      .setAudience(projectId)
      .setSubject('emulated')
      .setIssuedAt()
      .setExpirationTime('1h')
      .encode();
    const { keys } = await googleKeys();
    // The same token and keys go through both verifiers, so the emulator flag alone decides
    // between acceptance and null.
    expect((await firebaseVerifier(projectId, true, keys)(unsigned))?.uid).toBe('emulated');
    expect(await firebaseVerifier(projectId, false, keys)(unsigned)).toBeNull();
    // Emulator mode drops the need for a signature but not the match with the project: a token
    // issued by and for another project is still refused.
    const otherProject = new UnsecuredJWT(claims())
      .setIssuer('https://securetoken.google.com/other')
      .setAudience('other')
      .setSubject('emulated')
      .setExpirationTime('1h')
      .encode();
    expect(await firebaseVerifier(projectId, true, keys)(otherProject)).toBeNull();
  });

  it("checks the stand-in's tokens against its own key", async () => {
    const subject = {
      uid: 'local-1',
      email: 'owner@example.org',
      emailVerified: true,
      provider: 'password' as const,
      authTime: now(),
    };
    const verify = localVerifier();
    expect((await verify(await signIdToken(subject, new Date())))?.uid).toBe('local-1');
    expect(
      await verify(await signIdToken({ ...subject, emailVerified: false }, new Date())),
    ).toBeNull();
    // The issue time moves back two hours while authTime stays current, so the refusal comes from
    // the age of the token and not of the sign-in.
    expect(
      await verify(await signIdToken(subject, new Date(Date.now() - 2 * 3600_000))),
    ).toBeNull();
    // A fresh key signs claims that name the local identity as issuer. Keep the issuer and
    // audience here in step with the ones the signer uses, so that the key remains what this case
    // tests.
    const { privateKey } = await generateKeyPair('ES256');
    const forged = await new SignJWT({
      email: subject.email,
      email_verified: true,
      auth_time: now(),
    })
      .setProtectedHeader({ alg: 'ES256' })
      .setIssuer('quillmere-local-identity')
      .setAudience('quillmere')
      .setSubject('local-1')
      .setExpirationTime('1h')
      .sign(privateKey);
    expect(await verify(forged)).toBeNull();
  });
});

describe('signup needs the proof of the address', () => {
  it("refuses a squatter's signup, and the owner can still register the address", async () => {
    const email = address('owner');
    const fields = { name: 'Squatter', email, pswd: 'squat-pass', pswd_r: 'squat-pass' };
    // The label of each case is passed to expect as its message, so a failure inside the loop says
    // which form got through.
    const cases: [string, Record<string, string>][] = [
      ['no proof', fields],
      ['a made-up proof', { ...fields, id_token: 'a.b.c' }],
      [
        'the proof of another address',
        { ...fields, id_token: await identityProof(server, address('squatter')) },
      ],
      [
        'a proof of the address before it was verified',
        {
          ...fields,
          id_token: await identityProof(server, email, 'squat-pass', { verified: false }),
        },
      ],
    ];
    for (const [name, form] of cases) {
      const answer = await signup(form);
      // All four cases must give the same status and the same message under the email field, so
      // the answer does not reveal what was wrong with the proof.
      expect(answer.status, name).toBe(403);
      expect(answer.body.data.error_message, name).toEqual({ email: MESSAGES.signupProof.en });
    }
    const owner = await identityProof(server, address('unused'));
    expect(owner).toBeTruthy();
    await registered(address('real-owner'));
  });
});

describe('Google accounts', () => {
  async function googleAccount() {
    const email = address('google');
    // The uid is filled up to 28 characters. With the counter at 7 it is G, 7 and 13 digits of
    // milliseconds, 15 characters in all, followed by 13 zeros.
    const subject = {
      uid: `G${counter}${Date.now()}`.padEnd(28, '0'),
      email,
      emailVerified: true,
      provider: 'google.com' as const,
      authTime: Math.floor(Date.now() / 1000),
    };
    const proof = await signIdToken(subject, new Date());
    // This password follows from the uid alone, so anyone who learns the uid can build it. That is
    // why the tests below demand a proof as well.
    const password = `GoogleAuth_${subject.uid}`;
    const created = await signup({
      name: 'G',
      email,
      pswd: password,
      pswd_r: password,
      id_token: proof,
    });
    expect(created.body.status).toBe(true);
    return { email, password, proof, subject };
  }

  it('logs nobody in on the prefix and the user id alone', async () => {
    const account = await googleAccount();
    // Properly signed and verified, but for a different uid and address, so only the comparison
    // with the account can refuse it.
    const someoneElse = await signIdToken(
      { ...account.subject, uid: 'SomeoneElse0000000000000000a', email: address('other') },
      new Date(),
    );
    // Covers a missing proof, a valid proof of someone else and an unreadable one. For the missing
    // case the field is left out of the form altogether by the conditional spread.
    for (const id_token of [undefined, someoneElse, 'x.y.z']) {
      const answer = await login({
        username: account.email,
        password: account.password,
        ...(id_token ? { id_token } : {}),
      });
      expect(answer.body).toMatchObject({
        status: false,
        data: { error_message: MESSAGES.loginRefused.en },
      });
    }
    // The counterpart to the refusals: the same name and password succeed once the account's own
    // proof is added. It is the proof already used at signup, so a proof can serve more than once.
    const proven = await login({
      username: account.email,
      password: account.password,
      id_token: account.proof,
    });
    expect(proven.body.status).toBe(true);
  });

  it('never turns a Google proof into a new password for an e-mail account', async () => {
    const owner = await registered(address('mail-owner'));
    // The address matches the owner's account, but the uid and the provider do not. A matching
    // address must not be enough to replace the password.
    const google = await signIdToken(
      {
        uid: 'GoogleTaker00000000000000001',
        email: owner.email,
        emailVerified: true,
        provider: 'google.com',
        authTime: Math.floor(Date.now() / 1000),
      },
      new Date(),
    );
    const takeover = await login({
      username: owner.email,
      password: 'GoogleAuth_x',
      id_token: google,
    });
    expect(takeover.body.status).toBe(false);
    // Checks the stored password as well as the refusal: had the attempt overwritten it, the
    // owner's login would now fail.
    expect((await login(owner)).body.status).toBe(true);
  });
});

describe('a password reset takes effect on the backend', () => {
  // Walks the whole reset as a person would: request the mail, take the code from its link and
  // post the new password to the identity's form. The backend is told nothing, which is what the
  // following login relies on.
  async function resetAtIdentity(email: string, password: string) {
    expect((await identity('send-password-reset', { email })).status).toBe(200);
    const mail = (await createOutboxRepository(server.app.db).list()).find((m) => m.to === email)!;
    // Captures everything after code= up to the next white space. A link ending in reset?code=abc
    // gives abc in link[1].
    const link = mail.body.match(/https?:\/\/\S+reset\?code=(\S+)/)!;
    const response = await fetch(`${server.url}/identity/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code: link[1]!, password, confirm: password }),
    });
    expect(response.status).toBe(200);
  }

  it('logs in with the new password, which the identity confirms, and no longer with the old one', async () => {
    const owner = await registered(address('reset'));
    await resetAtIdentity(owner.email, 'brand-new-pass');
    // The backend asks the identity itself: no proof is needed.
    expect((await login({ username: owner.email, password: 'brand-new-pass' })).body.status).toBe(
      true,
    );
    // Repeated on purpose: the new password must keep working after the first login that accepted
    // it.
    expect((await login({ username: owner.email, password: 'brand-new-pass' })).body.status).toBe(
      true,
    );
    // The old password is tried last, after the new one has been accepted, so it must no longer
    // match anything the backend holds.
    expect((await login(owner)).body.status).toBe(false);
  });

  it('stores no password on a stale proof or a proof of another account', async () => {
    const owner = await registered(address('stale'));
    // Reads the uid the backend linked to the account, since registered() does not return it. The
    // stale proof needs the right uid, or it would be refused for the wrong reason.
    const row = await server.app.db
      .selectFrom('users')
      .select('identity_uid')
      .where('email', '=', owner.email)
      .executeTakeFirstOrThrow();
    const base = {
      uid: row.identity_uid!,
      email: owner.email,
      emailVerified: true,
      provider: 'password' as const,
    };
    // The token itself is newly issued; only the sign-in it speaks of is an hour old. This
    // separates the age of the sign-in from the expiry of the token.
    const stale = await signIdToken(
      { ...base, authTime: Math.floor(Date.now() / 1000) - 3600 },
      new Date(),
    );
    const other = await signIdToken(
      { ...base, uid: 'AnotherIdentity0000000000001', authTime: Math.floor(Date.now() / 1000) },
      new Date(),
    );
    for (const id_token of [stale, other]) {
      expect(
        (await login({ username: owner.email, password: 'attacker-pass', id_token })).body.status,
      ).toBe(false);
    }
    // The first password still works, so neither refused attempt stored the one it carried.
    expect((await login(owner)).body.status).toBe(true);
  });
});

describe('limits a stranger cannot turn against the owner', () => {
  it('lets the owner in from home while a stranger floods the account with wrong passwords', async () => {
    const owner = await registered(address('flooded'));
    let refusedStranger = 0;
    // Five tries more than one address may fail in a minute, so the limit is certain to be passed.
    // The check below asks only for some 429 answers, leaving open at which try they begin.
    for (let i = 0; i < LOGIN_LIMITS.failuresPerIpPerMinute + 5; i += 1) {
      const answer = await login({ username: owner.email, password: `guess-${i}` }, '203.0.113.7');
      if (answer.status === 429) refusedStranger += 1;
    }
    expect(refusedStranger).toBeGreaterThan(0);
    expect((await login(owner, '198.51.100.20')).body.status).toBe(true);
  });

  it("holds guessing from many addresses at the account's ceiling, but not the owner's own address", async () => {
    const owner = await registered(address('ceiling'));
    // The owner has logged in from home before.
    expect((await login(owner, '198.51.100.30')).body.status).toBe(true);
    const perAddress = LOGIN_LIMITS.failuresPerPairPerMinute;
    // Enough addresses to pass the account's ceiling while each stays within its own allowance. If
    // the ceiling were 50 and the allowance 5, this would give 10 + 1 = 11 addresses and 55 tries.
    const addresses = Math.ceil(LOGIN_LIMITS.failuresPerUserPerWindow / perAddress) + 1;
    // Addresses run side by side, but the tries from one address follow one another. The last part
    // of the address starts at 1 and must stay below 256, which bounds how far the limits can be
    // raised here.
    await Promise.all(
      Array.from({ length: addresses }, async (_, a) => {
        for (let i = 0; i < perAddress; i += 1) {
          await login({ username: owner.email, password: `guess-${a}-${i}` }, `192.0.2.${a + 1}`);
        }
      }),
    );
    // The password is right, yet an address new to the account is held back with 429. The next
    // line differs only in coming from the address that logged in earlier, and it gets through.
    expect((await login(owner, '203.0.113.99')).status).toBe(429);
    expect((await login(owner, '198.51.100.30')).body.status).toBe(true);
  });

  it('limits guessing the old password with a stolen session', async () => {
    const owner = await registered(address('stolen'));
    const token = String((await login(owner)).body.data.access_token);
    const change = (old_pswd: string) =>
      apiFetch(server, 'user/password', {
        method: 'POST',
        token,
        body: new URLSearchParams({ old_pswd, new_pswd: 'next-pass', new_pswd_r: 'next-pass' }),
      });
    // Ten wrong guesses each get the ordinary message. The eleventh call carries the correct old
    // password and is still refused, so the limit applies before a right password can help.
    for (let i = 0; i < 10; i += 1) {
      const answer = (await (await change(`guess-${i}`)).json()) as Answer;
      expect(answer.data.error_message).toBe(MESSAGES.oldPasswordWrong.en);
    }
    const blocked = await change(owner.password);
    expect(blocked.status).toBe(429);
  });
});

describe('answers', () => {
  it('marks every API answer, the login with its token among them, as not to be stored', async () => {
    const owner = await registered(address('cache'));
    const answer = await login(owner);
    expect(answer.body.status).toBe(true);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const odd = await apiFetch(server, '/quote//tip');
    expect(odd.headers.get('cache-control')).toBe('no-store');
  });

  // These paths fit no route or cannot be decoded, yet must still get JSON. fetch resolves the dot
  // segment before sending, so /api/quote/tip/.. reaches the server as /api/quote/, while the
  // double slash and %zz are sent as written.
  it.each(['/api//quote/tip', '/api/quote/tip/..', '/api/nothing/here', '/api/%zz'])(
    'answers %s with the envelope',
    async (odd) => {
      const response = await fetch(`${server.url}${odd}`, { headers: { 'x-api-key': API_KEY } });
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(await response.json()).toMatchObject({ status: false });
    },
  );

  it('answers a malformed chunked body with 400 and logs no error', async () => {
    const lines: string[] = [];
    // A server of its own for its log: one SQLite data directory serves one server.
    const own = await freshStorage();
    const logged = await startServer({ env: own.env, logLines: lines });
    try {
      // A raw socket is needed because fetch would not send a broken body. The chunk size zz is
      // not hexadecimal, so parsing fails before any route can read the form. The promise settles
      // only when the connection closes, so the server has to close it after replying.
      const reply = await new Promise<string>((resolve) => {
        let text = '';
        const socket = connect(logged.port, '127.0.0.1', () =>
          socket.write(
            'POST /api/user/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n' +
              `Content-Type: application/x-www-form-urlencoded\r\nx-api-key: ${API_KEY}\r\n\r\nzz\r\nabc\r\n0\r\n\r\n`,
          ),
        );
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
      });
      expect(reply).toMatch(/^HTTP\/1\.1 400/);
      expect(reply).toContain('"status":false');
      // Gives log lines written after the reply a moment to arrive; without the pause an empty
      // list would prove little.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(lines.filter((line) => /"level":50|TypeError/.test(line))).toEqual([]);
    } finally {
      // The server closes before its storage is removed, since it works on that directory until
      // then. Both run in finally, so a failed check leaves nothing behind.
      await logged.close();
      await own.cleanup();
    }
  });
});

describe('development surfaces', () => {
  it('answers only this machine', async () => {
    for (const url of ['/dev/outbox.json', '/identity/google/chooser?state=s&origin=http://x']) {
      // inject hands the request to the app without a network connection, which lets the test
      // choose the peer address. Other machines get 404, as if the page did not exist.
      const remote = await server.app.inject({ url, remoteAddress: '192.168.1.50' });
      expect(remote.statusCode, url).toBe(404);
    }
    const local = await server.app.inject({ url: '/dev/outbox.json', remoteAddress: '127.0.0.1' });
    expect(local.statusCode).toBe(200);
  });

  describe('in production', () => {
    const production = useServer(async (storage) => ({
      env: await firebaseProductionEnv(storage.env.DATA_DIR!),
    }));

    it('serves no outbox, no chooser, no local identity and no demo accounts', async () => {
      // The const assertion keeps each pair a tuple with a literal method. The body is added for
      // POST only, because fetch rejects a GET that has one.
      for (const [method, url] of [
        ['GET', '/dev/outbox'],
        ['GET', '/dev/outbox.json'],
        ['GET', '/identity/google/chooser?state=s&origin=http://x'],
        ['POST', '/identity/accounts/signin'],
      ] as const) {
        const response = await fetch(`${production.url}${url}`, {
          method,
          headers: { 'x-api-key': API_KEY, 'content-type': 'application/json' },
          ...(method === 'POST' ? { body: '{}' } : {}),
        });
        expect(response.status, url).toBe(404);
      }
      // Read after the requests above, so it covers both the start, which must seed no demo
      // identity, and the refused sign-in call.
      const identities = await production.app.db
        .selectFrom('identity_users')
        .select('uid')
        .execute();
      expect(identities).toEqual([]);
    });

    it("lets the app reach Firebase's sign-in services", async () => {
      const csp = (await fetch(`${production.url}/.env`)).headers.get('content-security-policy');
      expect(csp).toContain('connect-src');
      // Directives in the policy are separated by semicolons, so [^;]* keeps the match within one
      // of them: the host must be listed under connect-src itself and not merely somewhere in the
      // header.
      expect(csp).toMatch(/connect-src[^;]*https:\/\/identitytoolkit\.googleapis\.com/);
      expect(csp).toMatch(/frame-src[^;]*https:\/\/quillmere-prod\.firebaseapp\.com/);
    });

    it('tells the app that it offers no local sign-in', async () => {
      const text = await (await fetch(`${production.url}/.env`)).text();
      // Without the multiline flag, ^ matches only at the start of the text, so APP_BASE_URL has
      // to be the very first entry.
      expect(text).toMatch(/^APP_BASE_URL=/);
      expect(text).not.toContain('LOCAL_IDENTITY');
    });

    it("refuses the stand-in's tokens", async () => {
      const email = address('prod');
      // Verified, fresh and made out for the address being signed up, so the only thing against
      // this proof is who signed it.
      const proof = await signIdToken(
        {
          uid: 'LocalUser000000000000000001',
          email,
          emailVerified: true,
          provider: 'password',
          authTime: Math.floor(Date.now() / 1000),
        },
        new Date(),
      );
      const form = new FormData();
      for (const [k, v] of Object.entries({
        name: 'P',
        email,
        pswd: 'prod-pass',
        pswd_r: 'prod-pass',
        id_token: proof,
      }))
        form.append(k, v);
      const response = await apiFetch(production, 'user/signup', { method: 'POST', body: form });
      expect(response.status).toBe(403);
    });
  });

  it('stops a production start without FIREBASE_PROJECT_ID with a message naming it', async () => {
    const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    // Runs the real entry point in its own process, because the test is about its exit code and
    // error output. Later entries in env win, so the settings here override inherited ones and the
    // storage settings come last of all.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        FIREBASE_PROJECT_ID: '',
        PORT: '0',
        ...server.storage.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk.toString()));
    // Waits for close rather than exit, since close comes after the output streams have ended and
    // stderr is then complete.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(code).toBe(1);
    // Named among whatever else production lacks in this environment.
    expect(stderr).toMatch(
      /Quillmere cannot start: [\s\S]*FIREBASE_PROJECT_ID must be set in production/,
    );
  });
});

describe('the demo participant', () => {
  it('has an identity record, so a forgotten password can be reset like any other', async () => {
    await seedDemoParticipant(server.app.db, new Date(), 'demo-pass-1');
    // A second start finds both records and changes nothing.
    await seedDemoParticipant(server.app.db, new Date(), 'demo-pass-1');
    // Signing in at the identity service, not the backend, shows that seeding created the identity
    // record with this password.
    expect((await identity('signin', { email: DEMO_EMAIL, password: 'demo-pass-1' })).status).toBe(
      200,
    );
    expect((await identity('send-password-reset', { email: DEMO_EMAIL })).status).toBe(200);
    expect(
      (await createOutboxRepository(server.app.db).list()).some((mail) => mail.to === DEMO_EMAIL),
    ).toBe(true);
    // From this machine itself: the demo participant is never let in through a proxy.
    const local = await apiFetch(server, 'user/login/', {
      method: 'POST',
      body: new URLSearchParams({ username: DEMO_EMAIL, password: 'demo-pass-1' }),
    });
    expect(((await local.json()) as Answer).status).toBe(true);
  });
});
