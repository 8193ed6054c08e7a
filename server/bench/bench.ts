// Loads the server over loopback and reports requests per second and p99 latency for a few
// operations beside a bare Fastify route, with each operation's ratio to the bare route. The app
// server, the bare route and this load generator each run in a process of their own; the app
// logs at its default level into a file, and every request accepts compressed answers, as
// clients' do. The targets take turns over several rounds, so a busy moment of the machine weighs
// on all of them alike, and each ratio is the median of its rounds.
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { API_KEY, benchStorage, EMAIL, median, PASSWORD, startTarget } from './servers';
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
// Unrecorded load first, so every target is measured with its code already optimised.
const WARMUP_S = Number(process.env.BENCH_WARMUP_SECONDS ?? 1);
// Short rounds, many of them: a shared machine's speed drifts over seconds, and each ratio compares
// targets loaded moments apart.
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));

interface Run {
  rps: number;
  p99: number;
  errors: number;
}

async function load(opts: autocannon.Options, duration = DURATION_S / ROUNDS): Promise<Run> {
  const result = await autocannon({
    duration,
    connections: CONNECTIONS,
    ...opts,
  });
  const bad = result.non2xx + result.errors + result.timeouts;
  return { rps: result.requests.average, p99: result.latency.p99, errors: bad };
}

async function main() {
  const storage = await benchStorage();
  const logFile = path.join(storage.dir, 'server.log');
  const app = await startTarget('app', { env: storage.env, logFile });
  const bare = await startTarget('bare');
  const base = `http://127.0.0.1:${app.port}`;
  const headers = { 'x-api-key': API_KEY, 'accept-encoding': 'br, gzip' };
  const loginBody = new URLSearchParams({ username: EMAIL, password: PASSWORD }).toString();
  const login = await fetch(`${base}/api/user/login/`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    body: loginBody,
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  const authed = { ...headers, authorization: token };
  for (const [item, qtykg] of [
    ['101', '2'],
    ['102', '1.5'],
  ] as const)
    await fetch(`${base}/api/pmidiet/submit`, {
      method: 'POST',
      headers: { ...authed, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ item, qtykg }).toString(),
    });

  const targets: [string, autocannon.Options][] = [
    [
      'bare Fastify route',
      { url: `http://127.0.0.1:${bare.port}/bare`, headers: { 'accept-encoding': 'br, gzip' } },
    ],
    ['GET pmidiet/score', { url: `${base}/api/pmidiet/score`, headers: authed }],
    ['GET event/calendar?flag=1', { url: `${base}/api/event/calendar?flag=1`, headers: authed }],
    [
      'POST user/login/',
      {
        url: `${base}/api/user/login/`,
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: loginBody,
      },
    ],
  ];

  console.log(
    `Loading each target for ${DURATION_S} s with ${CONNECTIONS} connections, in ${ROUNDS} rounds…`,
  );
  if (WARMUP_S > 0) for (const [, opts] of targets) await load(opts, WARMUP_S);
  const runs = targets.map(() => [] as Run[]);
  for (let round = 0; round < ROUNDS; round++)
    for (const [i, [, opts]] of targets.entries()) runs[i]!.push(await load(opts));

  const bareRuns = runs[0]!;
  console.log('\n| target | requests/s | p99 latency (ms) | × bare route | non-2xx or errors |');
  console.log('|---|---:|---:|---:|---:|');
  for (const [i, [name]] of targets.entries()) {
    const mine = runs[i]!;
    const ratio = median(mine.map((r, round) => r.rps / bareRuns[round]!.rps));
    console.log(
      `| ${name} | ${Math.round(median(mine.map((r) => r.rps)))} | ${median(mine.map((r) => r.p99))} | ${ratio.toFixed(2)} | ${mine.reduce((n, r) => n + r.errors, 0)} |`,
    );
  }
  await Promise.all([app.stop(), bare.stop()]);
  const logged = (await readFile(logFile, 'utf8')).split('\n').filter(Boolean).length;
  await storage.cleanup();
  const database = process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  console.log(
    `\n${database}; the app server wrote ${logged} log lines. Node ${process.version}, ` +
      `${os.cpus().length} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}).`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
