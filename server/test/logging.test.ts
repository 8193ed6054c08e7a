/*
 * Tests what the server logs and when the lines reach their file. The first suites send requests
 * to a shared server whose lines land in an array, then look for leaked secrets and compare a
 * request line with pino's own output. The middle suites follow the buffered destination: lines
 * wait in memory until enough have gathered, a second has passed, the server closes or the process
 * exits. The last suite checks the censoring of secret fields, both through pino and by calling
 * the function directly.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { startUp } from '../src/startup';
import { issueSession } from '../src/auth/session';
import { bufferedDestination, censorSecrets, loggerOptions } from '../src/logging';
import pino from 'pino';
import { loadSettings } from '../src/settings';
import { ok } from '../src/protocol/envelope';
import { Type } from '@sinclair/typebox';
import { route } from '../src/protocol/operation';
import {
  API_KEY,
  apiFetch,
  createUser,
  freshStorage,
  testOperation,
  useServer,
  whoamiRoute,
} from './helpers';

/**
 * A distinctive value, so finding it anywhere in the log can only mean that a request's password
 * got there.
 */
const PASSWORD = 'Correct-Horse-9481';

/**
 * The minimum of 30 characters is longer than the 18 of PASSWORD, so validation answers 400 and
 * the handler is not reached. A failed validation is the case to watch, as its error could quote
 * the body.
 */
async function loginLikeRoute(api: FastifyInstance) {
  const login = testOperation('POST', 'test/login', {
    body: Type.Object({ email: Type.String(), password: Type.String({ minLength: 30 }) }),
  });
  route(api, login, { config: { public: true } }, async () => ok({ message: 'ok' }));
}

/**
 * The server writes into this very array, and the tests read it. It must be emptied in place and
 * never replaced.
 */
const lines: string[] = [];
const server = useServer({ logLines: lines, extraApiRoutes: [whoamiRoute, loginLikeRoute] });

describe('log lines', () => {
  it('carry method, path and status but no key, token, password or query', async () => {
    const token = await issueSession(server.app.db, await createUser(server.app));
    const form = { 'content-type': 'application/x-www-form-urlencoded' };

    // The token travels in the query as well as through the helper, so both routes into the log
    // are covered.
    await apiFetch(server, `test/whoami?token=${token}`, { token });
    await apiFetch(server, 'test/login', {
      method: 'POST',
      headers: form,
      body: `email=a%40example.org&password=${PASSWORD}`,
    });
    // The stray x breaks the JSON after the password, so the body fails to parse. Parser errors
    // may quote their input, which would carry the password into the log.
    await apiFetch(server, 'test/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"email":"a@example.org","password":"${PASSWORD}" x}`,
    });
    // The wrong key begins with the right one, so the search for API_KEY below catches either
    // being logged, from the query or from the header.
    await fetch(`${server.url}/api/quote/tip?key=${API_KEY}`, {
      headers: { 'x-api-key': `${API_KEY}-wrong`, authorization: token },
    });

    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = entries.filter((entry) => entry.msg === 'request');
    expect(requests.map((entry) => [entry.method, entry.url, entry.statusCode])).toEqual([
      ['GET', '/api/test/whoami', 200],
      ['POST', '/api/test/login', 400],
      ['POST', '/api/test/login', 400],
      ['GET', '/api/quote/tip', 403],
    ]);
    for (const entry of requests) expect(entry.responseTime).toEqual(expect.any(Number));

    // Searches every line and not just the request entries, since a secret could as well appear in
    // an error's message or details.
    const all = lines.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain(PASSWORD);
    expect(all).not.toContain(API_KEY);
    expect(all.toLowerCase()).not.toContain('authorization');
  });
});

