import { Readable, type Duplex } from 'node:stream';
import { STATUS_CODES } from 'node:http';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COMPOSED, MESSAGES, say, type FieldRule, type Text } from './messages';
import { successSchemaOf } from './operation';

// Every /api/ answer has this shape; only the JSON value true in `status` means success.
export interface OkEnvelope<T> {
  status: true;
  data: T;
}

export interface FailEnvelope {
  status: false;
  /** The same text at the top level too: the app reads it there for failed GET requests. */
  error_message: string;
  data: { error_message: string };
}

export function ok<T>(data: T): OkEnvelope<T> {
  return { status: true, data };
}

// Lists longer than this are streamed; shorter ones are serialised at once, which costs less.
export const STREAMED_ROWS = 100;
// What is serialised between two turns of the event loop.
const CHUNK_CHARS = 64 * 1024;

type RowsSchema = { properties?: { data?: { properties?: { rows?: { items?: object } } } } };

/**
 * A list answer, `ok({ rows: rows.map(toRow) })`. A long list is made and serialised a chunk
 * at a time, letting other requests run between chunks, and sent as a stream that compression
 * handles as one too: serialising a calendar of 100,000 events at once held every other
 * request of the instance for seconds. The bytes are the same either way, with the rows
 * serialised by the route's response schema when it has one. `after` holds the fields that follow
 * the rows in `data` (a paged list's `next_cursor`).
 */
export function okRows<Row, Out, After extends Record<string, string | number | boolean | null>>(
  reply: FastifyReply,
  rows: readonly Row[],
  toRow: (row: Row) => Out,
  after: After = {} as After,
): OkEnvelope<{ rows: Out[] } & After> | FastifyReply {
  if (rows.length <= STREAMED_ROWS) return ok({ rows: rows.map(toRow), ...after });
  const success = successSchemaOf(reply.routeOptions.schema) as RowsSchema | undefined;
  const rowSchema = success?.properties?.data?.properties?.rows?.items;
  const serialize: (row: Out) => string = rowSchema
    ? reply.compileSerializationSchema(rowSchema as Record<string, unknown>)
    : JSON.stringify;
  async function* chunks() {
    let chunk = '{"status":true,"data":{"rows":[';
    for (const [i, row] of rows.entries()) {
      chunk += (i === 0 ? '' : ',') + serialize(toRow(row));
      if (chunk.length >= CHUNK_CHARS) {
        yield chunk;
        chunk = '';
        await nextTurn();
      }
    }
    let rest = '';
    for (const [name, value] of Object.entries(after)) {
      rest += `,${JSON.stringify(name)}:${JSON.stringify(value)}`;
    }
    yield `${chunk}]${rest}}}`;
  }
  return reply
    .type('application/json; charset=utf-8')
    .send(Readable.from(chunks(), { objectMode: false }));
}

export function fail(message: string): FailEnvelope {
  return { status: false, error_message: message, data: { error_message: message } };
}

/**
 * An error whose message is meant for the user; handlers throw it to answer a failure envelope in
 * the request's language. The error's own message is the English text, for the log.
 */
export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly statusCode: number,
    readonly text: Text,
  ) {
    super(text.en);
  }
}

/** A limit ran out: 429, with `Retry-After` saying when the window ends. */
export class TooManyRequestsError extends ApiError {
  override name = 'TooManyRequestsError';

  constructor(readonly retryAfterMs: number) {
    super(429, MESSAGES.tooManyRequests);
  }
}

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** True for requests addressed to the protocol, matched route or not. */
const underApi = (path: string | undefined) =>
  path !== undefined && (path === '/api' || path.startsWith('/api/'));

function isApiRequest(request: FastifyRequest): boolean {
  return underApi(pathOf(request.url)) || underApi(request.routeOptions?.url);
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

function fieldName(issue: ValidationIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.').replace(/~1/g, '/');
  return path.replace(/~0/g, '~');
}

function ruleOf(issue: ValidationIssue): FieldRule {
  const limit = Number(issue.params.limit);
  if ((issue.keyword === 'maxLength' || issue.keyword === 'minLength') && Number.isFinite(limit)) {
    return { kind: issue.keyword, limit };
  }
  return { kind: 'other' };
}

/** Turns the first schema violation into a sentence that names the field. */
export function validationMessage(issues: ValidationIssue[], context?: string): Text {
  const issue = issues[0];
  if (!issue) return MESSAGES.invalidRequest;
  const parent = fieldName(issue);
  const child = (name: unknown) => (parent ? `${parent}.${String(name)}` : String(name));
  switch (issue.keyword) {
    case 'required':
      return COMPOSED.missingField(child(issue.params.missingProperty));
    case 'additionalProperties':
      return COMPOSED.unknownField(child(issue.params.additionalProperty));
    // A choice of texts written as constants (one, or a union of them) reads like an enum's.
    case 'const':
      return COMPOSED.invalidField(
        parent || context || 'request',
        'must be equal to one of the allowed values',
        ruleOf(issue),
      );
    default: {
      const field = parent || context || 'request';
      return COMPOSED.invalidField(field, issue.message ?? 'invalid value', ruleOf(issue));
    }
  }
}

interface Described {
  statusCode: number;
  message: Text;
}

const TOO_LARGE: Described = { statusCode: 413, message: MESSAGES.bodyTooLarge };
const MALFORMED_FORM: Described = { statusCode: 400, message: MESSAGES.malformedForm };

// Fastify's and the plugins' own errors, worded for a client; their raw messages can quote the body.
const KNOWN_ERRORS: Record<string, Described> = {
  FST_ERR_CTP_BODY_TOO_LARGE: TOO_LARGE,
  FST_REQ_FILE_TOO_LARGE: { statusCode: 413, message: MESSAGES.fileTooLarge },
  FST_FILES_LIMIT: { statusCode: 413, message: MESSAGES.tooManyFiles },
  FST_FIELDS_LIMIT: { statusCode: 413, message: MESSAGES.tooManyFields },
  FST_PARTS_LIMIT: { statusCode: 413, message: MESSAGES.tooManyParts },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { statusCode: 415, message: MESSAGES.unsupportedContentType },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { statusCode: 400, message: MESSAGES.contentLengthMismatch },
  FST_ERR_CTP_EMPTY_JSON_BODY: { statusCode: 400, message: MESSAGES.emptyJsonBody },
  FST_ERR_CTP_INVALID_JSON_BODY: { statusCode: 400, message: MESSAGES.malformedJsonBody },
  FST_INVALID_MULTIPART_CONTENT_TYPE: MALFORMED_FORM,
  FST_INVALID_JSON_FIELD_ERROR: MALFORMED_FORM,
  FST_PROTO_VIOLATION: { statusCode: 400, message: MESSAGES.invalidFieldName },
  FST_MP_PREMATURE_CLOSE: MALFORMED_FORM,
};

// A store that is full or cannot be written: SQLite's result codes, PostgreSQL's SQLSTATEs for a
// full disk and a read-only server, and the system's for a file write. The client can try again
// once an operator has made room; nothing was half written, since writes go in transactions.
const STORAGE_UNAVAILABLE: Described = { statusCode: 503, message: MESSAGES.storageUnavailable };
const STORAGE_FAILURE =
  /^(?:SQLITE_FULL|SQLITE_IOERR(?:_\w+)?|SQLITE_READONLY(?:_\w+)?|53100|25006|ENOSPC|EROFS|EDQUOT)$/;

function storageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_FAILURE.test(code);
}

