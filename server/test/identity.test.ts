/*
 * Drives the identity endpoints over HTTP against a running server: accounts and their tokens,
 * mailed links, the Google account chooser and the settings that limit them. Small helpers post
 * JSON operations or HTML forms, and the tests carry tokens, codes and tickets from one answer
 * into the next request, as an app and a browser would. Mails are read back from the development
 * outbox, which is how a test gets hold of a link. Most tests share one server and its database,
 * so they make fresh addresses to stay apart; the rate limit is tried on a second server.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SEED_GOOGLE_ACCOUNTS } from '../src/identity/seed';
import { ID_TOKEN_SHAPE } from '../src/identity/store';
import { loadSettings, SettingsError } from '../src/settings';
import { API_KEY, type TestServer, useServer } from './helpers';

interface User {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
}

interface Mail {
  to: string;
  subject: string;
  sentAt: string;
  body: string;
  links: string[];
}

/**
 * The allowed origin is the one the chooser tests pass as their opener. The shared server answers
 * many calls to the same operations, so a low limit would turn later tests into 429 answers.
 */
const server = useServer({
  // Limits are tried on a server of their own below.
  env: { CORS_ORIGINS: 'http://localhost:5173', IDENTITY_RATE_LIMIT: '1000' },
});

let counter = 0;
/** A fresh address per test, so the tests do not depend on each other. */
function address(name = 'user'): string {
  counter += 1;
  return `${name}.${counter}.${Date.now()}@example.org`;
}

/**
 * Posts one operation and returns the status with the parsed body, whatever the status is, so
 * refusals can be compared too. The given headers are spread last and can replace the API key.
 */
