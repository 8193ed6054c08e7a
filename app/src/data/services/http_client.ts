// A small fetch wrapper: request and error hooks, form / multipart / JSON bodies, JSON answers,
// and separate time-outs for the response headers and for the body.

export type HttpTransportErrorKind = 'status' | 'timeout' | 'network' | 'format';

/**
 * A failed exchange: a status outside 200–299, a time-out, a connection failure, or an answer
 * that is not JSON (a captive portal's or a proxy's page).
 */
export class HttpTransportError extends Error {
  readonly kind: HttpTransportErrorKind;
  /** The HTTP status of an error response. */
  readonly status: number | undefined;
  /** The decoded JSON body of an error response; undefined when it is not JSON. */
  readonly body: unknown;

  constructor(
    kind: HttpTransportErrorKind,
    message: string,
    details: { status?: number; body?: unknown; cause?: unknown } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'HttpTransportError';
    this.kind = kind;
    this.status = details.status;
    this.body = details.body;
  }
}

export interface HttpRequestInfo {
  headers: Headers;
  url: URL;
}

export interface HttpClientOptions {
  /** Address that request paths are appended to; normally ends with `/`. May be relative to the page. */
  baseUrl: string;
  /** Time allowed until the response headers arrive. */
  connectTimeoutMs?: number;
  /** Time allowed for reading the body once the headers are in. */
  receiveTimeoutMs?: number;
  beforeRequest?: ((request: HttpRequestInfo) => void)[];
  /** Runs on every failed exchange, with the request as the hooks before it left it. */
  onError?: ((error: HttpTransportError, request: HttpRequestInfo) => void)[];
  fetch?: typeof fetch;
}

export type QueryParams = Record<string, string>;

export interface RequestOptions {
  query?: QueryParams;
  headers?: Record<string, string>;
}

export type FormFields = Record<string, string | number | boolean>;

/** A file the server answered with, as it came. */
export interface FileAnswer {
  body: Blob;
  /** The answer's Content-Type, when it gave one. */
  contentType: string | undefined;
  /** The name the answer's Content-Disposition gives the file, when it gives one. */
  fileName: string | undefined;
}

export interface PostOptions extends RequestOptions {
  /** Sent as application/x-www-form-urlencoded. */
  form?: FormFields;
  /** Sent as multipart/form-data. */
  multipart?: FormData | Record<string, string | Blob>;
  /** Sent as application/json. */
  json?: unknown;
}

const DEFAULT_TIMEOUT_MS = 15_000;

export class HttpClient {
  readonly #baseUrl: string;
  readonly #connectTimeoutMs: number;
  readonly #receiveTimeoutMs: number;
  readonly #beforeRequest: ((request: HttpRequestInfo) => void)[];
  readonly #onError: ((error: HttpTransportError, request: HttpRequestInfo) => void)[];
  readonly #fetch: typeof fetch;

