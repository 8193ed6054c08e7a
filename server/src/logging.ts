import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import pino from 'pino';
import type { Settings } from './settings';

export type LogDestination = {
  write(line: string): unknown;
  /** Writes out what is buffered; the callback runs once it is written. */
  flush?(callback: (error?: Error) => void): void;
};

const WRITE_AT_BYTES = 32 * 1024;
const WRITE_AT_MOST_BYTES = 64 * 1024;
const WRITE_EVERY_MS = 1000;

/**
 * Log lines gathered in memory and written 32 KiB at a time, or each second, asynchronously: a
 * write per line cost each request more than the rest of its log, and so did one per 4 KiB.
 * Lines are kept as bytes: kept as one growing text, each new line made it be copied again.
 * What is buffered goes out when the server closes (see flushLog), and synchronously should the
 * process exit without closing it.
 */
export function bufferedDestination(
  dest: number | string = 1,
  { writeEveryMs = WRITE_EVERY_MS }: { writeEveryMs?: number } = {},
): LogDestination {
  const bytes = pino.destination({
    dest,
    sync: false,
    minLength: WRITE_AT_BYTES,
    maxWrite: WRITE_AT_MOST_BYTES,
    periodicFlush: writeEveryMs,
    contentMode: 'buffer',
  }) as unknown as {
    write(line: Buffer): boolean;
    flush(callback: (error?: Error) => void): void;
  };
  return {
    write: (line: string) => bytes.write(Buffer.from(line)),
    flush: (callback) => bytes.flush(callback),
  };
}

/** Writes out what the destination holds back; never fails, since it runs while closing. */
export function flushLog(destination: LogDestination): Promise<void> {
  return new Promise((resolve) => {
    if (!destination.flush) return resolve();
    try {
      destination.flush(() => resolve());
    } catch {
      resolve();
    }
  });
}

function pathOf(url: string | undefined): string {
  if (!url) return '';
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

const CENSOR = '[redacted]';

// Header names and bodies that must never reach a log line, should anything log them.
const REDACTED = [
  'req.headers.authorization',
  'req.headers["x-api-key"]',
  'req.headers.cookie',
  'headers.authorization',
  'headers["x-api-key"]',
  'body',
  'req.body',
];

// Fields whose values never reach a log line, at the top of a logged object or one level in.
// Checked here rather than as wildcard redaction paths, which cost each log line more than the
// rest of it.
const SECRET_FIELDS = new Set([
  'password',
  'pswd',
  'old_pswd',
  'new_pswd',
  'new_pswd_r',
  'access_token',
  'token',
]);

type Fields = Record<string, unknown>;

function withoutSecretFields(object: Fields): Fields | undefined {
  let copy: Fields | undefined;
  for (const key in object) {
    if (SECRET_FIELDS.has(key)) (copy ??= { ...object })[key] = CENSOR;
  }
  return copy;
}

/** `object` with every secret field censored, copied where needed; the caller's object is kept. */
export function censorSecrets(object: Fields): Fields {
  let result = withoutSecretFields(object) ?? object;
  for (const key in result) {
    const value = result[key];
    if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
    const inner = withoutSecretFields(value as Fields);
    if (inner) {
      if (result === object) result = { ...object };
      result[key] = inner;
    }
  }
  return result;
}

/** Fastify's logger: method, path, status and time per request; never headers, bodies or queries. */
export function loggerOptions(
  settings: Pick<Settings, 'logLevel'>,
  stream?: LogDestination,
): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACTED, censor: CENSOR },
    formatters: { log: censorSecrets },
    serializers: {
      req: (req: { method?: string; url?: string }) => ({
        method: req.method,
        url: pathOf(req.url),
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** One line per answered request, in place of Fastify's two (which would carry the query string). */
export function installRequestLog(app: FastifyInstance): void {
  // A plain callback hook, and nothing built when the line would not be written: this runs on
  // every request.
  app.addHook('onResponse', (request, reply, done) => {
    const log = request.log as typeof request.log & { isLevelEnabled?: (level: string) => boolean };
    if (log.isLevelEnabled?.('info') !== false) {
      request.log.info(
        {
          method: request.method,
          url: pathOf(request.url),
          statusCode: reply.statusCode,
          responseTime: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
    }
    done();
  });
}