async function call(
  target: TestServer,
  operation: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${target.url}/identity/accounts/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': API_KEY, ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

function identity(operation: string, body: unknown, headers?: Record<string, string>) {
  return call(server, operation, body, headers);
}

/**
 * Checks the status itself, so a failed signup is reported here and not as a missing token later.
 * An undefined displayName is dropped by JSON.stringify and never sent.
 */
async function signUp(email = address(), password = 'secret-123', displayName?: string) {
  const { status, body } = await identity('signup', { email, password, displayName });
  expect(status).toBe(200);
  return body as unknown as { user: User; idToken: string };
}

async function outbox(target = server): Promise<Mail[]> {
  const response = await fetch(`${target.url}/dev/outbox.json`);
  expect(response.status).toBe(200);
  return ((await response.json()) as { mails: Mail[] }).mails;
}

/**
 * Takes the first match, which is the latest mail because the outbox lists the newest first. The
 * address is lowered before the comparison, so this relies on mails carrying it in lower case.
 */
async function latestMailTo(email: string): Promise<Mail> {
  const mail = (await outbox()).find((m) => m.to === email.toLowerCase());
  expect(mail, `a mail to ${email}`).toBeDefined();
  return mail!;
}

/**
 * Returns error pages like any other page; fetch does not reject on a 400, so callers check the
 * status themselves.
 */
async function page(url: string, init?: RequestInit) {
  const response = await fetch(url, init);
  return { status: response.status, html: await response.text(), headers: response.headers };
}

/**
 * Sends the fields as a submitted HTML form does; URLSearchParams takes care of escaping
 * characters such as & and + in codes and passwords.
 */
function formPost(url: string, fields: Record<string, string>) {
  return page(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * Reads a value out of the rendered form, as a browser would before submitting it. The pattern
 * needs the value attribute right after the name, and only &amp; is turned back, so other escaped
 * characters would stay escaped.
 */
function hiddenField(html: string, name: string): string {
  const match = html.match(new RegExp(`name="${name}" value="([^"]*)"`));
  expect(match, `hidden field ${name}`).not.toBeNull();
  return match![1]!.replace(/&amp;/g, '&');
}

describe('signup and e-mail verification', () => {
  it('creates an unverified user that the mailed link verifies', async () => {
    const email = address('ayesha');
    const { user, idToken } = await signUp(email, 'secret-123', '  Ayesha Rahman ');
    // The name was sent with spaces around it; the answer has to carry it trimmed.
    expect(user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email,
      emailVerified: false,
      displayName: 'Ayesha Rahman',
    });
    expect(idToken).toMatch(ID_TOKEN_SHAPE);

    expect(await identity('send-verification', { idToken })).toEqual({ status: 200, body: {} });
    const mail = await latestMailTo(email);
    expect(mail.subject).toBe('Verify your email for Quillmere');
    expect(mail.body).toContain('Hello Ayesha Rahman,');
    // Later steps take links[0], so the mail must hold exactly one link for that to be the right
    // one.
    expect(mail.links).toHaveLength(1);
    const link = mail.links[0]!;
    expect(link).toMatch(new RegExp(`^${server.url}/identity/verify\\?code=[A-Za-z0-9_-]{43}$`));

    // Not verified until the link is opened.
    expect((await identity('lookup', { idToken })).body.user).toMatchObject({
      emailVerified: false,
    });
    const opened = await page(link);
    expect(opened.status).toBe(200);
    expect(opened.headers.get('content-type')).toMatch(/^text\/html/);
    expect(opened.html).toContain('Your email has been verified');

    // The same idToken from before the verification now shows the new state: lookup answers with
    // the account as it is, not as it was when the token was issued.
    expect((await identity('lookup', { idToken })).body).toEqual({
      user: { ...user, emailVerified: true },
    });

    // A link works once.
    const again = await page(link);
    expect(again.status).toBe(400);
    expect(again.html).toContain('expired or the link has already been used');
  });

  // The first code has the length and alphabet of a real one and fails only because it was never
  // issued. The last decodes to <script>, which the page must not repeat as markup.
  it.each([
    ['an unknown code', '?code=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['no code', ''],
    ['a malformed code', '?code=%3Cscript%3E'],
  ])('answers %s with the invalid-link page', async (_case, query) => {
    const opened = await page(`${server.url}/identity/verify${query}`);
    expect(opened.status).toBe(400);
    expect(opened.html).toContain('Try verifying your email again');
    expect(opened.html).not.toContain('<script>');
  });

  it('sends no verification mail for an address that is already verified', async () => {
    const email = address();
    const { idToken } = await signUp(email);
    await identity('send-verification', { idToken });
    await page((await latestMailTo(email)).links[0]!);
    // Counts the whole outbox rather than one address's mails. That works because tests in a file
    // run one after another by default, so no other mail arrives in between.
    const before = (await outbox()).length;
    expect(await identity('send-verification', { idToken })).toEqual({ status: 200, body: {} });
    expect((await outbox()).length).toBe(before);
  });

  it('keeps its accounts apart from the backend users', async () => {
    const email = address();
    await signUp(email);
    // Looks into the users table directly, since a signup that also made a backend user would not
    // show in the answer of any identity operation.
    const users = await server.app.db
      .selectFrom('users')
      .select('email')
      .where('email', '=', email)
      .execute();
    expect(users).toEqual([]);
  });

  // The address is sent in capitals and the password is in Bengali script, so lower-casing must
  // apply to the address while the password survives as non-ASCII text. The user returned must
  // equal the one from signup.
  it('signs in with the password, case-insensitive on the address', async () => {
    const email = address('Mixed');
    const { user } = await signUp(email, 'পাসওয়ার্ড১২');
    const { status, body } = await identity('signin', {
      email: email.toUpperCase(),
      password: 'পাসওয়ার্ড১২',
    });
    expect(status).toBe(200);
    expect(body).toEqual({ user, idToken: expect.stringMatching(ID_TOKEN_SHAPE) });
  });
});

describe('refusals', () => {
  // Filled in beforeAll, after the table of cases below has already been built.
  let taken: string;
  let known: string;

  beforeAll(async () => {
    taken = address('taken');
    await signUp(taken);
    // This account has a known password, so the wrong-password case fails on the password and not
    // on the address.
    known = address('known');
    await signUp(known, 'right-password');
  });

  // Bodies are functions because the table is evaluated while tests are collected, before
  // beforeAll has run: a plain object would hold undefined for taken and known. Each case names
  // the operation, its body and the one code expected.
  it.each([
    [
      'a taken address',
      'signup',
      () => ({ email: taken, password: 'secret-123' }),
      'email-already-in-use',
    ],
    [
      'a taken address in other case',
      'signup',
      () => ({ email: taken.toUpperCase(), password: 'secret-123' }),
      'email-already-in-use',
    ],
    [
      'an invalid address',
      'signup',
      () => ({ email: 'not-an-address', password: 'secret-123' }),
      'invalid-email',
    ],
    [
      'an address with a space',
      'signup',
      () => ({ email: 'a b@example.org', password: 'secret-123' }),
      'invalid-email',
    ],
    ['no address', 'signup', () => ({ password: 'secret-123' }), 'missing-email'],
    [
      'a five-character password',
      'signup',
      () => ({ email: address(), password: '12345' }),
      'weak-password',
    ],
    ['no password', 'signup', () => ({ email: address() }), 'weak-password'],
    [
      'a wrong password',
      'signin',
      () => ({ email: known, password: 'wrong-password' }),
      'wrong-password',
    ],
    [
      'an unknown address',
      'signin',
      () => ({ email: address(), password: 'secret-123' }),
      'user-not-found',
    ],
    [
      'a disabled account',
      'signin',
      () => ({ email: 'disabled@quillmere.local', password: 'anything' }),
      'user-disabled',
    ],
    ['an empty address on signin', 'signin', () => ({ email: '', password: 'x' }), 'missing-email'],
    ['a made-up idToken', 'lookup', () => ({ idToken: 'A'.repeat(43) }), 'invalid-id-token'],
    ['a malformed idToken', 'lookup', () => ({ idToken: 'short' }), 'invalid-id-token'],
    [
      'a made-up idToken on send-verification',
      'send-verification',
      () => ({ idToken: 'B'.repeat(43) }),
      'invalid-id-token',
    ],
    [
      'a reset for an unknown address',
      'send-password-reset',
      () => ({ email: address() }),
      'user-not-found',
    ],
    [
      'a reset for an invalid address',
      'send-password-reset',
      () => ({ email: 'nobody@' }),
      'invalid-email',
    ],
    ['a reset without an address', 'send-password-reset', () => ({}), 'missing-email'],
    [
      'a reset for a disabled account',
      'send-password-reset',
      () => ({ email: 'disabled@quillmere.local' }),
      'user-disabled',
    ],
    [
      'an object for an address',
      'signin',
      () => ({ email: { $ne: null }, password: 'x' }),
      'invalid-argument',
    ],
    [
      'a number for an address',
      'signup',
      () => ({ email: 42, password: 'secret-123' }),
      'invalid-email',
    ],
    [
      'an overlong password',
      'signup',
      () => ({ email: address(), password: 'x'.repeat(5000) }),
      'invalid-argument',
    ],
    ['a body that is no object', 'signin', () => ['x'], 'invalid-argument'],
    ['no idToken', 'lookup', () => ({}), 'invalid-argument'],
    ['no Google tokens', 'signin-with-google', () => ({ googleIdToken: 'x' }), 'invalid-argument'],
  ])('refuses %s with its code', async (_case, operation, body, code) => {
    // The body is made only now, when the addresses it refers to exist.
    const answer = await identity(operation, body());
    expect(answer.status).toBe(400);
    // An exact comparison: a further property beside code and message, such as a stack, would fail
    // it.
    expect(answer.body).toEqual({ error: { code, message: expect.any(String) } });
    const message = (answer.body.error as { message: string }).message;
    expect(message.length).toBeGreaterThan(5);
    // The message must hold no trace of the server's code: no position like store.ts:12, no
    // node_modules path and no line of a stack trace.
    expect(message).not.toMatch(/\.ts:\d|node_modules|\n\s+at /);
  });

  it.each([
    ['without a key', {}],
    ['with a wrong key', { 'x-api-key': 'wrong' }],
  ])('refuses a call %s', async (_case, headers) => {
    // Goes past the call helper, which adds the valid key by default. Address and password are
    // right, so the key is the only reason left for a refusal.
    const response = await fetch(`${server.url}/identity/accounts/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ email: known, password: 'right-password' }),
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({
      error: { code: 'invalid-api-key', message: 'Invalid API key' },
    });
  });

  it('refuses malformed JSON without internals', async () => {
    // The body is cut off in the middle, which the helper cannot produce since it serialises its
    // argument with JSON.stringify.
    const response = await fetch(`${server.url}/identity/accounts/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': API_KEY },
      body: '{"email":',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      error: { code: 'invalid-argument', message: 'Malformed JSON body' },
    });
  });
});

describe('sign-out', () => {
  it('revokes the idToken it is given, and only that one', async () => {
    // One account with two sessions at once, from the signup and from a signin, so that ending the
    // first can be seen to leave the second alone.
    const email = address();
    const { idToken: first } = await signUp(email, 'secret-123');
    const second = (await identity('signin', { email, password: 'secret-123' })).body
      .idToken as string;

    expect(await identity('signout', { idToken: first })).toEqual({ status: 200, body: {} });
    expect((await identity('lookup', { idToken: first })).body).toMatchObject({
      error: { code: 'invalid-id-token' },
    });
    expect((await identity('lookup', { idToken: second })).status).toBe(200);
    // Signing out twice is still signed out.
    expect(await identity('signout', { idToken: first })).toEqual({ status: 200, body: {} });
  });
});

describe('password reset', () => {
  // The steps build on each other: one code goes through two refused forms, then a successful one,
  // then a second use. Changing their order would change what each answer proves.
  it('mails a link whose form sets a new password once', async () => {
    const email = address('forgetful');
    const { idToken } = await signUp(email, 'old-password');
    expect(await identity('send-password-reset', { email })).toEqual({ status: 200, body: {} });

    const mail = await latestMailTo(email);
    expect(mail.subject).toBe('Reset your password for Quillmere');
    const link = mail.links[0]!;
    expect(link).toMatch(new RegExp(`^${server.url}/identity/reset\\?code=`));

    const form = await page(link);
    expect(form.status).toBe(200);
    expect(form.html).toContain(email);
    expect(form.html).toContain('type="password"');
    // The code is taken from the form and not from the link, so this also shows that the page
    // passes it on to the submit.
    const code = hiddenField(form.html, 'code');

    // Both fields agree, so only the length can be refused; the next form is long enough and
    // differs in its last letter, so only the mismatch can.
    const tooShort = await formPost(`${server.url}/identity/reset`, {
      code,
      password: 'abc',
      confirm: 'abc',
    });
    expect(tooShort.status).toBe(400);
    expect(tooShort.html).toContain('Password should be at least 6 characters.');
    const mismatch = await formPost(`${server.url}/identity/reset`, {
      code,
      password: 'new-password',
      confirm: 'new-passwort',
    });
    expect(mismatch.status).toBe(400);
    expect(mismatch.html).toContain('The two passwords do not match.');

    // The refusals above did not use the link up.
    const done = await formPost(`${server.url}/identity/reset`, {
      code,
      password: 'new-password',
      confirm: 'new-password',
    });
    expect(done.status).toBe(200);
    expect(done.html).toContain('Password changed');

    // The code wrong-password, rather than user-not-found, shows that the account is still there
    // and only its password has changed.
    expect((await identity('signin', { email, password: 'old-password' })).body).toMatchObject({
      error: { code: 'wrong-password' },
    });
    const signedIn = await identity('signin', { email, password: 'new-password' });
    expect(signedIn.status).toBe(200);
    // The mailed link proved the address; the old session ended with the old password.
    expect(signedIn.body.user).toMatchObject({ emailVerified: true });
    expect((await identity('lookup', { idToken })).body).toMatchObject({
      error: { code: 'invalid-id-token' },
    });

    const reused = await formPost(`${server.url}/identity/reset`, {
      code,
      password: 'third-password',
      confirm: 'third-password',
    });
    expect(reused.status).toBe(400);
    expect(reused.html).toContain('Try resetting your password again');
    // A used link is refused when opened as well as when its form is submitted.
    expect((await page(link)).status).toBe(400);
    // The refused third password must not have been stored: the one set by the successful form
    // still signs in.
    expect((await identity('signin', { email, password: 'new-password' })).status).toBe(200);
  });

  it('ends an older reset link once a newer one has been used', async () => {
    const email = address();
    await signUp(email, 'old-password');
    await identity('send-password-reset', { email });
    // Has to be read before the second reset is requested, because latestMailTo would then return
    // the newer mail.
    const older = (await latestMailTo(email)).links[0]!;
    await identity('send-password-reset', { email });
    const newer = (await latestMailTo(email)).links[0]!;
    expect(newer).not.toBe(older);

    const code = hiddenField((await page(newer)).html, 'code');
    const fields = { code, password: 'newer-password', confirm: 'newer-password' };
    expect((await formPost(`${server.url}/identity/reset`, fields)).status).toBe(200);
    // The older link was never opened or submitted, so its refusal comes from the use of the newer
    // one.
    expect((await page(older)).status).toBe(400);
  });
});

describe('Google account chooser', () => {
  // Must be listed in the CORS_ORIGINS of the server above, or the chooser answers 403 and the
  // tests that use it stop there.
  const origin = 'http://localhost:5173';

  // Goes through both steps of a sign-in: opens the chooser, takes the ticket from its form, then
  // submits the choice with the same state and origin. Only the first page's status is checked
  // here, so a test can submit fields that are refused.
  async function choose(fields: Record<string, string>, state = 'state-1') {
    const chooser = await page(
      `${server.url}/identity/google/chooser?state=${encodeURIComponent(state)}&origin=${encodeURIComponent(origin)}`,
    );
    expect(chooser.status).toBe(200);
    const ticket = hiddenField(chooser.html, 'ticket');
    const chosen = await formPost(`${server.url}/identity/google/choose`, {
      state,
      origin,
      ticket,
      ...fields,
    });
    return { chooser, chosen };
  }

  // Parses the JSON data block of the answer page. The match ends at the first closing script tag,
  // so a tag left unescaped inside the data would cut the JSON short and make the parse fail. The
  // s flag lets the block span several lines.
  function resultOf(html: string) {
    const block = html.match(
      /<script type="application\/json" id="quillmere-chooser">(.*?)<\/script>/s,
    );
    expect(block).not.toBeNull();
    return JSON.parse(block![1]!) as {
      origin: string;
      result?: { type: string; state: string; googleIdToken: string; accessToken: string };
    };
  }

  it('lists the local Google accounts with a way out', async () => {
    const chooser = await page(
      `${server.url}/identity/google/chooser?state=s&origin=${encodeURIComponent(origin)}`,
    );
    expect(chooser.status).toBe(200);
    expect(chooser.headers.get('cache-control')).toBe('no-store');
    // Goes through the seed list itself, so an account added there is expected on the page without
    // a change here.
    for (const account of SEED_GOOGLE_ACCOUNTS) {
      expect(chooser.html).toContain(account.name);
      expect(chooser.html).toContain(account.email);
    }
    expect(chooser.html).toContain('Use another account');
    expect(chooser.html).toContain('id="cancel"');
    expect(chooser.html).toContain('<script src="/identity/google/chooser.js"></script>');
    // Other origins cannot keep a link to the window otherwise.
    expect(chooser.headers.get('cross-origin-opener-policy')).toBe('unsafe-none');

    const script = await fetch(`${server.url}/identity/google/chooser.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    const text = await script.text();
    // Naming data.origin as the target makes the browser deliver the message only if the opener
    // still has that origin.
    expect(text).toContain('window.opener.postMessage(message, data.origin)');
    expect(text).toContain('cancelled: true');
  });

  it('hands one-time tokens to the opener, and the same uid every time', async () => {
    const nusrat = SEED_GOOGLE_ACCOUNTS[0];
    const { chosen } = await choose({ account: nusrat.id }, 'opaque-state-42');
    expect(chosen.status).toBe(200);
    const data = resultOf(chosen.html);
    expect(data.origin).toBe(origin);
    // The state comes back unchanged, which lets the opener match the answer to the request it
    // started.
    expect(data.result).toEqual({
      type: 'quillmere-google-signin',
      state: 'opaque-state-42',
      googleIdToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    const tokens = {
      googleIdToken: data.result!.googleIdToken,
      accessToken: data.result!.accessToken,
    };
    // The tokens travel in the page only, never in an address.
    const urls = chosen.html.match(/(?:href|src|action)="[^"]*"/g) ?? [];
    // Collects the href, src and action attributes of the page and looks for the token in them,
    // since addresses end up in histories and logs.
    expect(urls.join(' ')).not.toContain(tokens.googleIdToken);

    const first = await identity('signin-with-google', tokens);
    expect(first.status).toBe(200);
    const user = (first.body as { user: User }).user;
    expect(user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: nusrat.email,
      emailVerified: true,
      displayName: nusrat.name,
    });
    expect(first.body.idToken).toMatch(ID_TOKEN_SHAPE);

    // The same pair a second time is refused: a successful signin uses it up.
    expect((await identity('signin-with-google', tokens)).body).toMatchObject({
      error: { code: 'invalid-credential' },
    });

    // A new choice of the same account gives new tokens but has to lead to the same uid, or a
    // returning user would get a second account.
    const again = resultOf((await choose({ account: nusrat.id })).chosen.html).result!;
    const second = await identity('signin-with-google', {
      googleIdToken: again.googleIdToken,
      accessToken: again.accessToken,
    });
    expect((second.body as { user: User }).user.uid).toBe(user.uid);
  });

  it('refuses tokens of two different choices put together', async () => {
    // Two accounts chosen separately give two valid pairs. Each token in the mixed call is
    // genuine, so only their not belonging together can be refused.
    const [a, b] = SEED_GOOGLE_ACCOUNTS;
    const one = resultOf((await choose({ account: a.id })).chosen.html).result!;
    const two = resultOf((await choose({ account: b.id })).chosen.html).result!;
    const mixed = await identity('signin-with-google', {
      googleIdToken: one.googleIdToken,
      accessToken: two.accessToken,
    });
    expect(mixed.body).toMatchObject({ error: { code: 'invalid-credential' } });
    // Neither grant was used up by the mixed attempt.
    const good = { googleIdToken: two.googleIdToken, accessToken: two.accessToken };
    expect((await identity('signin-with-google', good)).status).toBe(200);
  });

  it('adds another account, which the chooser then lists', async () => {
    // A name and an address without an account id ask for a new account to be added. It gets a
    // fresh address, so it cannot meet an account left by another test.
    const email = address('rafiq');
    const { chosen } = await choose({ name: 'Rafiqul Islam', email });
    expect(chosen.status).toBe(200);
    const result = resultOf(chosen.html).result!;
    const signedIn = await identity('signin-with-google', {
      googleIdToken: result.googleIdToken,
      accessToken: result.accessToken,
    });
    expect((signedIn.body as { user: User }).user).toMatchObject({
      email,
      displayName: 'Rafiqul Islam',
      emailVerified: true,
    });
    // A chooser opened anew, with another state, shows that the account was stored and does not
    // just belong to the sign-in that added it.
    const chooser = await page(
      `${server.url}/identity/google/chooser?state=s&origin=${encodeURIComponent(origin)}`,
    );
    expect(chooser.html).toContain('Rafiqul Islam');
  });

  // Each refusal comes back as the chooser with a message, so the user can choose again, and the
  // page must not hold any tokens.
  it.each([
    ['an empty name', { name: '   ', email: 'x@example.org' }, 'Enter your name'],
    ['an invalid address', { name: 'Rina', email: 'rina@' }, 'Enter a valid email address.'],
    ['an unknown account', { account: '100000000000000000000' }, 'no longer available'],
  ])('shows the chooser again for %s', async (_case, fields, text) => {
    const { chosen } = await choose(fields);
    expect(chosen.status).toBe(400);
    expect(chosen.html).toContain(text);
    expect(chosen.html).toContain('Choose an account');
    expect(chosen.html).not.toContain('googleIdToken');
  });

  // The second origin has the allowed host and port and is still refused for its path: the value
  // must be an exact origin, not merely start with one.
  it.each([
    ['a foreign origin', 'http://evil.example'],
    ['an origin with a path', 'http://localhost:5173/app'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s', async (_case, foreign) => {
    const refused = await page(
      `${server.url}/identity/google/chooser?state=s&origin=${encodeURIComponent(foreign)}`,
    );
    expect(refused.status).toBe(403);
    expect(refused.html).toContain('not allowed');
    // Without a ticket in the page there is nothing to submit a choice with, and the accounts'
    // addresses are not shown to a foreign origin.
    expect(refused.html).not.toContain('name="ticket"');
    expect(refused.html).not.toContain(SEED_GOOGLE_ACCOUNTS[0].email);
  });

  it("accepts the server's own origin, under whichever name the browser used", async () => {
    for (const base of [server.url, `http://localhost:${server.port}`]) {
      const own = await page(
        `${base}/identity/google/chooser?state=s&origin=${encodeURIComponent(base)}`,
      );
      expect(own.status).toBe(200);
    }
  });

  it('keeps a hostile state inside its data block', async () => {
    // Written into the page as it is, this would close the data block and start a script of its
    // own.
    const state = '"></script><script>alert(1)</script>';
    const { chosen } = await choose({ account: SEED_GOOGLE_ACCOUNTS[2].id }, state);
    expect(chosen.status).toBe(200);
    expect(chosen.html).not.toContain('<script>alert(1)');
    // Escaping must not change the value: once parsed, the state is the very string that was sent.
    expect(resultOf(chosen.html).result?.state).toBe(state);
  });

  it('refuses a choice whose ticket was issued for another origin or state', async () => {
    const chooser = await page(
      `${server.url}/identity/google/chooser?state=s&origin=${encodeURIComponent(origin)}`,
    );
    const ticket = hiddenField(chooser.html, 'ticket');
    const account = SEED_GOOGLE_ACCOUNTS[1].id;
    // The ticket was issued for state s and the allowed origin. Each entry departs in one thing,
    // the origin, the state or the ticket itself, while the account is valid, so the refusal rests
    // on the ticket check alone.
    for (const fields of [
      { state: 's', origin: 'http://evil.example', ticket, account },
      { state: 'other', origin, ticket, account },
      { state: 's', origin, ticket: `${ticket}x`, account },
    ]) {
      const refused = await formPost(`${server.url}/identity/google/choose`, fields);
      expect(refused.status).toBe(400);
      expect(refused.html).toContain('This sign-in has expired');
      expect(refused.html).not.toContain('googleIdToken');
    }
  });

  // A user may land here from a broken link, so the answer has to be a readable HTML page rather
  // than a JSON error.
  it.each([
    ['no state', `origin=${encodeURIComponent('http://localhost:5173')}`],
    ['no origin', 'state=s'],
  ])('shows a page for a chooser link with %s', async (_case, query) => {
    const refused = await page(`${server.url}/identity/google/chooser?${query}`);
    expect(refused.status).toBe(400);
    expect(refused.headers.get('content-type')).toMatch(/^text\/html/);
    expect(refused.html).toContain('incomplete or damaged');
  });

  it('takes over an unproven password account of the same address', async () => {
    const email = address('squatter');
    // The signup never opened a verification link, so the address counts as unproven when the
    // Google account with the same address arrives.
    const { user, idToken } = await signUp(email, 'someone-elses');
    const result = resultOf((await choose({ name: 'Real Owner', email })).chosen.html).result!;
    const signedIn = await identity('signin-with-google', {
      googleIdToken: result.googleIdToken,
      accessToken: result.accessToken,
    });
    // The uid stays that of the existing account: it is taken over, not replaced by a second one
    // with the same address.
    expect((signedIn.body as { user: User }).user).toMatchObject({
      uid: user.uid,
      emailVerified: true,
    });
    // Whoever set that password never showed they own the address.
    expect((await identity('signin', { email, password: 'someone-elses' })).body).toMatchObject({
      error: { code: 'wrong-password' },
    });
    // The session from the earlier signup ends too; otherwise its holder would stay signed in to
    // an account that now belongs to someone else.
    expect((await identity('lookup', { idToken })).body).toMatchObject({
      error: { code: 'invalid-id-token' },
    });
  });
});

describe('outbox page', () => {
  it('lists the mails newest first with working links', async () => {
    const email = address('outbox');
    await signUp(email);
    await identity('send-password-reset', { email });
    const mails = await outbox();
    // The first mail overall, not the first to this address: the reset mail just requested must be
    // the newest in the outbox.
    expect(mails[0]!.to).toBe(email);
    const times = mails.map((m) => m.sentAt);
    // Sorts a copy, because sort changes its array in place. Comparing as text gives the order in
    // time for ISO 8601 timestamps in UTC.
    expect([...times].sort().reverse()).toEqual(times);

    const listing = await page(`${server.url}/dev/outbox`);
    expect(listing.status).toBe(200);
    expect(listing.html).toContain('Reset your password for Quillmere');
    const link = mails[0]!.links[0]!;
    // The link must stand in the listing exactly as it was mailed, so that clicking it opens the
    // same page.
    expect(listing.html).toContain(`<a href="${link}">`);
  });
});

describe('settings', () => {
  it('reads the identity settings, with defaults', () => {
    // An empty environment gives the defaults, 30 and true; the call below shows that both strings
    // are turned into a number and a boolean.
    expect(loadSettings({})).toMatchObject({ identityRateLimit: 30, identityEmailPassword: true });
    expect(
      loadSettings({ IDENTITY_RATE_LIMIT: '5', IDENTITY_EMAIL_PASSWORD: 'false' }),
    ).toMatchObject({ identityRateLimit: 5, identityEmailPassword: false });
  });

  // A value that cannot be used stops the loading with a SettingsError and does not fall back to
  // the default. A limit of 0 is refused like text that is no number.
  it.each([
    ['IDENTITY_EMAIL_PASSWORD', 'yes'],
    ['IDENTITY_RATE_LIMIT', '0'],
    ['IDENTITY_RATE_LIMIT', 'many'],
  ])('refuses %s=%s', (name, value) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });
});

describe('limits and settings', () => {
  // Its hooks belong to this describe block, so the second server starts only for these tests, on
  // storage of its own, and its limit of 2 leaves the shared server's counts alone.
  const limited = useServer({
    env: { IDENTITY_RATE_LIMIT: '2', IDENTITY_EMAIL_PASSWORD: 'false' },
  });

  it('refuses e-mail/password accounts when they are turned off, and limits the rate', async () => {
    const body = { email: address(), password: 'secret-123' };
    // Refused calls count as well: these two use up the limit of 2 although neither makes an
    // account, so the third is stopped by the rate limit before the setting is even reported.
    for (let i = 0; i < 2; i++) {
      expect((await call(limited, 'signup', body)).body).toMatchObject({
        error: { code: 'operation-not-allowed' },
      });
    }
    const third = await call(limited, 'signup', body);
    expect(third).toEqual({
      status: 429,
      body: {
        error: { code: 'too-many-requests', message: 'Too many requests. Please try again later.' },
      },
    });
    // Each operation counts on its own.
    expect((await call(limited, 'send-password-reset', body)).status).toBe(400);
  });
});