describe('the request line', () => {
  it("is the line pino's own info call makes of the same fields", async () => {
    // Empties the array the server holds, so the first request line found below belongs to the
    // fetch that follows.
    lines.length = 0;
    await fetch(`${server.url}/api/quote/tip?x=1`, { headers: { 'x-api-key': API_KEY } });
    // Written once the answer has gone out.
    await expect.poll(() => lines.some((line) => line.includes('"msg":"request"'))).toBe(true);
    const written = lines.find((line) => line.includes('"msg":"request"'))!;
    const entry = JSON.parse(written) as Record<string, unknown>;
    // A second pino with the same options writes into its own array. Giving reqId to a child
    // logger puts it ahead of the other fields, where the server's line has it too.
    const made: string[] = [];
    const options = loggerOptions({ logLevel: 'info' }) as pino.LoggerOptions;
    pino(options, { write: (line: string) => made.push(line) })
      .child({ reqId: entry.reqId })
      .info(
        {
          method: entry.method,
          url: entry.url,
          statusCode: entry.statusCode,
          responseTime: entry.responseTime,
        },
        'request',
      );
    // The two lines are made at different moments, so their time is set to 0. All else is compared
    // as text, which also catches a changed field order or spacing that comparing parsed objects
    // would miss.
    const untimed = (line: string) => line.replace(/"time":\d+/, '"time":0');
    expect(untimed(written)).toBe(untimed(made[0]!));
    expect(entry).toMatchObject({
      level: 30,
      method: 'GET',
      url: '/api/quote/tip',
      statusCode: 200,
    });
  });
});

describe('the buffered log', () => {
  it('holds lines back while serving, and has written every one once the server closed', async () => {
    const other = await freshStorage();
    const file = path.join(other.env.DATA_DIR!, 'server.log');
    const settings = loadSettings({
      ...other.env,
      PORT: '0',
      API_KEY,
      APP_DIST: path.join(os.tmpdir(), 'quillmere-no-such-dist'),
    });
    // No timed write within the test: what it checks is that lines wait.
    const logger = bufferedDestination(file, { handOverEveryMs: 3_600_000 });
    // Start-up and app share one logger, so the lines of both go through the same buffer to the
    // same file.
    const app = await buildApp(settings, { db: await startUp(settings, { logger }), logger });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      for (let i = 0; i < 5; i++) {
        await fetch(`http://127.0.0.1:${port}/api/quote/tip`, {
          headers: { 'x-api-key': API_KEY },
        });
      }
      app.log.info('last words');
      // A few short lines stay in memory: nothing is written per request.
      expect(await readFile(file, 'utf8')).toBe('');
    } finally {
      // Closing writes out what was held, so the file is read only afterwards. Being in finally,
      // it also releases the port when a check fails.
      await app.close();
    }
    const entries = (await readFile(file, 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(entries.filter((entry) => entry.msg === 'request')).toHaveLength(5);
    expect(entries.map((entry) => entry.msg)).toContain('last words');
    await other.cleanup();
  });
});

describe('the buffered log, written at most a second late', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes a few lines once a second has passed, and many at once', async () => {
    const other = await freshStorage();
    const file = path.join(other.env.DATA_DIR!, 'few.log');
    // Faked before the destination is made, so its interval runs on the fake clock. Timeouts stay
    // real because expect.poll waits with them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const log = bufferedDestination(file);
    try {
      log.write('{"msg":"one"}\n');
      await vi.advanceTimersByTimeAsync(900);
      // The file may not have been created yet, which counts as empty here. 900 ms is short of the
      // interval; the next 100 complete the second.
      expect(await readFile(file, 'utf8').catch(() => '')).toBe('');
      await vi.advanceTimersByTimeAsync(100);
      // Polled, as the tick only starts the write and the file system finishes it in its own time.
      await expect.poll(() => readFile(file, 'utf8')).toBe('{"msg":"one"}\n');

      // 40 KiB of lines go out without waiting for the second.
      const line = `{"msg":"${'x'.repeat(1000)}"}\n`;
      // Each line is 1,011 bytes: 1,000 of x, 10 of JSON and a newline. Forty make 40,440, and 33
      // already pass 32 KiB. The fake clock stands still, so only the amount can trigger this
      // write; a tail may stay buffered.
      for (let i = 0; i < 40; i++) log.write(line);
      await expect
        .poll(async () => (await readFile(file, 'utf8')).length)
        .toBeGreaterThanOrEqual(32 * 1024);
    } finally {
      // Writes out that tail before the directory is removed, so no write is left to arrive after
      // the cleanup.
      await new Promise((resolve) => log.flush?.(resolve));
      await other.cleanup();
    }
  });
});

