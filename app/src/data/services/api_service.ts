import { AppException, NetworkException, SessionEndedException } from '../../core/app_exception';
import { currentLocaleLanguage, effectiveLanguage } from '../../core/locale';
import { envSetting, isEnvironmentLoaded } from '../../config/env';
import { HttpClient, HttpTransportError, type FormFields, type QueryParams } from './http_client';
import type { BodyOf, DataOf, Operation, QueryOf } from '@quillmere/contract/operation';
import { lookupList, type LookupListRow } from '@quillmere/contract/operations/lookup_list';
import { successData } from './answer_check';
import { SessionManager } from './session_manager';

// Features build their request bodies with it; they never reach the HTTP client itself.
export type { FormFields } from './http_client';

/** A backend record as received: text keys to JSON values. */
export type JsonRecord = Record<string, unknown>;

/**
 * A lookup row as read against the contract, with the fields the app does not know kept and the
 * label of the current language added.
 */
export type LookupRow = LookupListRow & JsonRecord & { lookup_label: string };

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A message field as text: a non-blank string, or a number or boolean written out.
 * Anything else (absent, null, blank, an object) counts as no message.
 */
export function messageText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Only the JSON value true in `status` means success. */
export function isEnvelopeOk(body: unknown): boolean {
  return isRecord(body) && body.status === true;
}

/** The envelope's `data` when it is an object. */
export function envelopeData(body: unknown): JsonRecord | undefined {
  return isRecord(body) && isRecord(body.data) ? body.data : undefined;
}

/** `data.error_message`: the text a refusal shows. */
export function envelopeErrorMessage(body: unknown): string | undefined {
  return messageText(envelopeData(body)?.error_message);
}

/** The top-level `response_message` that some operations send on failure. */
export function envelopeResponseMessage(body: unknown): string | undefined {
  return isRecord(body) ? messageText(body.response_message) : undefined;
}

export interface ApiServiceOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  fetch?: typeof fetch;
}

export interface BackendClientOptions extends ApiServiceOptions {
  /** false: never send the session token (the account calls). Default true. */
  sendToken?: boolean;
  /** true: missing settings count as empty texts instead of failing. Default false. */
  settingsOptional?: boolean;
}

export interface ApiRequestOptions {
  queryParams?: QueryParams;
}

/** Reads the backend address and key from the environment file; throws when they are not there. */
function backendSettings(): { baseUrl: string; apiKey: string | undefined } {
  if (!isEnvironmentLoaded()) {
    throw new Error('The backend client was used before the environment file was loaded');
  }
  const baseUrl = envSetting('APP_BASE_URL');
  if (!baseUrl) throw new Error('APP_BASE_URL is not set in the environment file');
  return { baseUrl, apiKey: envSetting('API_KEY') };
}

/**
 * The client of every backend call: API key, session token and the app's language on each request;
 * a 401 to a request that carried the token in use ends the session.
 */
export function createBackendClient(options: BackendClientOptions = {}): HttpClient {
  const { baseUrl, apiKey } = options.settingsOptional
    ? { baseUrl: envSetting('APP_BASE_URL') ?? '', apiKey: envSetting('API_KEY') ?? '' }
    : backendSettings();
  const sendToken = options.sendToken ?? true;
  return new HttpClient({
    baseUrl,
    connectTimeoutMs: options.connectTimeoutMs ?? 15_000,
    receiveTimeoutMs: options.receiveTimeoutMs ?? 15_000,
    fetch: options.fetch,
    beforeRequest: [
      ({ headers }) => {
        if (apiKey !== undefined) headers.set('x-api-key', apiKey);
        // The backend's texts follow the language the app shows, not the browser's own.
        headers.set('accept-language', effectiveLanguage());
        // Read per request: a login or a 401 in between changes what goes out.
        const token = sendToken ? SessionManager.instance.token : undefined;
        if (token) headers.set('Authorization', token);
      },
    ],
    onError: [
      (error, request) => {
        if (error.status !== 401) return;
        // The account calls carry no session of their own to end.
        if (!sendToken) SessionManager.instance.clearToken();
        else SessionManager.instance.refused(request.headers.get('Authorization') ?? undefined);
      },
    ],
  });
}

/**
 * The request never reached the server, or its answer never came back. Takes any thrown value, so
 * callers of an HTTP service (the backend, the geocoder) tell "no network" without its error type.
 */
