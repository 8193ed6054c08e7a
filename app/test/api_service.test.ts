/*
 * Runs the API client against a real HTTP server on a loopback port and checks both what goes over
 * the wire and what the caller gets back. A test puts a reply function in handler, calls the
 * service, then reads the recorded requests from seen. The settings, the session and the locale
 * are shared by the whole process, so beforeEach resets them before a service is built. The suite
 * on ending a session uses a fake fetch instead, because there the test must choose the moment at
 * which answers arrive.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppException,
  NetworkException,
  SessionEndedException,
  serverMessage,
} from '../src/core/app_exception';
import { useLocaleStore } from '../src/core/locale';
import { setEnvironmentForTests } from '../src/config/env';
import {
  ApiService,
  apiServiceProvider,
  createBackendClient,
} from '../src/data/services/api_service';
import { SessionManager } from '../src/data/services/session_manager';
import { UnreadableAnswerError } from '../src/data/services/answer_check';
import { organiserRegistrations } from '@quillmere/contract/operations/organiser_registrations';

/**
 * One request as the server received it, with its whole body already read. Header names are in
 * lower case, as Node delivers them.
 */
interface Seen {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Gets the raw request and response plus the recorded entry. A handler that does nothing leaves
 * the request open, which is how the time-out tests get a server that stays silent.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, seen: Seen) => void;

let server: Server;
let baseUrl: string;
/**
 * Read when a request has fully arrived, not when the server starts, so a test can swap it between
 * two calls.
 */
let handler: Handler;
/**
 * Filled in the order in which requests finish arriving. beforeEach replaces the array, so seen[0]
 * is the first request of the current test.
 */
let seen: Seen[];

/**
 * JSON.stringify turns null into the text "null", so json(200, null) still sends a JSON body and
 * not an empty one.
 */
function json(status: number, body: unknown): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // Pieces stay buffers until the end, because a Bengali letter takes several bytes and may be
    // split between two of them.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry: Seen = {
        method: req.method ?? '',
        url: new URL(req.url ?? '/', 'http://localhost'),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so the request can be checked even when the handler
      // leaves it unanswered.
      seen.push(entry);
      handler(req, res, entry);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // the next line has to wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  // Some tests leave answers unfinished. close() waits for open connections to end, so they are
  // cut first or this hook could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  // The default answer suits every method used on it: a lookup needs status true and a list of
  // rows, and an empty list is enough.
  handler = json(200, { status: true, data: { rows: [] } });
  setEnvironmentForTests({ APP_BASE_URL: baseUrl, API_KEY: 'test-key' });
  SessionManager.instance.clearToken();
  useLocaleStore.getState().clearLocale();
});

// null stands for settings that are not loaded, as in the first construction case below.
afterEach(() => setEnvironmentForTests(null));

/**
 * The constructor fails without a base address, so a service can be built only after beforeEach
 * has set one. That is why the tables below hold functions that call api() and not finished
 * services.
 */
const api = (options: ConstructorParameters<typeof ApiService>[0] = {}) => new ApiService(options);

