import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { writeSync } from 'node:fs';
import pino from 'pino';
import type { Settings } from './settings';

export type LogDestination = {
  write(line: string): unknown;
  /** Writes out what is buffered; the callback runs once it is written. */
  flush?(callback: (error?: Error) => void): void;
};

const HAND_OVER_AT_CHARS = 32 * 1024;
const HAND_OVER_EVERY_MS = 1000;

// What each buffered destination still holds, written out synchronously should the process exit
// without closing its server.
const atExit = new Set<() => void>();
process.on('exit', () => {
  for (const write of atExit) write();
});

/**
 * Log lines gathered in memory and written 32 KiB at a time, or each second, asynchronously: a
 * write per line cost each request more than the rest of its log, and so did one per 4 KiB. The
 * lines wait here as a list and go to the writer joined: a writer gathering them itself copies
 * its growing buffer again for each line. What is buffered goes out when the server closes (see
 * flushLog), and synchronously should the process exit without closing it.
 */
export function bufferedDestination(
  dest: number | string = 1,
  { handOverEveryMs = HAND_OVER_EVERY_MS }: { handOverEveryMs?: number } = {},
): LogDestination {
  const writer = pino.destination({ dest, sync: false });
  let lines: string[] = [];
  let length = 0;
  const handOver = () => {
    if (lines.length === 0) return;
    const chunk = lines.join('');
    lines = [];
    length = 0;
    writer.write(chunk);
  };
  setInterval(handOver, handOverEveryMs).unref();
  atExit.add(() => {
    const rest = lines.join('');
    lines = [];
    try {
      // What the writer holds first, then the lines it was never given: in their order.
      writer.flushSync();
      const fd = (writer as unknown as { fd: number }).fd;
      const bytes = Buffer.from(rest);
      for (let written = 0; written < bytes.length;)
        written += writeSync(fd, bytes, written, bytes.length - written);
    } catch {
      // Not open yet, or closed: nothing can be written now.
    }
  });
  return {
    write(line: string) {
      lines.push(line);
      length += line.length;
      if (length >= HAND_OVER_AT_CHARS) handOver();
      return true;
    },
    flush(callback) {
      handOver();
      writer.flush(callback);
    },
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

const { chindingsSym, endSym, lsCacheSym, messageKeySym, streamSym, timeSym } = pino.symbols;

const INFO = pino.levels.values.info!;

/**
 * One line per answered request, in place of Fastify's two (which would carry the query string).
 * It is pino's own line (its level, time, bindings and end), with the four fields written here:
 * through `info` the line cost each request a tenth of its time. The fields are never secret.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    // Absent when the server runs without a log.
    const parts = request.log as unknown as Record<symbol, unknown>;
    const stream = parts[streamSym] as { write(line: string): unknown } | undefined;
    if (stream && (request.log as pino.Logger).isLevelEnabled('info')) {
      const level = (parts[lsCacheSym] as Record<number, string>)[INFO];
      const time = (parts[timeSym] as () => string)();
      stream.write(
        `${level}${time}${parts[chindingsSym] as string}` +
          `,"method":${JSON.stringify(request.method)},"url":${JSON.stringify(pathOf(request.url))}` +
          `,"statusCode":${reply.statusCode},"responseTime":${Math.round(reply.elapsedTime * 10) / 10}` +
          `,${JSON.stringify(parts[messageKeySym])}:"request"${parts[endSym] as string}`,
      );
    }
    done();
  });
}
