/*
 * Pins how account operations turn outside answers into results and errors. Identity failures go
 * through _handleAuthException, and FireBaseServices runs over a fake Identity whose calls can be
 * counted. AuthService gets a fake fetch, so each case chooses the HTTP status and body, then
 * checks what the call comes to or which request went out. The environment, the session manager
 * and the locale store are state shared between tests, set before the call under test and reset
 * afterwards. The last block drives the login time limit with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../src/core/app_exception';
import { setEnvironmentForTests } from '../src/config/env';
import { IdentityError, type Identity } from '../src/platform/identity/identity';
import {
  FireBaseServices,
  _handleAuthException,
} from '../src/features/auth/services/firebase_services';
import { AuthService } from '../src/features/auth/services/auth_service';
import { UnreadableAnswerError } from '../src/data/services/answer_check';
import { withinLimit } from '../src/features/auth/screen/login/login_flow';
import { SessionManager } from '../src/data/services/session_manager';
import { useLocaleStore } from '../src/core/locale';

describe('_handleAuthException', () => {
  it.each([
    ['email-already-in-use', 'The email address is already in use by another account.'],
    ['invalid-email', 'The email address is invalid.'],
    ['operation-not-allowed', 'Email/password accounts are not enabled.'],
    ['weak-password', 'The password is too weak.'],
    ['user-disabled', 'This user has been disabled.'],
    ['user-not-found', 'No user found for that email.'],
    ['wrong-password', 'Wrong password provided.'],
    ['too-many-requests', 'Too many requests. Please try again later.'],
  ])('%s → %s', (code, message) => {
    // The error carries 'raw text', which differs from each expected message, so passing the
    // original text through would fail the row.
    const mapped = _handleAuthException(new IdentityError(code, 'raw text'));
    expect(mapped).toBeInstanceOf(AppException);
    expect(mapped.message).toBe(message);
  });

  it('keeps the message of an unknown code, or says the error is unknown', () => {
    expect(
      _handleAuthException(new IdentityError('quota-exceeded', 'Quota exceeded.')).message,
    ).toBe('Quota exceeded.');
    // An empty message counts as no message: the same unknown code now falls back to the general
    // sentence instead of showing a blank error.
    expect(_handleAuthException(new IdentityError('quota-exceeded', '')).message).toBe(
      'An unknown error occurred.',
    );
  });

  it('gives other failures their own text', () => {
    // A plain Error would print as "Error: popup blocked", so the "Exception:" prefix shows that
    // the failure was converted and not handed back as it came.
    expect(_handleAuthException(new Error('popup blocked')).toString()).toBe(
      'Exception: popup blocked',
    );
  });
});

/**
 * A signed-out identity by default: no current user, no token, and operations that succeed without
 * doing anything. The overrides are spread last, so a test replaces just the calls it cares about;
 * the rest stay spies of this one object, and counts do not carry over between fakes.
 */
function fakeIdentity(overrides: Partial<Identity> = {}): Identity {
  return {
    currentUser: () => null,
    createUserWithEmailAndPassword: vi.fn(),
    signInWithEmailAndPassword: vi.fn(),
    getIdToken: vi.fn(async () => null),
    sendEmailVerification: vi.fn(async () => undefined),
    reloadCurrentUser: vi.fn(async () => null),
    sendPasswordResetEmail: vi.fn(async () => undefined),
    signInWithGoogle: vi.fn(async () => null),
    signOutGoogle: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
    ...overrides,
  };
}

