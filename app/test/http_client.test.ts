/*
 * Checks the HTTP client against fetch functions handed in by each test, so nothing reaches a
 * network. `recording` notes every request and answers it, while `hanging` and the stalled stream
 * further down end only when the client aborts them. `caught` turns an expected rejection into a
 * value whose kind, status and body can be compared. Tests of the time-outs switch to fake timers,
 * and the hook after each test puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpTransportError } from '../src/data/services/http_client';

interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: BodyInit | null | undefined;
}

/**
 * Takes a function, not a Response, because a body can be read only once and some tests send
 * several requests.
 */
function recording(answer: () => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const fetchImpl: typeof fetch = async (input, init) => {
    // Stored before the answer is made, so a request is on record even if `answer` throws.
    // Wrapping the headers in a new `Headers` makes lookups work whatever form or letter case the
    // client used.
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: new Headers(init?.headers),
      body: init?.body,
    });
    return answer();
  };
  return { sent, fetchImpl };
}

// A fetch that only ends when its signal aborts, as a server that never answers.
const hanging: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // Without this rejection the promise would stay pending after the abort and the time-out test
    // would never end.
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('aborted', 'AbortError')),
    );
  });

async function caught(promise: Promise<unknown>): Promise<HttpTransportError> {
  try {
    await promise;
  } catch (error) {
    // Errors of another class are thrown on, so a raw fetch or parser error fails the test under
    // its own message.
    if (error instanceof HttpTransportError) return error;
    throw error;
  }
  // Reached only when the promise resolved. It stands outside the `try`, so the `catch` above
  // cannot take it in.
  throw new Error('expected a transport error');
}

afterEach(() => vi.useRealTimers());