/**
 * Turns a rejection into a value, so that one error can be checked for class, message and status
 * without making the call again.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, otherwise the catch above would return this error as if it were the
  // failure the test asked for.
  throw new Error('expected the call to fail');
}

describe('construction', () => {
  it.each([
    ['the environment is not loaded', null],
    ['APP_BASE_URL is missing', { API_KEY: 'k' }],
    ['APP_BASE_URL is empty', { APP_BASE_URL: '', API_KEY: 'k' }],
  ])('fails when %s', (_name, env) => {
    setEnvironmentForTests(env);
    expect(() => new ApiService()).toThrow(Error);
    // The line before proves that something is thrown, so this one passes only because the error
    // is of another class. Missing settings are thus not reported as a failed request.
    expect(() => new ApiService()).not.toThrow(AppException);
  });

  it('apiServiceProvider gives one shared service', () => {
    expect(apiServiceProvider()).toBe(apiServiceProvider());
    expect(apiServiceProvider()).toBeInstanceOf(ApiService);
  });
});

describe('headers', () => {
  // An expected value of undefined means the header is absent. An empty token counts as none, and
  // a real one is the whole header value, with no scheme word such as Bearer in front.
  it.each([
    ['no token', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token, sent exactly as received', 'abc.DEF-123', 'abc.DEF-123'],
  ])('with %s', async (_name, token, expected) => {
    // The first case skips this and relies on the token cleared in beforeEach.
    if (token !== undefined) await SessionManager.instance.setToken(token);
    await api().getRequest('quote/tip');
    expect(seen[0]?.headers['x-api-key']).toBe('test-key');
    expect(seen[0]?.headers.authorization).toBe(expected);
  });

  // One service makes all three requests, so a language captured at construction would fail here.
  // Only the language code is sent: en with country US gives "en", not "en-US".
  it("sends the app's current language, read when each request starts", async () => {
    const service = api();
    useLocaleStore.getState().setLocale({ languageCode: 'en', countryCode: 'US' });
    await service.getRequest('plastic/area');
    useLocaleStore.getState().setLocale({ languageCode: 'bn', countryCode: 'BD' });
    await service.postRequest('pmidiet/submit', { item: '1', qtykg: '' });
    await service.fetchLookupData('GENDER');
    expect(seen.map((s) => s.headers['accept-language'])).toEqual(['en', 'bn', 'bn']);
  });

  // The service is older than the token, so the second request carries it only if the session is
  // asked again for each request.
  it('reads the token when each request starts', async () => {
    const service = api();
    await service.getRequest('quote/tip');
    await SessionManager.instance.setToken('later');
    await service.getRequest('quote/tip');
    expect(seen.map((s) => s.headers.authorization)).toEqual([undefined, 'later']);
  });

  it('a 401 clears the token, so the next request goes without Authorization', async () => {
    await SessionManager.instance.setToken('tok');
    handler = json(401, { status: false, error_message: 'Session expired' });
    await expect(api().getRequest('user/profile')).rejects.toThrow('Session expired');
    // The token is already gone when the call rejects, so a caller that reacts to the error sees
    // the cleared session.
    expect(SessionManager.instance.token).toBeUndefined();
    handler = json(200, { status: true });
    await api().postRequest('pmidiet/done', { diet: '1' });
    expect(seen.map((s) => s.headers.authorization)).toEqual(['tok', undefined]);
  });

  // The body is an empty object, so the status alone decides. Together with the test above this
  // limits clearing the token to 401 among the statuses tried.
  it.each([403, 500])('a %i leaves the token alone', async (status) => {
    await SessionManager.instance.setToken('tok');
    handler = json(status, {});
    await failure(api().getRequest('user/profile'));
    expect(SessionManager.instance.token).toBe('tok');
  });
});

describe('getRequest', () => {
  it('sends the path under the base address with the query and returns the body unchanged', async () => {
    // status false inside a 200 is no failure for getRequest. The caller gets the whole body,
    // unknown fields such as extra included, and has to look at status itself.
    const body = { status: false, data: { rows: [{ a: 1 }] }, extra: [1, 'two'] };
    handler = json(200, body);
    const answer = await api().getRequest('event/calendar', { queryParams: { flag: '-1' } });
    expect(answer).toEqual(body);
    expect(seen[0]?.method).toBe('GET');
    expect(seen[0]?.url.pathname).toBe('/api/event/calendar');
    expect(seen[0]?.url.searchParams.get('flag')).toBe('-1');
  });

  // A 200 whose body cannot be parsed must not pass as data. Each method reports it with its own
  // fallback text, the same one it uses for an error status that carries no text.
  it.each([
    ['a loader', () => api().getRequest('event/mylist'), 'Failed to load data'],
    ['a write', () => api().postRequest('user/update', { name: 'x' }), 'Failed to post data'],
    ['a lookup', () => api().fetchLookupData('GENDER'), 'Failed to fetch lookup data'],
  ])('%s answered 200 with an HTML page fails with its own text', async (_name, call, text) => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><body>Captive portal</body></html>');
    };
    const error = await failure(call());
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe(text);
    // Exactly one request arrived, so the client does not repeat a call whose answer it could not
    // read.
    expect(seen).toHaveLength(1);
  });
});

describe('error texts', () => {
  // The two places hold different texts, which shows where each method looks: getRequest reads the
  // top level, postRequest reads data.
  const both = { error_message: 'Top level', data: { error_message: 'Inside data' } };
  // Neither method falls back to the other's place. With only data.error_message, getRequest gives
  // "Failed to load data" although the server did send a text. A value that is not text, such as
  // an object or null, counts as no text at all.
  it.each([
    ['both texts', both, 'Top level', 'Inside data'],
    [
      'only data.error_message',
      { data: { error_message: 'Inside data' } },
      'Failed to load data',
      'Inside data',
    ],
    [
      'only a top-level error_message',
      { error_message: 'Top level' },
      'Top level',
      'Failed to post data',
    ],
    [
      'a non-text error_message',
      { error_message: { x: 1 }, data: { error_message: null } },
      'Failed to load data',
      'Failed to post data',
    ],
    ['no texts', {}, 'Failed to load data', 'Failed to post data'],
  ])('a 500 with %s', async (_name, body, getText, postText) => {
    handler = json(500, body);
    const getError = await failure(api().getRequest('user/profile'));
    const postError = await failure(api().postRequest('user/update', { name: 'x' }));
    expect(getError).toBeInstanceOf(AppException);
    expect((getError as AppException).message).toBe(getText);
    // An answer, however bad, is not the network failing: waiting work must not retry it.
    expect(getError).not.toBeInstanceOf(NetworkException);
    expect(postError).not.toBeInstanceOf(NetworkException);
    expect(postError).toBeInstanceOf(AppException);
    expect((postError as AppException).message).toBe(postText);
    // Screens show the server's own words, never the app's fallback, as what the server said.
    expect(serverMessage(getError)).toBe(getText === 'Failed to load data' ? undefined : getText);
    expect(serverMessage(postError)).toBe(
      postText === 'Failed to post data' ? undefined : postText,
    );
    // The HTTP status travels on the error from both methods, so a caller can decide by number
    // even where the message is only a fallback.
    expect([(getError as AppException).status, (postError as AppException).status]).toEqual([
      500, 500,
    ]);
  });

  // No token is set here, so the status must reach the caller even when there is no session to
  // end. It is checked for each method, since their texts come from different places.
  it.each([
    ['getRequest', () => api().getRequest('pmidiet/mylist')],
    ['postRequest', () => api().postRequest('pmidiet/submit', {})],
    ['fetchLookupData', () => api().fetchLookupData('GENDER')],
  ])('%s keeps the status of a 401, so that loaders do not retry it', async (_name, call) => {
    handler = json(401, { status: false, data: { error_message: 'Session expired' } });
    const error = await failure(call());
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).status).toBe(401);
  });

  // The 502 body is plain text and is not shown to the user. The failure to parse it must not
  // replace the AppException with a parse error either.
  it('an error body that is not JSON gives the fallbacks', async () => {
    handler = (_req, res) => {
      res.writeHead(502);
      res.end('Bad gateway');
    };
    await expect(api().getRequest('x')).rejects.toThrow('Failed to load data');
    await expect(api().postRequest('x', {})).rejects.toThrow('Failed to post data');
  });
});

describe('postRequest', () => {
  // The number 2.5 arrives as the text "2.5". The name holds an ampersand, which would cut the
  // field in two if it were not escaped, and letters outside ASCII.
  it('sends the body form-encoded with the query and returns the envelope', async () => {
    handler = json(200, { status: true, data: { message: 'Done' } });
    const answer = await api().postRequest(
      'event/register',
      { event: '7', qtykg: 2.5, name: 'আমি & you' },
      { queryParams: { event_id: '7' } },
    );
    expect(answer).toEqual({ status: true, data: { message: 'Done' } });
    const req = seen[0];
    expect(req?.method).toBe('POST');
    expect(req?.url.pathname).toBe('/api/event/register');
    expect(req?.url.searchParams.get('event_id')).toBe('7');
    // Matches only the start of the header, so a charset after the media type is allowed.
    expect(req?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Decoded before comparing, so the order of the fields and the way a space is escaped do not
    // matter.
    expect(Object.fromEntries(new URLSearchParams(req?.body))).toEqual({
      event: '7',
      qtykg: '2.5',
      name: 'আমি & you',
    });
  });

  // These bodies are valid JSON but not a record. The call still fails, yet with an error that is
  // not an AppException, unlike the HTML page above, which cannot be parsed at all.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['null', null],
  ])('lets an answer that is %s through as a plain error', async (_name, body) => {
    handler = json(200, body);
    const error = await failure(api().postRequest('x', {}));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(AppException);
  });
});

describe('postOutcome', () => {
  // Sends any text under an HTML content type, including the empty one, which json() cannot
  // produce.
  const text =
    (status: number, body: string): Handler =>
    (_req, res) => {
      res.writeHead(status, { 'content-type': 'text/html' });
      res.end(body);
    };

  // The status is judged before the body. A page that is not JSON gives "refused" with body
  // undefined under 502, but "unreadable" under 200. An empty 200 is still an answer, with body
  // null, so callers have to expect null there.
  it.each<[string, Handler, unknown]>([
    [
      'an answer',
      json(200, { status: false, data: { error_message: 'Paused' } }),
      { kind: 'answer', body: { status: false, data: { error_message: 'Paused' } } },
    ],
    ['an empty answer', text(200, ''), { kind: 'answer', body: null }],
    [
      'an error status',
      json(413, { status: false, data: { error_message: 'Too big' } }),
      { kind: 'refused', status: 413, body: { status: false, data: { error_message: 'Too big' } } },
    ],
    [
      'an error status with a page',
      text(502, '<html>Bad gateway</html>'),
      { kind: 'refused', status: 502, body: undefined },
    ],
    ['a portal page instead of JSON', text(200, '<html>Sign in</html>'), { kind: 'unreadable' }],
  ])('%s is told apart, not thrown', async (_name, reply, outcome) => {
    handler = reply;
    await expect(api().postOutcome('waste/submit', { form: { qtykg: 2.5 } })).resolves.toEqual(
      outcome,
    );
    expect(Object.fromEntries(new URLSearchParams(seen[0]?.body))).toEqual({ qtykg: '2.5' });
  });

  // Both ways of getting no answer end in the same outcome: a server that accepts the request and
  // stays silent for 80 ms, and an address where nothing is expected to listen.
  it('no answer in time, or no server, is unreached', async () => {
    handler = () => {};
    await expect(api({ connectTimeoutMs: 80 }).postOutcome('x')).resolves.toEqual({
      kind: 'unreached',
    });
    // Has to come before the next api() call, which builds a new service for this address.
    setEnvironmentForTests({ APP_BASE_URL: 'http://127.0.0.1:9/', API_KEY: 'k' });
    await expect(api().postOutcome('x')).resolves.toEqual({ kind: 'unreached' });
  });

  // With sendToken off, an Authorization header given by the caller goes out as it stands. The
  // multipart content type is matched only at its start, because a boundary follows it.
  it('sends a multipart body and the headers given', async () => {
    handler = json(200, { status: true });
    await api({ sendToken: false }).postOutcome('user/signup', {
      multipart: { email: 'a@b.c' },
      headers: { Authorization: 'other-token' },
    });
    expect(seen[0]?.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(seen[0]?.body).toContain('a@b.c');
    expect(seen[0]?.headers.authorization).toBe('other-token');
  });

  // postOutcome reports a 401 as a value and does not throw, so the end of the session cannot
  // depend on an error reaching the caller. The callback runs and the token is cleared all the
  // same.
  it('a refused post of the token in use still ends the session', async () => {
    await SessionManager.instance.setToken('tok', 'a@x.test');
    const ended = vi.fn();
    SessionManager.instance.whenEnded(ended);
    handler = json(401, { status: false, data: { error_message: 'Log in' } });
    const outcome = await api().postOutcome('waste/submit', { form: {} });
    expect(outcome).toMatchObject({ kind: 'refused', status: 401 });
    expect(seen[0]?.headers.authorization).toBe('tok');
    expect(ended).toHaveBeenCalledOnce();
    expect(SessionManager.instance.token).toBeUndefined();
    // The session is one shared object and beforeEach asks it only to clear the token, so the
    // account set by this test is dropped here.
    SessionManager.instance.forgetAccount();
  });
});

describe('transport failures', () => {
  it('no answer within the connect time-out is a transport error', async () => {
    handler = () => {};
    const started = Date.now();
    await expect(api({ connectTimeoutMs: 80 }).getRequest('quote/tip')).rejects.toThrow(
      new NetworkException('Failed to load data'),
    );
    // The bound is loose, 2000 ms against a time-out of 80 ms, so a slow machine does not fail the
    // test but a wait of several seconds does.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('headers followed by a stalled body is a receive time-out', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Sends the headers and the first piece of the body and never ends the response, so the
      // client is left waiting in the middle of the JSON.
      res.write('{"status":');
    };
    // The connect time-out is much longer than the receive time-out, so the 80 ms limit on the
    // body is the one that ends the wait.
    const service = api({ connectTimeoutMs: 2000, receiveTimeoutMs: 80 });
    await expect(service.getRequest('quote/tip')).rejects.toThrow('Failed to load data');
    // The request reached the server but its answer was lost: a network failure to retry.
    await expect(service.postRequest('x', {})).rejects.toThrow(
      new NetworkException('Failed to post data'),
    );
  });

  it('a body arriving within the receive time-out is read in full', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"status":');
      // The rest comes 30 ms later, well within the 1000 ms allowed. Only both pieces together
      // make {"status":true}, so parsing the first one alone would fail.
      setTimeout(() => res.end('true}'), 30);
    };
    await expect(api({ receiveTimeoutMs: 1000 }).getRequest('x')).resolves.toEqual({
      status: true,
    });
  });

  // Opening a server and closing it again yields a port that was free a moment ago and where
  // nothing listens now. The port is read before closing, because a closed server has no address.
  it('a closed port is a transport error', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    setEnvironmentForTests({ APP_BASE_URL: `http://127.0.0.1:${port}/`, API_KEY: 'k' });
    await expect(api().getRequest('quote/tip')).rejects.toThrow(
      new NetworkException('Failed to load data'),
    );
    await expect(api().fetchLookupData('GENDER')).rejects.toThrow('Failed to fetch lookup data');
    await expect(api().postRequest('waste/submit', {})).rejects.toBeInstanceOf(NetworkException);
  });
});

describe('fetchLookupData', () => {
  // The second row has no Bengali label, which the label and copy tests below depend on.
  const rows = [
    { lookup_code: '1', lookup_label_en: 'Male', lookup_label_bn: 'পুরুষ' },
    { lookup_code: '2', lookup_label_en: 'Female' },
  ];

  it('asks lookup/list for the group with a JSON content type', async () => {
    handler = json(200, { status: true, data: { rows } });
    await api().fetchLookupData('GENDER');
    expect(seen[0]?.url.pathname).toBe('/api/lookup/list');
    expect(seen[0]?.url.searchParams.get('group')).toBe('GENDER');
    // The content type is sent although the group travels in the query. The match is exact, so no
    // charset may follow it.
    expect(seen[0]?.headers['content-type']).toBe('application/json');
  });

  // A missing Bengali label gives an empty text and does not fall back to the English one: the
  // second row is "" for bn. With no locale set the English labels are used.
  it.each([
    ['Bengali', 'bn', ['পুরুষ', '']],
    ['English', 'en', ['Male', 'Female']],
    ['no locale set', null, ['Male', 'Female']],
  ])('labels rows for %s', async (_name, language, labels) => {
    if (language) useLocaleStore.getState().setLocale({ languageCode: language });
    handler = json(200, { status: true, data: { rows } });
    const result = await api().fetchLookupData('GENDER');
    expect(result.map((r) => r.lookup_label)).toEqual(labels);
    // lookup_label is added to the row, and the fields the server sent stay as they were.
    expect(result[0]).toMatchObject(rows[0]!);
  });

  // Callers may change the rows they get. Setting lookup_code to "changed" in the first result
  // must leave "1" in the second, so two calls cannot share row objects.
  it('gives each row as a fresh copy', async () => {
    const answer = { status: true, data: { rows } };
    handler = json(200, answer);
    const first = await api().fetchLookupData('GENDER');
    const second = await api().fetchLookupData('GENDER');
    expect(first[0]).not.toBe(second[0]);
    first[0]!.lookup_code = 'changed';
    expect(second[0]!.lookup_code).toBe('1');
    // The computed label comes last, and no lookup_label_bn key is made up for a row that came
    // without one.
    expect(Object.keys(second[1]!)).toEqual(['lookup_code', 'lookup_label_en', 'lookup_label']);
  });

  // Here status is true but the rows cannot be used. One bad entry, such as the text "Other" after
  // two good rows, fails the whole answer and is not skipped. A text in data.error_message does
  // not change the class of the error.
  it.each([
    ['status true without rows', { status: true, data: { error_message: 'E' } }],
    ['rows that are not a list', { status: true, data: { rows: 'x' } }],
    ['a row that is not a record', { status: true, data: { rows: [...rows, 'Other'] } }],
  ])('fails at once, as an answer it cannot read, for %s', async (_name, body) => {
    handler = json(200, body);
    await expect(api().fetchLookupData('GENDER')).rejects.toBeInstanceOf(UnreadableAnswerError);
  });

  // Only the boolean true counts as success: the text "true" fails even though its rows are good.
  // A numeric error_message is turned into text, 42 into "42". The fallback here says "load",
  // while the one for an error status below says "fetch".
  it.each([
    [
      'status false with response_message only',
      { status: false, data: {}, response_message: 'R' },
      'R',
    ],
    ['status "true" as text', { status: 'true', data: { rows } }, 'Failed to load lookup data'],
    ['a numeric error_message', { status: false, data: { error_message: 42 } }, '42'],
    ['no texts at all', { status: false }, 'Failed to load lookup data'],
  ])('fails for %s', async (_name, body, text) => {
    handler = json(200, body);
    const error = await failure(api().fetchLookupData('GENDER'));
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe(text);
  });

  // The texts are tried in this order and the first one present wins. A top-level error_message is
  // not used by lookups, so "T" alone gives the fixed text, although getRequest would show it.
  it.each([
    [
      'data.error_message first',
      { data: { error_message: 'E' }, response_message: 'R', error_message: 'T' },
      'E',
    ],
    ['then response_message', { response_message: 'R', error_message: 'T' }, 'R'],
    ['then the fixed text', { error_message: 'T' }, 'Failed to fetch lookup data'],
  ])('on a transport error takes %s', async (_name, body, text) => {
    handler = json(500, body);
    const error = await failure(api().fetchLookupData('GENDER'));
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe(text);
    // The fixed text is the app's own, so serverMessage gives undefined for it.
    expect(serverMessage(error)).toBe(text === 'Failed to fetch lookup data' ? undefined : text);
  });
});

describe('the end of a session', () => {
  // Requests wait until the test answers them, so several can be on their way at once.
  let waiting: ((status: number) => void)[];
  const fetch = vi.fn(
    () =>
      new Promise<Response>((resolve) => {
        // The callback is stored as soon as fetch is called, so the length of waiting tells how
        // many requests are on their way. The body is the same whatever the status.
        waiting.push((status) =>
          resolve(
            new Response(JSON.stringify({ status: false, error_message: 'Session expired' }), {
              status,
            }),
          ),
        );
      }),
  );
  // splice(0) empties the list while handing out its entries, so no request is answered twice.
  const answerAll = (status: number) => waiting.splice(0).forEach((answer) => answer(status));
  const ended = vi.fn();

  beforeEach(() => {
    waiting = [];
    ended.mockReset();
    // mockClear forgets the calls but keeps the implementation, which the following tests still
    // need.
    fetch.mockClear();
  });
  afterEach(() => SessionManager.instance.forgetAccount());

  // Sets the token, the account and the callback for the end of the session. Calling it again
  // stands for a new login with another token.
  async function signedIn(token: string) {
    await SessionManager.instance.setToken(token, 'a@x.test');
    SessionManager.instance.whenEnded(ended);
  }

  it('several requests refused at once end it once', async () => {
    await signedIn('tok');
    const service = api({ fetch });
    const calls = [
      failure(service.getRequest('event/calendar')),
      failure(service.postRequest('pmidiet/submit', { item: '1' })),
      failure(service.fetchLookupData('GENDER')),
    ];
    // All three must have left with the token before any is answered. Otherwise the first 401
    // could clear it and the others would go out as requests without a session.
    await vi.waitFor(() => expect(waiting).toHaveLength(3));
    answerAll(401);
    // Every caller learns that its session ended, although the callback runs only once.
    for (const error of await Promise.all(calls)) {
      expect(error).toBeInstanceOf(SessionEndedException);
    }
    expect(ended).toHaveBeenCalledOnce();
    expect(SessionManager.instance.token).toBeUndefined();
    // The account stays, so that what waits on the phone stays its own.
    expect(SessionManager.instance.account).toBe('a@x.test');
  });

  it('a late refusal of a request of the session before changes nothing', async () => {
    await signedIn('old');
    const call = failure(api({ fetch }).getRequest('event/mylist'));
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    // The new login happens while the request sent with "old" is still unanswered. Its 401 speaks
    // of the old token only, so the new one has to survive, though the caller still gets a
    // SessionEndedException.
    await signedIn('new');
    answerAll(401);
    expect(await call).toBeInstanceOf(SessionEndedException);
    expect(ended).not.toHaveBeenCalled();
    expect(SessionManager.instance.token).toBe('new');
  });

  it.each([
    [
      'before any login',
      async () => SessionManager.instance.whenEnded(ended),
      () => api({ fetch }),
    ],
    [
      'once disarmed (logout)',
      async () => {
        await signedIn('tok');
        SessionManager.instance.whenEnded(null);
      },
      () => api({ fetch }),
    ],
    [
      "on the account calls' own client",
      () => signedIn('tok'),
      () => ({
        // Offers the same getRequest as the service, so the shared test body can drive this client
        // too.
        getRequest: (path: string) =>
          createBackendClient({ fetch, sendToken: false, settingsOptional: true }).get(path),
      }),
    ],
  ])('a 401 %s leads nowhere', async (_case, arrange, client) => {
    await arrange();
    const call = failure(client().getRequest('user/login/'));
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    answerAll(401);
    await call;
    expect(ended).not.toHaveBeenCalled();
    // The token is absent in all three cases, also in those that had set "tok". What they have in
    // common is that the callback stays silent.
    expect(SessionManager.instance.token).toBeUndefined();
  });

  // The fake answer says "Session expired" here as well, so only the status can make the
  // difference.
  it.each([403, 500])('a %i is an ordinary failure and ends nothing', async (status) => {
    await signedIn('tok');
    const call = failure(api({ fetch }).getRequest('user/profile'));
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    answerAll(status);
    const error = await call;
    expect(error).toBeInstanceOf(AppException);
    expect(error).not.toBeInstanceOf(SessionEndedException);
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('download', () => {
  const csv = '\uFEFFname,email\nRahim Uddin,rahim@example.test\n';

  // The header carries two names, and the UTF-8 one wins over the plain one. It is percent-encoded
  // because a header cannot hold Bengali letters directly.
  it('answers the file as it came, with its name, after sending the key, token and query', async () => {
    await SessionManager.instance.setToken('tok');
    handler = (_req, res) => {
      res.writeHead(200, {
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': `attachment; filename="registrations.csv"; filename*=UTF-8''${encodeURIComponent('নিবন্ধন-7.csv')}`,
      });
      res.end(csv);
    };
    const file = await api().download(organiserRegistrations, {
      query: { event_id: '7', format: 'csv' },
    });
    expect(file.fileName).toBe('নিবন্ধন-7.csv');
    // The byte-order mark stays: spreadsheets read the file as UTF-8 by it.
    expect(new Uint8Array(await file.blob.arrayBuffer()).slice(0, 3)).toEqual(
      new Uint8Array([0xef, 0xbb, 0xbf]),
    );
    // Buffer keeps a leading byte-order mark as a character, so this comparison covers the mark
    // together with the text.
    expect(Buffer.from(await file.blob.arrayBuffer()).toString('utf8')).toBe(csv);
    // The test passes no path: it comes from the organiserRegistrations operation.
    expect(seen[0]?.url.pathname).toBe('/api/organiser/registrations');
    expect(Object.fromEntries(seen[0]!.url.searchParams)).toEqual({ event_id: '7', format: 'csv' });
    expect(seen[0]?.headers['x-api-key']).toBe('test-key');
    expect(seen[0]?.headers.authorization).toBe('tok');
  });

  // The plain name is accepted without quotes. Without the header fileName is undefined, so
  // callers need a name of their own for that case.
  it('takes the plain file name when there is no UTF-8 one, and none without the header', async () => {
    handler = (_req, res) => {
      res.writeHead(200, {
        'content-type': 'text/csv',
        'content-disposition': 'attachment; filename=list.csv',
      });
      res.end('a\n');
    };
    // as const keeps the type at the literal "csv", which would widen to string in a separate
    // variable.
    const query = { event_id: '7', format: 'csv' as const };
    expect((await api().download(organiserRegistrations, { query })).fileName).toBe('list.csv');
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/csv' });
      res.end('a\n');
    };
    expect((await api().download(organiserRegistrations, { query })).fileName).toBeUndefined();
  });

  // With status 200 the refusal is JSON where a file was expected. It has to raise an error, or
  // the user would be handed the error envelope as the downloaded file.
  it.each([
    ['a refusal in the envelope', 200],
    ['an error status', 403],
  ])('raises the server’s text for %s', async (_case, status) => {
    handler = json(status, {
      status: false,
      error_message: "This is for the programme's organisers only.",
      data: { error_message: "This is for the programme's organisers only." },
    });
    const error = await failure(
      api().download(organiserRegistrations, { query: { event_id: '7', format: 'csv' } }),
    );
    expect(error).toBeInstanceOf(AppException);
    expect(serverMessage(error)).toBe("This is for the programme's organisers only.");
  });

  // Nothing is expected to listen at this address, so no answer exists from which a server text
  // could be taken.
  it('tells a server that cannot be reached from one that refused', async () => {
    setEnvironmentForTests({ APP_BASE_URL: 'http://127.0.0.1:9/api/', API_KEY: 'k' });
    const error = await failure(
      api().download(organiserRegistrations, { query: { event_id: '7', format: 'csv' } }),
    );
    expect(error).toBeInstanceOf(NetworkException);
  });
});