describe('FireBaseServices', () => {
  it('checks verification without a call when nobody is signed in', async () => {
    const identity = fakeIdentity();
    expect(await new FireBaseServices(identity).checkEmailVerification()).toBe(false);
    // The result false alone could also come from a reload that found nobody, so the missing call
    // is checked as well.
    expect(identity.reloadCurrentUser).not.toHaveBeenCalled();
  });

  it('reads the verified flag from the reloaded user', async () => {
    const user = { uid: 'u1', email: 'a@b.c', emailVerified: false, displayName: null };
    // The two sources disagree on purpose: currentUser still says unverified while the reload says
    // verified. The expected true can therefore come only from the reloaded user, as when the
    // person confirms the mail outside the app.
    const identity = fakeIdentity({
      currentUser: () => user,
      reloadCurrentUser: async () => ({ ...user, emailVerified: true }),
    });
    expect(await new FireBaseServices(identity).checkEmailVerification()).toBe(true);
  });

  it('sends the verification mail only to an unverified current user', async () => {
    const verified = fakeIdentity({
      currentUser: () => ({ uid: 'u', email: 'a@b.c', emailVerified: true, displayName: null }),
    });
    await new FireBaseServices(verified).sendEmailVerification();
    expect(verified.sendEmailVerification).not.toHaveBeenCalled();
    // The same user with the flag turned round shows that the silence above came from
    // emailVerified and not from a call that is never made.
    const fresh = fakeIdentity({
      currentUser: () => ({ uid: 'u', email: 'a@b.c', emailVerified: false, displayName: null }),
    });
    await new FireBaseServices(fresh).sendEmailVerification();
    expect(fresh.sendEmailVerification).toHaveBeenCalledOnce();
  });

  it('maps failures of its operations', async () => {
    const identity = fakeIdentity({
      sendPasswordResetEmail: async () => {
        throw new IdentityError('user-not-found', 'nope');
      },
    });
    // The thrown error says 'nope'; the expected sentence belongs to the code user-not-found, so
    // the failure must have passed through the mapping on its way out.
    await expect(new FireBaseServices(identity).sendPasswordResetEmail('x@y.z')).rejects.toThrow(
      'No user found for that email.',
    );
  });

  it('signs out of Google before the identity service', async () => {
    const order: string[] = [];
    const identity = fakeIdentity({
      // Both steps write to one array, which records their relative order; separate spies would
      // show only that each ran. The void drops the new length that push returns, as these calls
      // promise nothing.
      signOutGoogle: async () => void order.push('google'),
      signOut: async () => void order.push('identity'),
    });
    await new FireBaseServices(identity).signOut();
    expect(order).toEqual(['google', 'identity']);
  });
});