describe('HttpClient', () => {
  // Exactly one slash joins the two parts whether or not the base ends in one, and a slash at the
  // end of the path is kept.
  it.each([
    ['http://h/api/', 'quote/tip', 'http://h/api/quote/tip'],
    ['http://h/api', 'quote/tip', 'http://h/api/quote/tip'],
    ['http://h/api/', 'user/login/', 'http://h/api/user/login/'],
  ])('joins %s and %s', async (baseUrl, path, expected) => {
    const { sent, fetchImpl } = recording(() => Response.json({}));
    await new HttpClient({ baseUrl, fetch: fetchImpl }).get(path);
    expect(sent[0]?.url).toBe(expected);
  });

  it('encodes query values and lets hooks change headers and address', async () => {
    const { sent, fetchImpl } = recording(() => Response.json({ ok: 1 }));
    const client = new HttpClient({
      baseUrl: 'http://h/',
      fetch: fetchImpl,
      beforeRequest: [
        ({ headers, url }) => {
          headers.set('x-one', '1');
          url.searchParams.set('hooked', 'yes');
        },
      ],
    });
    const answer = await client.get('lookup/list', {
      query: { group: 'A B&C' },
      headers: { 'x-own': 'o' },
    });
    expect(answer).toEqual({ ok: 1 });
    // Parsing the address again checks the value and not its spelling, so a space may be sent as
    // `+` or `%20`. An unencoded `&` would cut the value to `A B`.
    const url = new URL(sent[0]!.url);
    expect(url.searchParams.get('group')).toBe('A B&C');
    expect(url.searchParams.get('hooked')).toBe('yes');
    expect(sent[0]?.headers.get('x-one')).toBe('1');
    expect(sent[0]?.headers.get('x-own')).toBe('o');
  });

  it('sends form, multipart and JSON bodies', async () => {
    const { sent, fetchImpl } = recording(() => Response.json({}));
    const client = new HttpClient({ baseUrl: 'http://h/', fetch: fetchImpl });
    await client.post('a', { form: { n: 1, t: 'x' } });
    await client.post('b', { multipart: { name: 'x', photo: new Blob(['img']) } });
    await client.post('c', { json: { a: [1] } });
    // Form numbers are sent as text, so `n: 1` becomes `n=1`.
    expect(String(sent[0]?.body)).toBe('n=1&t=x');
    expect(sent[1]?.body).toBeInstanceOf(FormData);
    expect((sent[1]?.body as FormData).get('name')).toBe('x');
    // The platform sets the multipart type itself, because the header must carry the boundary it
    // picked; a type set by hand would lack it.
    expect(sent[1]?.headers.has('content-type')).toBe(false);
    expect(sent[2]?.body).toBe('{"a":[1]}');
    expect(sent[2]?.headers.get('content-type')).toBe('application/json');
  });

  it('decodes an empty answer to null', async () => {
    // An empty string is not valid JSON, so this answer needs its own path to `null` instead of a
    // format error.
    const { fetchImpl } = recording(() => new Response(''));
    await expect(new HttpClient({ baseUrl: 'http://h/', fetch: fetchImpl }).get('x')).resolves.toBe(
      null,
    );
  });

  it.each([
    ['JSON', '{"data":{"error_message":"No"}}', { data: { error_message: 'No' } }],
    ['not JSON', 'Server error', undefined],
  ])('reports a status error with a %s body', async (_name, text, body) => {
    const { fetchImpl } = recording(() => new Response(text, { status: 503 }));
    const seen: HttpTransportError[] = [];
    const client = new HttpClient({
      baseUrl: 'http://h/',
      fetch: fetchImpl,
      onError: [(e) => seen.push(e)],
    });
    const error = await caught(client.get('x'));
    expect(error).toMatchObject({ kind: 'status', status: 503, body });
    // The hook gets the error once, and the caller is still rejected with it.
    expect(seen).toEqual([error]);
  });

  it('reports a connection failure as a network error', async () => {
    const client = new HttpClient({
      baseUrl: 'http://h/',
      fetch: () => Promise.reject(new TypeError('fetch failed')),
    });
    // No response came, so there is no status to report.
    expect(await caught(client.get('x'))).toMatchObject({ kind: 'network', status: undefined });
  });

  it('gives up after the connect time-out and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const client = new HttpClient({
      baseUrl: 'http://h/',
      fetch: hanging,
      connectTimeoutMs: 15_000,
    });
    // `caught` is attached before time moves, so the rejection already has a handler when the
    // timer fires.
    const result = caught(client.get('x'));
    await vi.advanceTimersByTimeAsync(14_999);
    // One millisecond before the limit exactly one timer is pending; after the limit none may be
    // left.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ kind: 'timeout' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up when the body does not arrive within the receive time-out', async () => {
    vi.useFakeTimers();
    const stalled: typeof fetch = (_input, init) => {
      // The response starts at once with half a JSON object and then stays open, so only the wait
      // for the body can time out.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"a":'));
          init?.signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        },
      });
      return Promise.resolve(new Response(body));
    };
    const client = new HttpClient({
      baseUrl: 'http://h/',
      fetch: stalled,
      connectTimeoutMs: 100,
      receiveTimeoutMs: 15_000,
    });
    const result = caught(client.get('x'));
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    // The status is known here because the headers had already arrived when the body stalled.
    expect(await result).toMatchObject({ kind: 'timeout', status: 200 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a success body that is not JSON as a failed exchange, not a parser error', async () => {
    const { fetchImpl } = recording(() => new Response('<html><body>Sign in to the Wi-Fi'));
    const seen: unknown[] = [];
    const client = new HttpClient({
      baseUrl: 'http://h/',
      fetch: fetchImpl,
      onError: [(e) => seen.push(e)],
    });
    // Uses a plain `catch` instead of `caught`, so an error of any class reaches the class check
    // below.
    const error = await client.get('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind: 'format', status: 200, body: undefined });
    // The wording of the engine's JSON parser must not show through in the message.
    expect((error as Error).message).not.toMatch(/Unexpected token/);
    expect(seen).toEqual([error]);
  });
});