export function unreached(error: unknown): boolean {
  return (
    error instanceof HttpTransportError && (error.kind === 'network' || error.kind === 'timeout')
  );
}

/**
 * What came of a post, for callers that decide by the kind of failure instead of raising one: the
 * decoded answer; no answer at all; an error status with its decoded body (undefined when not
 * JSON); or an answer that is not JSON.
 */
export type PostOutcome =
  | { kind: 'answer'; body: unknown }
  | { kind: 'unreached' }
  | { kind: 'refused'; status: number; body: unknown }
  | { kind: 'unreadable' };

export interface OutcomeRequest {
  /** Sent form-encoded. */
  form?: FormFields;
  /** Sent as multipart/form-data. */
  multipart?: Record<string, string>;
  headers?: Record<string, string>;
}

/**
 * What came of a call of an operation, as PostOutcome tells it, with the answer read: a success's
 * data read against the contract, or the body of a refusal (`status` not true) for the caller to
 * read.
 */
export type CallOutcome<O extends Operation> =
  | { kind: 'success'; data: DataOf<O> }
  | { kind: 'refusal'; body: unknown }
  | Exclude<PostOutcome, { kind: 'answer' }>;

export interface CallRequest<O extends Operation> {
  /** The operation's path as this app writes it, when it differs (a closing slash). */
  path?: string;
  /** Sent form-encoded. */
  form?: BodyOf<O>;
  /** Sent as multipart/form-data. */
  multipart?: BodyOf<O>;
  headers?: Record<string, string>;
}

/** A body's fields as text, the ones left out dropped. */
function textFields(body: object | undefined): Record<string, string> | undefined {
  if (body === undefined) return undefined;
  const fields = Object.entries(body as Record<string, string | number | boolean | undefined>);
  return Object.fromEntries(
    fields.flatMap(([key, value]) => (value === undefined ? [] : [[key, String(value)]])),
  );
}

/** A refusal's decoded body; undefined for the other outcomes. */
export function refusalBody(outcome: PostOutcome): unknown {
  return outcome.kind === 'refused' ? outcome.body : undefined;
}

/** An answer with an error status, as the exception its caller raises. */
function statusFailure(
  error: HttpTransportError,
  serverText: string | undefined,
  fallback: string,
): AppException {
  if (error.status !== 401) return AppException.fromAnswer(serverText, fallback, error.status);
  return new SessionEndedException(serverText ?? fallback, {
    fromServer: serverText !== undefined,
  });
}

/** Lookup rows with `lookup_label` in the current language added. */
export function labelLookupRows(rows: readonly (LookupListRow & JsonRecord)[]): LookupRow[] {
  const labelKey = currentLocaleLanguage() === 'bn' ? 'lookup_label_bn' : 'lookup_label_en';
  return rows.map((row) => ({ ...row, lookup_label: messageText(row[labelKey]) ?? '' }));
}

export class ApiService {
  readonly #client: HttpClient;

  constructor(options: BackendClientOptions = {}) {
    this.#client = createBackendClient(options);
  }