describe('a process that exits without closing its server', () => {
  it('has written the lines it held', async () => {
    const other = await freshStorage();
    const file = path.join(other.env.DATA_DIR!, 'exit.log');
    // A file URL, because import() does not take a Windows drive path as it stands. JSON.stringify
    // then turns it into a valid string literal inside the script.
    const logging = pathToFileURL(path.join(import.meta.dirname, '../src/logging.ts')).href;
    // process.exit leaves no further turn of the event loop, so the held lines reach the file only
    // if they are written synchronously on the way out. The doubled backslash leaves \n for the
    // child's script to interpret.
    const script = `
      const { bufferedDestination } = await import(${JSON.stringify(logging)});
      const { openSync } = await import('node:fs');
      // A descriptor, as standard output is: open from the start.
      const log = bufferedDestination(openSync(${JSON.stringify(file)}, 'a'));
      for (let i = 0; i < 3; i++) log.write('{"msg":"line ' + i + '"}\\n');
      process.exit(0);
    `;
    // The module input type allows await at the top level of the script. The promise rejects if
    // the child exits with an error, so a broken script fails here and not at the file comparison.
    await promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      script,
    ]);
    // The exact text shows that the lines are complete, in order and written once each.
    expect(await readFile(file, 'utf8')).toBe(
      '{"msg":"line 0"}\n{"msg":"line 1"}\n{"msg":"line 2"}\n',
    );
    await other.cleanup();
  });
});

describe('secret fields', () => {
  // Sends the fields through a real pino with the server's options and parses the line back, so
  // the test sees what a log reader would.
  const logged = (fields: Record<string, unknown>) => {
    const lines: string[] = [];
    const options = loggerOptions({ logLevel: 'info' }) as pino.LoggerOptions;
    pino(options, { write: (line: string) => lines.push(line) }).info(fields, 'm');
    return JSON.parse(lines[0]!) as Record<string, unknown>;
  };

  it.each([
    ['at the top', { password: PASSWORD, name: 'Ana' }, { password: '[redacted]', name: 'Ana' }],
    [
      'one level in',
      { fields: { new_pswd: PASSWORD, token: 't0k', user: 'Ana' } },
      { fields: { new_pswd: '[redacted]', token: '[redacted]', user: 'Ana' } },
    ],
    ['a whole body', { body: { anything: PASSWORD } }, { body: '[redacted]' }],
    ['nothing secret', { statusCode: 200, url: '/api/x' }, { statusCode: 200, url: '/api/x' }],
  ])('are censored %s', (_where, fields, expected) => {
    // pino adds fields of its own, such as level and time, so only the expected ones are compared.
    // The search that follows covers the rest of the line.
    expect(logged(fields)).toMatchObject(expected);
    expect(JSON.stringify(logged(fields))).not.toContain(PASSWORD);
  });

  it("leaves the caller's object as it was", () => {
    const fields = { inner: { access_token: 'keep-me' }, pswd: 'keep-me-too' };
    // Censoring has to build new objects at the nested level too. A shallow copy would share inner
    // with the caller, and redacting there would destroy a token still in use.
    const censored = censorSecrets(fields);
    expect(censored).toEqual({ inner: { access_token: '[redacted]' }, pswd: '[redacted]' });
    expect(fields).toEqual({ inner: { access_token: 'keep-me' }, pswd: 'keep-me-too' });
  });
});
