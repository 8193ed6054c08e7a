import { Readable, type Duplex } from 'node:stream';
import { STATUS_CODES } from 'node:http';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

/** The response schema of a success envelope whose `data` has the given properties. */
export function okResponseSchema(data: { required: readonly string[]; properties: object }) {
  return {
    200: {
      type: 'object',
      required: ['status', 'data'],
      properties: {
        status: { type: 'boolean' },
        data: { type: 'object', required: [...data.required], properties: data.properties },
      },
    },
  } as const;
}

/** The response schema of a list answer: the records under `data.rows`. */
export function rowsResponseSchema(row: object) {
  return okResponseSchema({
    required: ['rows'],
    properties: { rows: { type: 'array', items: row } },
  });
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
 * serialised by the route's response schema when it has one.
 */
export function okRows<Row, Out>(
  reply: FastifyReply,
  rows: readonly Row[],
  toRow: (row: Row) => Out,
): OkEnvelope<{ rows: Out[] }> | FastifyReply {
  if (rows.length <= STREAMED_ROWS) return ok({ rows: rows.map(toRow) });
  const response = reply.routeOptions.schema?.response as Record<number, RowsSchema> | undefined;
  const rowSchema = response?.[200]?.properties?.data?.properties?.rows?.items;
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
    yield `${chunk}]}}`;
  }
  return reply
    .type('application/json; charset=utf-8')
    .send(Readable.from(chunks(), { objectMode: false }));
}

export function fail(message: string): FailEnvelope {
  return { status: false, error_message: message, data: { error_message: message } };
}

/** An error whose message is meant for the user; handlers throw it to answer a failure envelope. */
export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const NOT_FOUND_MESSAGE = 'Not found';
const INTERNAL_ERROR_MESSAGE = 'Internal server error';
export const STORAGE_UNAVAILABLE_MESSAGE =
  'The server cannot store this now. Please try again later.';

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

/** Turns the first schema violation into a sentence that names the field. */
export function validationMessage(issues: ValidationIssue[], context?: string): string {
  const issue = issues[0];
  if (!issue) return 'Invalid request';
  const parent = fieldName(issue);
  const child = (name: unknown) => (parent ? `${parent}.${String(name)}` : String(name));
  switch (issue.keyword) {
    case 'required':
      return `Missing required field "${child(issue.params.missingProperty)}"`;
    case 'additionalProperties':
      return `Unknown field "${child(issue.params.additionalProperty)}"`;
    default: {
      const field = parent || context || 'request';
      return `Invalid field "${field}": ${issue.message ?? 'invalid value'}`;
    }
  }
}

interface Described {
  statusCode: number;
  message: string;
}

const TOO_LARGE: Described = { statusCode: 413, message: 'Request body is too large' };
const MALFORMED_FORM: Described = { statusCode: 400, message: 'Malformed form data' };

// Fastify's and the plugins' own errors, worded for a client; their raw messages can quote the body.
const KNOWN_ERRORS: Record<string, Described> = {
  FST_ERR_CTP_BODY_TOO_LARGE: TOO_LARGE,
  FST_REQ_FILE_TOO_LARGE: { statusCode: 413, message: 'Uploaded file is too large' },
  FST_FILES_LIMIT: { statusCode: 413, message: 'Too many files in the form' },
  FST_FIELDS_LIMIT: { statusCode: 413, message: 'Too many fields in the form' },
  FST_PARTS_LIMIT: { statusCode: 413, message: 'Too many parts in the form' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { statusCode: 415, message: 'Unsupported content type' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    statusCode: 400,
    message: 'Request body does not match its Content-Length',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: { statusCode: 400, message: 'Request body is empty' },
  FST_ERR_CTP_INVALID_JSON_BODY: { statusCode: 400, message: 'Malformed JSON body' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: MALFORMED_FORM,
  FST_INVALID_JSON_FIELD_ERROR: MALFORMED_FORM,
  FST_PROTO_VIOLATION: { statusCode: 400, message: 'Invalid form field name' },
  FST_MP_PREMATURE_CLOSE: MALFORMED_FORM,
};

// A store that is full or cannot be written: SQLite's result codes, PostgreSQL's SQLSTATEs for a
// full disk and a read-only server, and the system's for a file write. The client can try again
// once an operator has made room; nothing was half written, since writes go in transactions.
const STORAGE_UNAVAILABLE: Described = { statusCode: 503, message: STORAGE_UNAVAILABLE_MESSAGE };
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
  if (error instanceof ApiError) return { statusCode: error.statusCode, message: error.message };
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
    return { statusCode: 400, message: 'Malformed request body' };
  }
  if (status !== undefined && status >= 400 && status < 500) {
    return { statusCode: status, message: STATUS_CODES[status] ?? 'Bad request' };
  }
  return { statusCode: 500, message: INTERNAL_ERROR_MESSAGE };
}

function answer(request: FastifyRequest, reply: FastifyReply, statusCode: number, message: string) {
  reply.code(statusCode);
  if (isApiRequest(request)) {
    return reply.type('application/json; charset=utf-8').send(fail(message));
  }
  return reply.type('text/plain; charset=utf-8').send(message);
}

/**
 * A request the HTTP parser could not read (a malformed chunked body, say): 400 with the envelope,
 * then the connection closes, since nothing more on it can be trusted.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) return;
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const status = tooLarge ? 431 : 400;
  const body = JSON.stringify(
    fail(tooLarge ? 'Request headers are too large' : 'Malformed request'),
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
  const message = error.code === 'FST_ERR_BAD_URL' ? 'Malformed URL' : INTERNAL_ERROR_MESSAGE;
  void answer(request, reply, statusCode, statusCode >= 500 ? INTERNAL_ERROR_MESSAGE : message);
}

/** Installs the error and not-found handlers: /api/ answers the envelope, anything else plain text. */
export function installEnvelope(app: FastifyInstance): void {
  // Protocol answers (a login's token among them) are never kept by a browser or a proxy.
  // A plain callback hook: it runs on every request.
  app.addHook('onRequest', (request, reply, done) => {
    if (!isApiRequest(request)) return done();
    reply.header('cache-control', 'no-store');
    // An odd path under /api/ (a doubled slash, say) would otherwise reach the app's files.
    const route = request.routeOptions?.url;
    if (route === undefined || route === '/*') {
      void answer(request, reply, 404, NOT_FOUND_MESSAGE);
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

  app.setNotFoundHandler((request, reply) => answer(request, reply, 404, NOT_FOUND_MESSAGE));
}
