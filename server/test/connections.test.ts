import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { API_KEY, freshStorage, startServer, type Storage, type TestServer } from './helpers';
import { MESSAGES } from '../src/protocol/messages';

/**
 * The child runs from this folder, because `src/main.ts` is passed to it as a relative path.
 */
const serverDir = path.resolve(import.meta.dirname, '..');
const MB = 1024 * 1024;

interface Answer {
  status: number;
  body: string;
  /**
   * Measured from before the connect to the end of the body, so time spent waiting to be accepted
   * counts too.
   */
  ms: number;
}

/** One GET over a connection of its own, from the given local address. */
function get(
  port: number,
  urlPath: string,
  options: { localAddress?: string; agent?: http.Agent } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // Without an agent, `agent: false` makes Node open a socket for this request alone, bound to
    // `localAddress`. With an agent, the address comes from the agent's own options, and a
    // kept-alive socket can be used again.
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path: urlPath,
        headers: { 'x-api-key': API_KEY },
        localAddress: options.agent ? undefined : options.localAddress,
        agent: options.agent ?? false,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body, ms: performance.now() - started }),
        );
      },
    );
    // Destroying the request with an error raises `error`, which rejects the promise, so a silent
    // server fails the test with a clear message.
    request.setTimeout(5000, () => request.destroy(new Error('no answer within 5 s')));
    request.on('error', reject);
  });
}

interface Child {
  process: ChildProcess;
  port: number;
  output: () => string;
  stop(): Promise<void>;
}