// The multipart parser reports broken forms with plain errors that carry no status.
const MULTIPART_PARSE_ERROR =
  /unexpected end of multipart data|Multipart: Boundary not found|Malformed part header/i;

/** What a client is told about an error: a status and a message without internals. */
export function describeError(error: FastifyError, request?: FastifyRequest): Described {
  if (error instanceof ApiError) return { statusCode: error.statusCode, message: error.text };
  if (error.validation) {
    return {
      statusCode: 400,
      message: validationMessage(error.validation as ValidationIssue[], error.validationContext),
    };
  }
  const known = error.code ? KNOWN_ERRORS[error.code] : undefined;
  if (known) return known;
  if (storageFailure(error) || storageFailure(error.cause)) return STORAGE_UNAVAILABLE;
  const status = error.statusCode;
  if (
    status === undefined &&
    request?.isMultipart?.() &&
    MULTIPART_PARSE_ERROR.test(error.message)
  ) {
    return MALFORMED_FORM;
  }
  if (status === 400 && error instanceof SyntaxError) {
    return { statusCode: 400, message: MESSAGES.malformedBody };
  }
  if (status !== undefined && status >= 400 && status < 500) {
    return { statusCode: status, message: COMPOSED.refused(STATUS_CODES[status] ?? 'Bad request') };
  }
  return { statusCode: 500, message: MESSAGES.internalError };
}

function answer(request: FastifyRequest, reply: FastifyReply, statusCode: number, message: Text) {
  reply.code(statusCode);
  const text = say(request, message);
  if (isApiRequest(request)) {
    return reply.type('application/json; charset=utf-8').send(fail(text));
  }
  return reply.type('text/plain; charset=utf-8').send(text);
}

/**
 * A request the HTTP parser could not read (a malformed chunked body, say): 400 with the envelope,
 * then the connection closes, since nothing more on it can be trusted. No header of it can be
 * trusted either, its language among them: the answer is English.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) return;
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const status = tooLarge ? 431 : 400;
  const body = JSON.stringify(
    fail(tooLarge ? MESSAGES.headersTooLarge.en : MESSAGES.malformedRequest.en),
  );
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Cache-Control: no-store\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** For errors Fastify raises before routing, such as a URL that does not decode. */
export function frameworkErrorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const { statusCode } = describeError(error, request);
  const message = error.code === 'FST_ERR_BAD_URL' ? MESSAGES.malformedUrl : MESSAGES.internalError;
  void answer(request, reply, statusCode, statusCode >= 500 ? MESSAGES.internalError : message);
}

/** Installs the error and not-found handlers: /api/ answers the envelope, anything else plain text. */
export function installEnvelope(app: FastifyInstance): void {
  // Runs before the error handler writes the answer.
  app.addHook('onError', async (_request, reply, error) => {
    if (error instanceof TooManyRequestsError) {
      reply.header('retry-after', Math.ceil(error.retryAfterMs / 1000));
    }
  });
  // Protocol answers (a login's token among them) are never kept by a browser or a proxy.
  // A plain callback hook: it runs on every request.
  app.addHook('onRequest', (request, reply, done) => {
    if (!isApiRequest(request)) return done();
    reply.header('cache-control', 'no-store');
    // An odd path under /api/ (a doubled slash, say) would otherwise reach the app's files.
    const route = request.routeOptions?.url;
    if (route === undefined || route === '/*') {
      void answer(request, reply, 404, MESSAGES.notFound);
      return;
    }
    done();
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { statusCode, message } = describeError(error, request);
    if (statusCode >= 500) {
      // Only the error's own fields: some drivers attach the values of the failed statement.
      request.log.error(
        {
          error: { name: error.name, code: error.code, message: error.message, stack: error.stack },
        },
        'request failed',
      );
    } else if (error.code && !(error instanceof ApiError)) {
      request.log.info({ code: error.code }, 'request refused');
    }
    return answer(request, reply, statusCode, message);
  });

  app.setNotFoundHandler((request, reply) => answer(request, reply, 404, MESSAGES.notFound));
}