  /** POST `path`; what came of it, never a transport error (programming faults are thrown). */
  async postOutcome(path: string, request: OutcomeRequest = {}): Promise<PostOutcome> {
    try {
      return { kind: 'answer', body: await this.#client.post(path, request) };
    } catch (error) {
      if (!(error instanceof HttpTransportError)) throw error;
      if (unreached(error)) return { kind: 'unreached' };
      if (error.kind === 'status' && error.status !== undefined) {
        return { kind: 'refused', status: error.status, body: error.body };
      }
      return { kind: 'unreadable' };
    }
  }

  /**
   * POSTs `operation`; what came of it, as postOutcome tells it, with a success's data read
   * against the contract. A success that does not fit raises UnreadableAnswerError.
   */
  async callOutcome<O extends Operation & { method: 'POST' }>(
    operation: O,
    request: CallRequest<O> = {},
  ): Promise<CallOutcome<O>> {
    const outcome = await this.postOutcome(request.path ?? operation.path, {
      form: textFields(request.form),
      multipart: textFields(request.multipart),
      headers: request.headers,
    });
    if (outcome.kind !== 'answer') return outcome;
    if (!isEnvelopeOk(outcome.body)) return { kind: 'refusal', body: outcome.body };
    return { kind: 'success', data: successData(operation, outcome.body) };
  }

  /** GET `path`; the decoded answer, unchecked. */
  async getRequest(path: string, { queryParams }: ApiRequestOptions = {}): Promise<unknown> {
    try {
      return await this.#client.get(path, { query: queryParams });
    } catch (error) {
      if (error instanceof HttpTransportError) {
        if (unreached(error)) throw new NetworkException('Failed to load data');
        const body = error.body;
        throw statusFailure(
          error,
          isRecord(body) ? messageText(body.error_message) : undefined,
          'Failed to load data',
        );
      }
      throw error;
    }
  }

  /** POST `path` with `body` form-encoded; the decoded answer, which must be an object. */
  async postRequest(
    path: string,
    body: FormFields,
    { queryParams }: ApiRequestOptions = {},
  ): Promise<JsonRecord> {
    let answer: unknown;
    try {
      answer = await this.#client.post(path, { form: body, query: queryParams });
    } catch (error) {
      if (error instanceof HttpTransportError) {
        if (unreached(error)) throw new NetworkException('Failed to post data');
        throw statusFailure(error, envelopeErrorMessage(error.body), 'Failed to post data');
      }
      throw error;
    }
    if (!isRecord(answer)) throw new Error(`The answer to ${path} is not a JSON object`);
    return answer;
  }

  /**
   * Calls `operation` and answers its success `data`, read against the contract. A refusal raises
   * AppException with the server's text (`refusalText` reads it; `fallback` without one); an
   * answer that does not fit the contract raises UnreadableAnswerError, which loaders show at once.
   */
  async call<O extends Operation>(
    operation: O,
    request: {
      query?: QueryOf<O>;
      form?: FormFields;
      fallback?: string;
      refusalText?: (body: unknown) => string | undefined;
    } = {},
  ): Promise<DataOf<O>> {
    const queryParams = request.query as QueryParams | undefined;
    const answer =
      operation.method === 'GET'
        ? await this.getRequest(operation.path, { queryParams })
        : await this.postRequest(operation.path, request.form ?? {}, { queryParams });
    if (!isEnvelopeOk(answer)) {
      const text = request.refusalText ?? envelopeErrorMessage;
      throw AppException.fromAnswer(text(answer), request.fallback ?? 'Unknown error');
    }
    return successData(operation, answer);
  }

  /**
   * GETs a file that `operation` answers instead of JSON (a CSV export, say): its bytes and the
   * name the server gives it. A refusal (a JSON envelope) raises AppException with its text.
   */
  async download<O extends Operation & { method: 'GET' }>(
    operation: O,
    { query }: { query: QueryOf<O> },
  ): Promise<{ blob: Blob; fileName: string | undefined }> {
    let file;
    try {
      file = await this.#client.getFile(operation.path, { query: query as QueryParams });
    } catch (error) {
      if (error instanceof HttpTransportError) {
        if (unreached(error)) throw new NetworkException('Failed to load data');
        throw statusFailure(error, envelopeErrorMessage(error.body), 'Failed to load data');
      }
      throw error;
    }
    if (/[/+]json\b/i.test(file.contentType ?? '')) {
      let answer: unknown;
      try {
        answer = JSON.parse(await file.body.text());
      } catch {
        answer = undefined;
      }
      throw AppException.fromAnswer(envelopeErrorMessage(answer), 'Failed to load data');
    }
    return { blob: file.body, fileName: file.fileName };
  }

  /** One lookup list, each row labelled in the current language. */
  async fetchLookupData(group: string): Promise<LookupRow[]> {
    const query: QueryOf<typeof lookupList> = { group };
    let answer: unknown;
    try {
      answer = await this.#client.get(lookupList.path, {
        query,
        headers: { 'content-type': 'application/json' },
      });
    } catch (error) {
      if (error instanceof HttpTransportError) {
        if (unreached(error)) throw new NetworkException('Failed to fetch lookup data');
        throw statusFailure(
          error,
          envelopeErrorMessage(error.body) ?? envelopeResponseMessage(error.body),
          'Failed to fetch lookup data',
        );
      }
      throw error;
    }
    if (!isEnvelopeOk(answer)) {
      throw AppException.fromAnswer(
        envelopeErrorMessage(answer) ?? envelopeResponseMessage(answer),
        'Failed to load lookup data',
      );
    }
    return labelLookupRows(successData(lookupList, answer).rows);
  }
}

let shared: ApiService | undefined;

/** The one ApiService kept for the life of the app, created on first use. */
export function apiServiceProvider(): ApiService {
  shared ??= new ApiService();
  return shared;
}
