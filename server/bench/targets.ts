// One server under load, in a process of its own so that the load generator never shares its
// event loop. `app`: the real server as production runs it, at its default log level, writing
// its log to standard output (which the parent points at a file), with one participant made
// directly. `bare`: a bare Fastify route without logging, to compare with. Tells the parent
// its port over IPC, then serves until the parent disconnects.
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { bufferedDestination } from '../src/logging';
import { startUp } from '../src/startup';
import { hashPassword } from '../src/auth/passwords';
import { loadSettings } from '../src/settings';

async function appServer(): Promise<FastifyInstance> {
  const settings = loadSettings(process.env);
  const logger = bufferedDestination();
  const app = await buildApp(settings, { db: await startUp(settings, { logger }), logger });
  // Signing up in production needs a Firebase proof, so the participant is made directly.
  await app.db
    .insertInto('users')
    .values({
      email: process.env.BENCH_EMAIL ?? 'bench@example.org',
      name: 'Bench User',
      password_hash: await hashPassword(process.env.BENCH_PASSWORD ?? 'bench-password'),
      created_at: new Date().toISOString(),
    })
    .execute();
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

async function bareServer(): Promise<FastifyInstance> {
  const bare = Fastify();
  bare.get('/bare', async () => ({ status: true, data: { message: 'ok' } }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  return bare;
}

const server = process.argv[2] === 'bare' ? await bareServer() : await appServer();
process.send!({ port: (server.server.address() as AddressInfo).port });

process.on('disconnect', () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