/** The server as an operator starts it, under a limit on the descriptors it may open. */
async function startChild(env: Record<string, string>, openFiles: number): Promise<Child> {
  // prlimit replaces itself with Node, so the process that `stop` kills and the exit code the
  // tests read are the server's own. The soft and hard limits are set alike because Node raises
  // its soft limit to the hard one at start. Port 0 lets the kernel pick a free port, which is
  // read back from the output below. `env` is spread last, so a test's values win over these
  // defaults.
  const child = spawn(
    // util-linux's, present on every Debian.
    '/usr/bin/prlimit',
    [`--nofile=${openFiles}:${openFiles}`, process.execPath, '--import', 'tsx', 'src/main.ts'],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: '',
        NODE_ENV: 'test',
        PORT: '0',
        HOST: '127.0.0.1',
        API_KEY,
        LOG_LEVEL: 'warn',
        MAX_EVENT_LOOP_DELAY_MS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both pipes are read for as long as the child runs: a full pipe could block it, and the text
  // goes into the error messages below.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk.toString()));
  child.stderr.on('data', (chunk) => (output += chunk.toString()));
  // Listened for from the start, so that `stop` also returns when the child ended by itself
  // earlier. `close` comes after the exit and after both pipes have ended.
  const exited = new Promise<void>((resolve) => child.on('close', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s: ${output}`)), 30_000);
    const look = () => {
      // Searches everything collected so far, since the line may arrive in pieces. The slash after
      // the digits keeps a port cut in two, such as `:43` followed by `210/`, from being taken as
      // 43.
      const match = /Quillmere is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    // Registered after the listener that appends to `output`; listeners run in order of
    // registration, so `look` already sees the new chunk.
    child.stdout.on('data', look);
    // Ends the wait at once when the server dies while starting. Once the port is known, this
    // rejection has no effect on the settled promise.
    child.on('close', () => reject(new Error(`the server stopped: ${output}`)));
  });
  return {
    process: child,
    port,
    output: () => output,
    async stop() {
      // Both fields are null only while the process runs: a normal exit sets the first, a signal
      // the second. Either way the wait below lasts until the child is gone.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

/**
 * `count` connections from 127.0.0.1 that send nothing; settled once each is open or refused.
 * They are opened a few hundred at a time: past the listen backlog the kernel would hold the
 * rest back for seconds before the server even sees them.
 */
async function idleConnections(port: number, count: number): Promise<net.Socket[]> {
  const sockets: net.Socket[] = [];
  // A count of 1,500 gives seven batches of 200 and a last one of 100.
  for (let start = 0; start < count; start += 200) {
    const batch = Array.from({ length: Math.min(200, count - start) }, () =>
      net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.1' }),
    );
    await Promise.all(
      batch.map(
        (socket) =>
          new Promise<void>((resolve) => {
            // An `error` without a listener would be thrown in the test process. `close` follows
            // it and settles the promise, so a refused connection counts as done and not as a
            // failure.
            socket.on('error', () => undefined);
            // Reads what comes, so that a connection the server closes is seen to close.
            socket.setEncoding('utf8');
            // An answer may come in several chunks, so each is appended to what this socket has
            // already received.
            socket.on('data', (text: string) =>
              heard.set(socket, (heard.get(socket) ?? '') + text),
            );
            socket.once('connect', () => resolve());
            socket.once('close', () => resolve());
          }),
      ),
    );
    sockets.push(...batch);
    await sleep(20);
  }
  return sockets;
}

/** What each connection was told. */
const heard = new WeakMap<net.Socket, string>();

async function closeAll(sockets: net.Socket[]): Promise<void> {
  for (const socket of sockets) socket.destroy();
  // Long enough for the server to see each one go.
  await sleep(300);
}

/**
 * A socket closed by the server is destroyed on this side only after its end of stream has been
 * read. The count therefore lags a little, and callers wait before they rely on it.
 */
const open = (sockets: net.Socket[]) => sockets.filter((socket) => !socket.destroyed).length;

/**
 * Works as a stack: a child server is registered after its storage, so it is stopped before that
 * storage is removed. The hooks inside each describe run before this one, so a server closed there
 * is gone by then too.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function storage(): Promise<Storage> {
  const made = await freshStorage();
  cleanups.push(() => made.cleanup());
  return made;
}

describe('a flood of connections from one address', () => {
  // On PostgreSQL two instances share one database; on SQLite one server owns its data folder.
  const instances = process.env.TEST_DATABASE_URL ? 2 : 1;

  // Each server receives 1,500 connections with only 1,024 descriptors to its name, so it can go
  // on answering only by closing some of them.
  it(`leaves ${instances === 2 ? 'two servers' : 'the server'} under 1,024 descriptors answering other addresses`, async () => {
    const place = await storage();
    const children: Child[] = [];
    for (let i = 0; i < instances; i += 1) {
      // Instances share the database settings but not the data folder: the first works in
      // `instance-0`, the second in `instance-1`.
      const env = { ...place.env, DATA_DIR: path.join(place.env.DATA_DIR!, `instance-${i}`) };
      const child = await startChild(env, 1024);
      // Registered inside the loop, so the first server is stopped even if the second fails to
      // start.
      cleanups.push(() => child.stop());
      children.push(child);
    }

    const floods = await Promise.all(children.map((child) => idleConnections(child.port, 1500)));
    // Connections the kernel queued past the listen backlog reach the server a moment later.
    const settled = () => floods.every((flood) => open(flood) <= 256);
    // Polls every 100 ms for at most 15 s. If the floods have not settled by then, the loop just
    // ends and the expectations below report the count.
    for (let waited = 0; waited < 15_000 && !settled(); waited += 100) await sleep(100);
    for (const [i, child] of children.entries()) {
      // The address is held to its cap: the server closed the rest at once.
      expect(open(floods[i]!)).toBeLessThanOrEqual(256);
      // Rules out that the count is low because the server died or dropped everyone.
      expect(open(floods[i]!)).toBeGreaterThan(0);
      // Asked while the flood is still open, from an address that holds no other connection, so
      // the flooding address's cap does not apply to it.
      const other = await get(child.port, '/api/quote/tip', { localAddress: '127.0.0.2' });
      expect(other.status).toBe(200);
      expect(other.ms).toBeLessThan(2000);
    }

    for (const flood of floods) await closeAll(flood);
    for (const child of children) {
      expect(child.process.exitCode).toBeNull();
      // The second address is the one that flooded: its closed connections must no longer count
      // against it.
      for (const localAddress of ['127.0.0.2', '127.0.0.1']) {
        const after = await get(child.port, '/api/quote/tip', { localAddress });
        expect(after.status).toBe(200);
        expect(after.ms).toBeLessThan(2000);
      }
    }
  }, 60_000);

  it('sheds load with 503 when the descriptors run out, and recovers once the connections go', async () => {
    const place = await storage();
    // Caps above the descriptor limit, so that the connections take every descriptor there is.
    const child = await startChild(
      { ...place.env, MAX_CONNECTIONS: '100000', MAX_CONNECTIONS_PER_ADDRESS: '100000' },
      256,
    );
    cleanups.push(() => child.stop());
    // Keeps one connection that is opened before the flood. Once the descriptors are gone a new
    // connection cannot be accepted, so the 503 has to travel over one that already exists.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
    cleanups.push(async () => agent.destroy());
    expect((await get(child.port, '/api/quote/tip', { agent })).status).toBe(200);

    // 400 connections against a limit of 256 descriptors, some of which the process needs for its
    // own files and pipes.
    const flood = await idleConnections(child.port, 400);
    let busy: Answer | undefined;
    // The shortage may not show in the first answer, so ordinary answers are let pass for up to 30
    // tries, 100 ms apart.
    for (let tries = 0; tries < 30 && busy?.status !== 503; tries += 1) {
      busy = await get(child.port, '/api/quote/tip', { agent });
      if (busy.status !== 503) await sleep(100);
    }
    expect(busy?.status).toBe(503);
    expect(JSON.parse(busy!.body)).toEqual({
      status: false,
      error_message: MESSAGES.serverBusy.en,
      data: { error_message: MESSAGES.serverBusy.en },
    });

    await closeAll(flood);
    let after: Answer | undefined;
    for (let tries = 0; tries < 30 && after?.status !== 200; tries += 1) {
      await sleep(100);
      // Opens a new connection from an address not used before, which shows that the server
      // accepts again; the agent's old connection could not show that.
      after = await get(child.port, '/api/quote/tip', { localAddress: '127.0.0.3' });
    }
    expect(after?.status).toBe(200);
    expect(child.process.exitCode).toBeNull();
  }, 60_000);
});

describe('the caps on connections', () => {
  let server: TestServer | undefined;
  // Runs after a failed test as well; `server` is still undefined when the test stopped before the
  // start.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.each([
    ['holds an address to its cap', {}, 5],
    ['holds an address that is no trusted proxy', { TRUST_PROXY: '10.0.0.0/8, 127.0.0.2' }, 5],
    ['does not hold a trusted proxy to it', { TRUST_PROXY: '10.0.0.2, 127.0.0.0/8' }, 12],
    ['does not hold a trusted proxy named by its range', { TRUST_PROXY: 'loopback' }, 12],
    ['takes every peer for a proxy with a hop count', { TRUST_PROXY: '1' }, 12],
    [
      'holds even a trusted proxy to the total',
      { TRUST_PROXY: 'loopback', MAX_CONNECTIONS: '8' },
      8,
    ],
  ])('%s', async (_case, env, held) => {
    const place = await storage();
    server = await startServer({
      env: { ...place.env, MAX_CONNECTIONS_PER_ADDRESS: '5', ...env },
    });
    const sockets = await idleConnections(server.port, 12);
    cleanups.push(() => closeAll(sockets));
    await sleep(200);
    expect(open(sockets)).toBe(held);
    // Empty in the rows that hold all 12, where the loop below has nothing to check.
    const refused = sockets.filter((socket) => socket.destroyed);
    for (const socket of refused) {
      const told = heard.get(socket) ?? '';
      // The `s` flag lets `.` cross line breaks, so other headers may stand between the status
      // line and `Retry-After`.
      expect(told).toMatch(/^HTTP\/1\.1 503 .*\r\nRetry-After: 10\r\n/s);
      // The body starts four characters after the start of the blank line's `\r\n\r\n`. It is
      // parsed as it came off the wire, so it must not be chunked.
      expect(JSON.parse(told.slice(told.indexOf('\r\n\r\n') + 4))).toEqual({
        status: false,
        error_message: MESSAGES.serverBusy.en,
        data: { error_message: MESSAGES.serverBusy.en },
      });
    }
    // Once its connections close, the address is served again.
    await closeAll(sockets);
    expect((await get(server.port, '/api/quote/tip', { localAddress: '127.0.0.1' })).status).toBe(
      200,
    );
  });
});

/** A connection that sends `first`, then one byte of `rest` at a time; resolves when it closes. */
function trickle(port: number, first: string, rest: string, everyMs: number) {
  const started = performance.now();
  const socket = net.connect({ host: '127.0.0.1', port });
  let received = '';
  // Counts only the bytes of `rest`; `first` is not included.
  let sent = 0;
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => undefined);
  socket.once('connect', () => {
    if (first) socket.write(first);
  });
  const timer = setInterval(() => {
    if (sent < rest.length && socket.writable) socket.write(rest[sent++]!);
  }, everyMs);
  return new Promise<{ ms: number; received: string; sent: number }>((resolve) => {
    // Ends the wait when the server never cuts the connection. `ms` is then about 5,000, which is
    // over the upper bound of every caller.
    const deadline = setTimeout(() => socket.destroy(), 5000);
    socket.once('close', () => {
      clearInterval(timer);
      clearTimeout(deadline);
      resolve({ ms: performance.now() - started, received, sent });
    });
  });
}

describe('slow clients', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const headers = 'x-api-key: ' + API_KEY + '\r\nhost: 127.0.0.1\r\n';
  // 52 ASCII characters, so the string length is also the byte length that `content-length` needs.
  // At one byte per 100 ms it would take about 5.2 s, well past the request time-out of 1.2 s.
  const form = 'username=someone%40example.org&password=secret-pass1';
  it.each([
    ['an idle connection', 'HEADERS_TIMEOUT_MS', '', '', 408],
    [
      'headers sent one byte at a time',
      'HEADERS_TIMEOUT_MS',
      'GET /api/quote/tip HTTP/1.1\r\n',
      `${headers}\r\n`,
      408,
    ],
    [
      'a body sent one byte at a time',
      'REQUEST_TIMEOUT_MS',
      `POST /api/user/login/ HTTP/1.1\r\n${headers}content-type: application/x-www-form-urlencoded\r\n` +
        `content-length: ${form.length}\r\n\r\n`,
      form,
      408,
    ],
  ])('cuts off %s at its time-out (%s)', async (_case, setting, first, rest, status) => {
    const place = await storage();
    const timeouts = { HEADERS_TIMEOUT_MS: '600', REQUEST_TIMEOUT_MS: '1200' };
    server = await startServer({ env: { ...place.env, ...timeouts } });
    const limit = Number(timeouts[setting as keyof typeof timeouts]);
    const cut = await trickle(server.port, first, rest, 100);
    // The idle case has an empty `rest`, where `|| 1` turns the check into 0 < 1. In the other
    // cases it proves that the cut came before the last byte.
    expect(cut.sent).toBeLessThan(rest.length || 1);
    expect(cut.ms).toBeGreaterThanOrEqual(limit - 50);
    // For a limit of 600 ms, the accepted range runs from 550 to just under 1,400 ms.
    expect(cut.ms).toBeLessThan(limit + 800);
    expect(cut.received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(cut.received).toContain('"status":false');
  });

  it('closes an idle keep-alive connection at KEEP_ALIVE_TIMEOUT_MS', async () => {
    const place = await storage();
    server = await startServer({ env: { ...place.env, KEEP_ALIVE_TIMEOUT_MS: '1000' } });
    const cut = await trickle(
      server.port,
      `GET /api/quote/tip HTTP/1.1\r\n${headers}\r\n`,
      '',
      100,
    );
    expect(cut.received).toMatch(/^HTTP\/1\.1 200 /);
    expect(cut.received).toMatch(/^keep-alive: timeout=1\b/im);
    // Node waits a second past the time-out it tells the client, so that the client lets go first.
    expect(cut.ms).toBeGreaterThanOrEqual(950);
    // The 1,000 ms setting plus Node's extra second gives about 2,000 ms, which leaves a second of
    // slack.
    expect(cut.ms).toBeLessThan(3000);
  });
});

interface Upload {
  status: number;
  body: string;
  /** Bytes of the body handed to the connection when the answer came. */
  sentAtAnswer: number;
}

/**
 * Streams a multipart body of `parts` to user/signup as fast as the connection takes it, and
 * notes how much of it had been sent when the answer arrived.
 */
function upload(
  port: number,
  parts: { name: string; size: number; file?: boolean }[],
  { declareLength }: { declareLength: boolean },
): Promise<Upload> {
  const boundary = 'quillmere-test-boundary';
  // The line break before a boundary belongs to the delimiter and not to the part before it. Each
  // head but the first therefore starts with one, and the declared sizes stay exact.
  const heads = parts.map(
    (part, i) =>
      `${i === 0 ? '' : '\r\n'}--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"` +
      (part.file ? `; filename="photo.jpg"\r\nContent-Type: image/jpeg` : '') +
      '\r\n\r\n',
  );
  const tail = `\r\n--${boundary}--\r\n`;
  const length =
    heads.reduce((sum, head) => sum + head.length, 0) +
    parts.reduce((sum, part) => sum + part.size, 0) +
    tail.length;
  // One buffer is sent over and over, so a 64 MB body needs only 64 KB here.
  const chunk = Buffer.alloc(64 * 1024, 'a');
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    // Without a `content-length`, Node sends the body chunked, and the server learns its size only
    // by reading.
    const request = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/user/signup',
      agent: false,
      headers: {
        'x-api-key': API_KEY,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(declareLength ? { 'content-length': String(length) } : {}),
      },
    });
    // The server closes the connection behind its answer, while this side is still writing.
    request.on('error', (error) => {
      if (!answered) reject(error);
    });
    request.on('response', (response) => {
      answered = true;
      // Frozen here, because the writer below may still add to `sent` while the response is being
      // read.
      const sentAtAnswer = sent;
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (text: string) => (body += text));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body, sentAtAnswer }));
      // The connection may break behind the answer. What has arrived by then still counts as the
      // result.
      response.on('error', () => resolve({ status: response.statusCode ?? 0, body, sentAtAnswer }));
    });
    // Waits for `drain` when Node's buffer is full, so that `sent` follows what the connection
    // takes. If the server stops reading, `drain` may never come; the writer then stays suspended
    // and the response alone settles the upload.
    const write = (data: Buffer | string) =>
      new Promise<void>((done) => {
        sent += Buffer.byteLength(data);
        if (request.write(data)) done();
        else request.once('drain', done);
      });
    void (async () => {
      for (const [i, part] of parts.entries()) {
        if (answered) return;
        await write(heads[i]!);
        // The last piece is cut to what is left: a field of 5,592,405 bytes goes out as 85 full
        // chunks and one of 21,845. `answered` is checked before each piece, so writing stops soon
        // after the answer.
        for (let left = part.size; left > 0 && !answered; left -= chunk.length) {
          await write(left >= chunk.length ? chunk : chunk.subarray(0, left));
        }
      }
      if (!answered) request.end(tail);
    })();
  });
}

