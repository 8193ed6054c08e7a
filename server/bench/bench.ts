// Loads the server over loopback and reports requests per second and p99 latency for a few
// operations, beside a bare Fastify route measured in the same run on the same machine.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const API_KEY = 'bench-key';

interface Row {
  name: string;
  rps: number;
  p99: number;
  errors: number;
}

async function load(name: string, opts: autocannon.Options): Promise<Row> {
  const result = await autocannon({ duration: DURATION_S, connections: CONNECTIONS, ...opts });
  const bad = result.non2xx + result.errors + result.timeouts;
  return { name, rps: result.requests.average, p99: result.latency.p99, errors: bad };
}

async function main() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillmere-bench-'));
  const settings = loadSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    API_KEY,
    DATA_DIR: dataDir,
    NODE_ENV: 'production',
    LOG_LEVEL: 'silent',
    // The benchmark logs in far faster than any person would.
    ACCOUNT_RATE_LIMIT_FACTOR: '1000',
  });
  const app = await buildApp(settings, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const bare = Fastify();
  bare.get('/bare', async () => ({ status: true, data: { message: 'ok' } }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/bare`;

  const headers = { 'x-api-key': API_KEY };
  const email = 'bench@example.org';
  const password = 'bench-password';
  const form = new FormData();
  for (const [k, v] of Object.entries({
    name: 'Bench User',
    email,
    pswd: password,
    pswd_r: password,
  }))
    form.append(k, v);
  await fetch(`${base}/api/user/signup`, { method: 'POST', headers, body: form });
  const loginBody = new URLSearchParams({ username: email, password }).toString();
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

  console.log(`Loading each target for ${DURATION_S} s with ${CONNECTIONS} connections…`);
  const rows: Row[] = [];
  rows.push(await load('bare Fastify route', { url: bareUrl }));
  rows.push(await load('GET pmidiet/score', { url: `${base}/api/pmidiet/score`, headers: authed }));
  rows.push(
    await load('GET event/calendar?flag=1', {
      url: `${base}/api/event/calendar?flag=1`,
      headers: authed,
    }),
  );
  rows.push(
    await load('POST user/login/', {
      url: `${base}/api/user/login/`,
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: loginBody,
    }),
  );

  console.log('\n| target | requests/s | p99 latency (ms) | non-2xx or errors |');
  console.log('|---|---:|---:|---:|');
  for (const r of rows)
    console.log(`| ${r.name} | ${Math.round(r.rps)} | ${r.p99} | ${r.errors} |`);
  console.log(
    `\nNode ${process.version}, ${os.cpus().length} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}).`,
  );

  await bare.close();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
