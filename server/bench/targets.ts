// The servers under load, in a process of their own so the load generator does not share their
// event loop: the app on a fresh SQLite database, and a bare Fastify route to compare with.
// Prints one JSON line with both addresses, then serves until its parent disconnects.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { buildApp } from '../src/app';
import { hashPassword } from '../src/auth/passwords';
import { loadSettings } from '../src/settings';

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillmere-bench-'));
const settings = loadSettings({
  PORT: '0',
  HOST: '127.0.0.1',
  API_KEY: process.env.BENCH_API_KEY ?? 'bench-key',
  DATA_DIR: dataDir,
  NODE_ENV: 'production',
  // Production wants the identity project it trusts; no ID token is checked in this run.
  FIREBASE_PROJECT_ID: 'demo-quillmere-bench',
  LOG_LEVEL: 'silent',
  // The benchmark logs in far faster than any person would.
  ACCOUNT_RATE_LIMIT_FACTOR: '1000',
});
const app = await buildApp(settings, { logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
// The participant under load, made directly: signing up in production needs a Firebase proof.
await app.db
  .insertInto('users')
  .values({
    email: process.env.BENCH_EMAIL ?? 'bench@example.org',
    name: 'Bench User',
    password_hash: await hashPassword(process.env.BENCH_PASSWORD ?? 'bench-password'),
    created_at: new Date().toISOString(),
  })
  .execute();

const bare = Fastify();
bare.get('/bare', async () => ({ status: true, data: { message: 'ok' } }));
await bare.listen({ port: 0, host: '127.0.0.1' });

const port = (s: typeof bare.server) => (s.address() as AddressInfo).port;
console.log(JSON.stringify({ app: port(app.server), bare: port(bare.server) }));

process.on('disconnect', async () => {
  await bare.close();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
  process.exit(0);
});