describe('AuthService', () => {
  // Runs after each test of this block, the nested ones included, and also after a failed one, so
  // one test's settings do not reach the next.
  afterEach(() => setEnvironmentForTests(null));

  // Builds a fetch that gives the same status and body to each call. The Response is made inside
  // the function because a body can be read only once. An undefined body becomes an empty text
  // still labelled as JSON, which stands for a server that fails without a readable answer.
  const answering = (status: number, body: unknown) =>
    vi.fn(
      async () =>
        new Response(body === undefined ? '' : JSON.stringify(body), {
          status,
          headers: { 'content-type': 'application/json' },
        }),
    );

  // The rows go down in order of preference: the message for a field wins over response_message,
  // which wins over the fixed text. The first row holds both 'Taken.' and 'Refused' to prove the
  // order; the last two have nothing to quote.
  it.each([
    [{ data: { error_message: { email: 'Taken.' } }, response_message: 'Refused' }, 'Taken.'],
    [{ response_message: 'Refused' }, 'Refused'],
    [{}, 'Signup failed'],
    [undefined, 'Signup failed'],
  ])('signup refused with %j says %j', async (body, message) => {
    setEnvironmentForTests({ APP_BASE_URL: 'http://backend.test/api/', API_KEY: 'k' });
    const auth = new AuthService({ fetch: answering(409, body) });
    await expect(
      auth.signUp({ name: 'A', email: 'a@b.c', pswd: '123456', pswd_r: '123456' }),
    ).rejects.toThrow(message);
  });

  // Only a status of boolean true counts as taken: the text 'true' comes to false. The message in
  // data is optional, but data itself is not, as the test after this one shows.
  it.each([
    [{ status: true, data: { message: 'Welcome aboard.' } }, true],
    [{ status: true, data: {} }, true],
    [{ status: false, data: {} }, false],
    [{ status: 'true', data: {} }, false],
  ])('signup answered %j comes to %j', async (body, taken) => {
    setEnvironmentForTests({ APP_BASE_URL: 'http://backend.test/api/', API_KEY: 'k' });
    const fetch = answering(200, body);
    const fields = { name: 'A', email: 'a@b.c', pswd: '123456', pswd_r: '123456', id_token: 'p' };
    expect(await new AuthService({ fetch }).signUp(fields)).toBe(taken);
    // The client may call fetch with a finished Request or with an address and options; both are
    // brought to one Request so the checks need not care. The double cast is needed because the
    // mock declares no parameters, so its recorded calls are typed as empty.
    const [input, init] = fetch.mock.calls[0] as unknown as [Request | string, RequestInit?];
    const request = input instanceof Request ? input : new Request(input, init);
    expect(request.url).toBe('http://backend.test/api/user/signup');
    // Comparing the whole form, not single fields, also catches a field that was added or dropped,
    // such as the optional id_token.
    expect(Object.fromEntries(await request.formData())).toEqual(fields);
  });

  it('takes a signup answered without data for one it cannot read', async () => {
    setEnvironmentForTests({ APP_BASE_URL: 'http://backend.test/api/', API_KEY: 'k' });
    // Status is true but data is absent, which must surface as an unreadable answer and not as a
    // successful signup.
    const auth = new AuthService({ fetch: answering(200, { status: true }) });
    await expect(auth.signUp({ email: 'a@b.c' })).rejects.toThrow(UnreadableAnswerError);
  });

  // A refusal is a normal result here, not an exception: it resolves with accepted false and the
  // server's reason. proofNeeded is always a boolean, false when the server leaves proof_needed
  // out, and a refusal without data still resolves, with no reason to show.
  it.each([
    [
      { status: true, data: { access_token: 'tok-1', access_name: 'Rahim' } },
      { accepted: true, session: { access_token: 'tok-1', access_name: 'Rahim' } },
    ],
    // The greeting goes without a name.
    [
      { status: true, data: { access_token: 'tok-1' } },
      { accepted: true, session: { access_token: 'tok-1' } },
    ],
    [
      { status: false, data: { error_message: 'Wrong password.' } },
      { accepted: false, reason: 'Wrong password.', proofNeeded: false },
    ],
    [
      { status: false, data: { error_message: 'Prove it.', proof_needed: true } },
      { accepted: false, reason: 'Prove it.', proofNeeded: true },
    ],
    [{ status: false }, { accepted: false, reason: undefined, proofNeeded: false }],
  ])('login answered %j comes to %j', async (body, answer) => {
    setEnvironmentForTests({ APP_BASE_URL: 'http://backend.test/api/', API_KEY: 'k' });
    const auth = new AuthService({ fetch: answering(200, body) });
    expect(await auth.login({ username: 'a@b.c', password: 'pw' })).toEqual(answer);
  });

  // Once status is true, a usable access_token is required. Without one the login throws instead
  // of resolving as refused, because the server did accept the person and only its answer is
  // unusable.
  it.each([
    ['no token', { status: true, data: { access_name: 'Rahim' } }],
    ['a token that is a list', { status: true, data: { access_token: ['tok'] } }],
    ['no data', { status: true }],
  ])('refuses an accepted login with %s', async (_case, body) => {
    setEnvironmentForTests({ APP_BASE_URL: 'http://backend.test/api/', API_KEY: 'k' });
    const auth = new AuthService({ fetch: answering(200, body) });
    await expect(auth.login({ username: 'a@b.c', password: 'pw' })).rejects.toThrow(
      UnreadableAnswerError,
    );
  });

  // The body is compared as exact text, so the field order and the escaping count: "@" is sent as
  // %40, and id_token appears only when the credentials hold one.
  it.each([
    [{ username: 'a@b.c', password: 'pw' }, 'username=a%40b.c&password=pw'],
    [
      { username: 'a@b.c', password: 'pw', id_token: 'proof' },
      'username=a%40b.c&password=pw&id_token=proof',
    ],
  ])('a login of %j sends %s', async (credentials, sent) => {
    setEnvironmentForTests({ APP_BASE_URL: 'http://backend.test/api/', API_KEY: 'k' });
    const fetch = answering(200, { status: true, data: { access_token: 'tok-1' } });
    await new AuthService({ fetch }).login(credentials);
    const [input, init] = fetch.mock.calls[0] as unknown as [Request | string, RequestInit?];
    const request = input instanceof Request ? input : new Request(input, init);
    expect(await request.text()).toBe(sent);
  });

  // These are HTTP failures, unlike the refusals with status 200 above, and so they reject. The
  // server's own message is used when there is one, else the fixed text.
  it.each([
    [{ data: { error_message: 'Account locked' } }, 'Account locked'],
    [undefined, 'Login failed'],
  ])('login refused with %j says %j', async (body, message) => {
    setEnvironmentForTests({ APP_BASE_URL: 'http://backend.test/api/', API_KEY: 'k' });
    await expect(
      new AuthService({ fetch: answering(500, body) }).login({ username: 'a', password: 'b' }),
    ).rejects.toThrow(message);
  });

  // The type of the last column selects the check: a boolean is the value the call resolves to, a
  // text is the message it rejects with. An address already in use is thus an ordinary false,
  // while HTTP 400, 429 and 500 throw.
  it.each([
    [200, { status: true, data: { message: 'ok' } }, true],
    [200, { status: false, data: { error_message: 'In use.' } }, false],
    [
      400,
      { data: { error_message: { email: 'Enter a valid email address.' } } },
      'Enter a valid email address.',
    ],
    [429, { data: { error_message: 'Too many requests.' } }, 'Too many requests.'],
    [500, undefined, 'Signup failed'],
  ])('restarting a signup answered %i %j comes to %j', async (status, body, outcome) => {
    setEnvironmentForTests({ APP_BASE_URL: 'http://backend.test/api/', API_KEY: 'k' });
    const fetch = answering(status, body);
    const restarting = new AuthService({ fetch }).restartSignup('a@b.c');
    if (typeof outcome === 'boolean') expect(await restarting).toBe(outcome);
    else await expect(restarting).rejects.toThrow(outcome);
    // The outcome has been awaited by now, so the call is on record for the refused rows too, and
    // they get the same check of address and body.
    const [input, init] = fetch.mock.calls[0] as unknown as [Request | string, RequestInit?];
    const request = input instanceof Request ? input : new Request(input, init);
    expect(request.url).toBe('http://backend.test/api/user/signup/restart');
    expect(await request.text()).toBe('email=a%40b.c');
  });

  it('sends the API key and never the session token, form-encoded to user/login/', async () => {
    setEnvironmentForTests({ APP_BASE_URL: 'http://backend.test/api/', API_KEY: 'key-1' });
    // A session token has to exist first; without it, the missing authorization header below would
    // prove nothing.
    await SessionManager.instance.setToken('secret-token');
    const fetch = answering(200, { status: true, data: { access_token: 'tok-1' } });
    await new AuthService({ fetch }).login({ username: 'a@b.c', password: 'pw' });
    const request = fetch.mock.calls[0] as unknown as [Request | string, RequestInit?];
    const [input, init] = request;
    // fetch accepts a text, a Request or a URL object, and String() covers the last of these.
    const url =
      typeof input === 'string' ? input : input instanceof Request ? input.url : String(input);
    const headers = new Headers(input instanceof Request ? input.headers : init?.headers);
    expect(url).toBe('http://backend.test/api/user/login/');
    expect(headers.get('x-api-key')).toBe('key-1');
    expect(headers.get('authorization')).toBeNull();
    SessionManager.instance.clearToken();
  });

  describe('the end of a session on the server', () => {
    it('sends user/logout with the session token it is given', async () => {
      setEnvironmentForTests({ APP_BASE_URL: 'http://backend.test/api/', API_KEY: 'key-1' });
      const fetch = answering(200, { status: true, data: { message: 'Logged out successfully.' } });
      await new AuthService({ fetch }).endSession('session-token');
      const [input, init] = fetch.mock.calls[0] as unknown as [Request | string, RequestInit?];
      const request = input instanceof Request ? input : new Request(input, init);
      expect(request.method).toBe('POST');
      expect(request.url).toBe('http://backend.test/api/user/logout');
      // The token goes out exactly as given, with no scheme such as "Bearer" before it.
      expect(request.headers.get('authorization')).toBe('session-token');
      expect(request.headers.get('x-api-key')).toBe('key-1');
    });

    // The rows hold functions that build the fetch, so each mock is created inside its own test.
    it.each([
      ['the token is no longer valid', () => answering(401, { status: false })],
      [
        'the phone is offline',
        () =>
          vi.fn(async () => {
            // fetch rejects with a TypeError when the network fails, in contrast to the 401 row,
            // where an answer does arrive. Neither may reach the caller, so that logging out on
            // the device can go on.
            throw new TypeError('Failed to fetch');
          }),
      ],
    ])('completes when %s', async (_case, make) => {
      setEnvironmentForTests({ APP_BASE_URL: 'http://backend.test/api/', API_KEY: 'k' });
      const fetch = make();
      await expect(new AuthService({ fetch }).endSession('session-token')).resolves.toBeUndefined();
      // Resolving could also mean that nothing was sent; one call shows that the logout was
      // attempted, and not repeated.
      expect(fetch).toHaveBeenCalledOnce();
    });

    it('asks nothing without a session', async () => {
      setEnvironmentForTests({ APP_BASE_URL: 'http://backend.test/api/', API_KEY: 'k' });
      const fetch = answering(200, { status: true });
      await new AuthService({ fetch }).endSession(undefined);
      expect(fetch).not.toHaveBeenCalled();
    });
  });

  it('works with no environment settings at all, as empty texts', () => {
    setEnvironmentForTests({});
    // Only the construction is checked here; no request is sent.
    expect(() => new AuthService()).not.toThrow();
  });
});