  constructor(options: HttpClientOptions) {
    this.#baseUrl = options.baseUrl;
    this.#connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.#receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.#beforeRequest = [...(options.beforeRequest ?? [])];
    this.#onError = [...(options.onError ?? [])];
    // Looked up at call time and never called as a method: browsers refuse fetch with a foreign `this`.
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get(path: string, options: RequestOptions = {}): Promise<unknown> {
    return this.#send('GET', path, options, undefined, readJson);
  }

  post(path: string, options: PostOptions = {}): Promise<unknown> {
    return this.#send('POST', path, options, encodeBody(options), readJson);
  }

  /** GET of a file (a CSV, say): its bytes as they came; an error status is read as `get` does. */
  getFile(path: string, options: RequestOptions = {}): Promise<FileAnswer> {
    return this.#send('GET', path, options, undefined, async (response) => {
      const body = await response.blob();
      return {
        body,
        contentType: response.headers.get('content-type') ?? undefined,
        fileName: dispositionFileName(response.headers.get('content-disposition')),
      };
    });
  }

  #url(path: string, query: QueryParams | undefined): URL {
    const joiner = this.#baseUrl.endsWith('/') || path.startsWith('/') ? '' : '/';
    const url = new URL(this.#baseUrl + joiner + path, globalThis.location?.href);
    for (const [key, value] of Object.entries(query ?? {})) url.searchParams.append(key, value);
    return url;
  }

  async #send<T>(
    method: string,
    path: string,
    options: RequestOptions,
    body: { payload: BodyInit; contentType?: string } | undefined,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    const url = this.#url(path, options.query);
    const headers = new Headers(options.headers);
    if (body?.contentType && !headers.has('content-type')) {
      headers.set('content-type', body.contentType);
    }
    const request: HttpRequestInfo = { headers, url };
    for (const hook of this.#beforeRequest) hook(request);

    const controller = new AbortController();
    // Set by the timers; checked after an abort to tell a time-out from a broken connection.
    const clock = { timedOut: false };
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      clock.timedOut = true;
      controller.abort();
    }, this.#connectTimeoutMs);

    try {
      let response: Response;
      try {
        response = await this.#fetch(request.url, {
          method,
          headers: request.headers,
          body: body?.payload,
          signal: controller.signal,
        });
      } catch (error) {
        throw clock.timedOut
          ? new HttpTransportError('timeout', `No answer within ${this.#connectTimeoutMs} ms`, {
              cause: error,
            })
          : new HttpTransportError('network', 'The server could not be reached', { cause: error });
      }
      clearTimeout(timer);
      timer = setTimeout(() => {
        clock.timedOut = true;
        controller.abort();
      }, this.#receiveTimeoutMs);

      if (!response.ok) {
        let text: string | undefined;
        try {
          text = await response.text();
        } catch {
          // An error answer cut off on its way: its status says enough.
        }
        clearTimeout(timer);
        timer = undefined;
        throw new HttpTransportError('status', `The server answered ${response.status}`, {
          status: response.status,
          body: text === undefined ? undefined : tryParseJson(text),
        });
      }
      let answer: T;
      try {
        answer = await read(response);
      } catch (error) {
        if (error instanceof HttpTransportError) throw error;
        throw clock.timedOut
          ? new HttpTransportError(
              'timeout',
              `The answer was not received within ${this.#receiveTimeoutMs} ms`,
              { status: response.status, cause: error },
            )
          : new HttpTransportError('network', 'The answer was cut off', {
              status: response.status,
              cause: error,
            });
      }
      clearTimeout(timer);
      timer = undefined;
      return answer;
    } catch (error) {
      if (error instanceof HttpTransportError) {
        for (const hook of this.#onError) hook(error, request);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

function encodeBody(options: PostOptions): { payload: BodyInit; contentType?: string } | undefined {
  if (options.form !== undefined) {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(options.form)) params.append(key, String(value));
    // fetch adds the form content type itself (with the UTF-8 charset).
    return { payload: params };
  }
  if (options.multipart !== undefined) {
    if (options.multipart instanceof FormData) return { payload: options.multipart };
    const data = new FormData();
    for (const [key, value] of Object.entries(options.multipart)) data.append(key, value);
    return { payload: data };
  }
  if (options.json !== undefined) {
    return { payload: JSON.stringify(options.json), contentType: 'application/json' };
  }
  return undefined;
}

/** A successful answer's JSON: an empty answer decodes to null; anything else must be JSON. */
async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new HttpTransportError('format', 'The answer is not JSON', {
      status: response.status,
      cause: error,
    });
  }
}

/** The file name of a Content-Disposition header: `filename*` (UTF-8) first, else `filename`. */
function dispositionFileName(header: string | null): string | undefined {
  if (!header) return undefined;
  const extended = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1]!.trim());
    } catch {
      // A broken encoding: the plain name below, if there is one.
    }
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(header);
  const name = (plain?.[2] ?? plain?.[1])?.trim();
  return name ? name : undefined;
}

function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