describe('a multipart body over the limit', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // 64 MB in fields that each stay within the size a text field may have.
  const manyFields = [
    { name: 'name', size: 10 },
    { name: 'email', size: 20 },
    ...Array.from({ length: 12 }, (_, i) => ({
      name: `field${i}`,
      size: Math.floor((64 * MB) / 12),
    })),
  ];

  it.each([
    ['declaring its length', true],
    ['sent in chunks without a length', false],
  ])(
    'answers 413 before half of a 64 MB signup has been sent, %s',
    async (_case, declareLength) => {
      const place = await storage();
      server = await startServer({ env: { ...place.env, BODY_LIMIT_MB: '16' } });
      const answer = await upload(server.port, manyFields, { declareLength });
      expect(answer.status).toBe(413);
      expect(JSON.parse(answer.body)).toMatchObject({
        status: false,
        error_message: 'Request body is too large',
      });
      // Twice the 16 MB limit, which leaves room for bytes that were buffered on the way but not
      // read by the server.
      expect(answer.sentAtAnswer).toBeLessThan(32 * MB);
      // Others are still served.
      expect((await get(server.port, '/api/quote/tip')).status).toBe(200);
    },
  );

  it('refuses a file part larger than a photo may be without reading it all', async () => {
    const place = await storage();
    // The body limit lies above the 60 MB file, so the refusal must come from the limit on a
    // single file, as its different message confirms.
    server = await startServer({ env: { ...place.env, BODY_LIMIT_MB: '64' } });
    const answer = await upload(
      server.port,
      [
        { name: 'name', size: 10 },
        { name: 'photo', size: 60 * MB, file: true },
      ],
      { declareLength: false },
    );
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({
      status: false,
      error_message: 'Uploaded file is too large',
    });
    expect(answer.sentAtAnswer).toBeLessThan(30 * MB);
  });
});