describe('the login time limit', () => {
  // The fake timers must be in place before withinLimit starts its clock. The clock then stops one
  // step short, at 9,999 ms, where nothing may have settled, and the next millisecond reaches the
  // limit of 10,000.
  it('fails with the catalogue text once 10 s pass, and ignores a late answer', async () => {
    // The expected message comes from the catalogue, so the language is fixed to English first.
    useLocaleStore.getState().setLocale({ languageCode: 'en', countryCode: 'US' });
    vi.useFakeTimers();
    let answer: (v: string) => void = () => undefined;
    // Keeps the resolve function outside the promise, so the test decides when the slow answer
    // arrives.
    const slow = new Promise<string>((resolve) => (answer = resolve));
    const limited = withinLimit(slow, 10_000);
    const settled = vi.fn();
    // One spy takes both outcomes, so any settling counts. Attaching it now also gives the
    // rejection a handler before the clock moves; otherwise it would be reported as unhandled.
    limited.then(settled, settled);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(limited).rejects.toThrow('Unexpected Error; Please try again later!');
    answer('late');
    // Advancing by zero passes no time but lets waiting promise callbacks run, so an effect of the
    // late answer would show before the count is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledOnce();
    vi.useRealTimers();
    useLocaleStore.getState().clearLocale();
  });
});
