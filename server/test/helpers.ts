import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../src/app';
import { startUp } from '../src/startup';
import { issueSession } from '../src/auth/session';
import { Type, type TAny, type TSchema } from '@sinclair/typebox';
import { defineOperation, type Operation } from '@quillmere/contract/operation';
import { ok } from '../src/protocol/envelope';
import { route } from '../src/protocol/operation';
import { loadSettings, type Settings } from '../src/settings';

export const API_KEY = 'test-api-key-5f0c2a-91e4b7d3';

export interface Storage {
  env: Record<string, string>;
  cleanup(): Promise<void>;
}

export interface StoragePlace {
  /** A PostgreSQL server to make a fresh database on; without one the data stays in DATA_DIR. */
  databaseUrl?: string;
  /** Starts the temp folder's and the database's names, to tell whose leftovers they are. */
  label?: string;
  /** Drops the database at clean-up even while connections to it are still open. */
  force?: boolean;
}

/**
 * A place for one test's or benchmark's data: a temp DATA_DIR, and, on a PostgreSQL server, a
 * fresh database there. The tests take TEST_DATABASE_URL, so the same tests also run against
 * PostgreSQL.
 */
export async function freshStorage(
  place: StoragePlace = { databaseUrl: process.env.TEST_DATABASE_URL },
): Promise<Storage> {
  const { databaseUrl: base, label = 'test', force = false } = place;
  const dataDir = await mkdtemp(path.join(os.tmpdir(), `quillmere-${label}-`));
  if (!base) {
    return {
      env: { DATA_DIR: dataDir },
      cleanup: () => rm(dataDir, { recursive: true, force: true }),
    };
  }
  // A database of its own per test: the migrator looks at every schema of its database, so
  // schemas dropped by tests running alongside would trip it.
  const name = path.basename(dataDir).replace(/\W/g, '_').toLowerCase();
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database "${name}"`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    async cleanup() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      // Tests do not force it: a pool a test left open keeps its database (the cluster is thrown
      // away after the run) rather than having its connections cut from under it.
      await client
        .query(`drop database if exists "${name}"${force ? ' with (force)' : ''}`)
        .catch(() => undefined);
      await client.end();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  extraApiRoutes?: FastifyPluginAsync[];
  logLines?: string[];
}

/** The real server on an ephemeral port; `env` is the environment it would be started with. */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const env = {
    PORT: '0',
    HOST: '127.0.0.1',
    API_KEY,
    APP_DIST: path.join(os.tmpdir(), 'quillmere-no-such-dist'),
    // Tests share the machine's cores: a slow moment must not turn into a 503 from load shedding.
    MAX_EVENT_LOOP_DELAY_MS: '0',
    ...options.env,
  };
  const settings = loadSettings(env);
  const lines = options.logLines;
  const logger = lines ? { write: (line: string) => lines.push(line) } : false;
  const db = await startUp(settings, { logger });
  const app = await buildApp(settings, { db, logger, extraApiRoutes: options.extraApiRoutes });
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  return { app, settings, port, url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

export interface UseServerOptions extends StartOptions {
  /** A participant with a live session on the server: `userId` and `token`; a string is their e-mail. */
  signedIn?: boolean | string;
}

/** The running server of `useServer`, read when a test or hook asks, with its storage. */
export interface UsedServer extends TestServer {
  readonly storage: Storage;
  readonly userId: number;
  readonly token: string;
}

/**
 * The real server on fresh storage for the enclosing file or `describe` block: started in its
 * `beforeAll`, closed and cleaned up in its `afterAll`. `env` is added to the storage's own.
 * Options that need earlier hooks or the storage itself are given as a function, called on start.
 */
export function useServer(
  options:
    UseServerOptions | ((storage: Storage) => UseServerOptions | Promise<UseServerOptions>) = {},
): UsedServer {
  let storage: Storage | undefined;
  let server: TestServer | undefined;
  let participant: { userId: number; token: string } | undefined;
  beforeAll(async () => {
    storage = await freshStorage();
    const { signedIn, ...start } = typeof options === 'function' ? await options(storage) : options;
    server = await startServer({ ...start, env: { ...storage.env, ...start.env } });
    if (signedIn) {
      const userId = await createUser(server.app, signedIn === true ? undefined : signedIn);
      participant = { userId, token: await issueSession(server.app.db, userId) };
    }
  });
  afterAll(async () => {
    await server?.close();
    await storage?.cleanup();
  });
  const running = () => {
    if (!server) throw new Error('the server is started in beforeAll: read it in a test or hook');
    return server;
  };
  const signedInParticipant = () => {
    if (!participant) throw new Error('no participant: pass signedIn to useServer');
    return participant;
  };
  return {
    get app() {
      return running().app;
    },
    get settings() {
      return running().settings;
    },
    get url() {
      return running().url;
    },
    get port() {
      return running().port;
    },
    get storage() {
      if (!storage) throw new Error('the storage is made in beforeAll: read it in a test or hook');
      return storage;
    },
    get userId() {
      return signedInParticipant().userId;
    },
    get token() {
      return signedInParticipant().token;
    },
    close: () => running().close(),
  };
}

/** A request as the app makes it: the API key, and a session token when given. */
export function apiFetch(
  server: TestServer,
  apiPath: string,
  init: RequestInit & { token?: string } = {},
): Promise<Response> {
  const { token, headers, ...rest } = init;
  const all = new Headers(headers);
  if (!all.has('x-api-key')) all.set('x-api-key', API_KEY);
  if (token !== undefined) all.set('authorization', token);
  return fetch(`${server.url}/api/${apiPath}`, { ...rest, headers: all });
}

export async function createUser(app: Pick<FastifyInstance, 'db'>, email = 'ayesha@example.org') {
  const row = await app.db
    .insertInto('users')
    .values({
      email,
      name: 'Ayesha Rahman',
      password_hash: 'not-a-real-hash',
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * An operation that exists only in tests, registered as the protocol's own are; its answer's
 * `data` is anything unless given.
 */
export function testOperation<const P extends Partial<Omit<Operation, 'method' | 'path'>>>(
  method: Operation['method'],
  path: string,
  parts?: P,
): Omit<P, 'data'> & {
  method: Operation['method'];
  path: string;
  data: P['data'] extends TSchema ? P['data'] : TAny;
} {
  return defineOperation({ method, path, data: Type.Any(), ...parts }) as never;
}

/** A guarded route for tests: answers the session's user. */
export async function whoamiRoute(api: FastifyInstance): Promise<void> {
  route(api, testOperation('GET', 'test/whoami'), {}, async (request) =>
    ok({ userId: request.userId }),
  );
}

async function identityCall(server: TestServer, operation: string, body: object) {
  const response = await fetch(`${server.url}/identity/accounts/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': API_KEY },
    body: JSON.stringify(body),
  });
  return { ok: response.ok, body: (await response.json()) as Record<string, unknown> };
}

/**
 * A fresh ID token of the identity stand-in for `email`, as the app holds one after the address
 * was verified: the account is made (or signed in to) with `password` and marked verified.
 */
export async function identityProof(
  server: TestServer,
  email: string,
  password = 'secret-pass1',
  { verified = true }: { verified?: boolean } = {},
): Promise<string> {
  let session = await identityCall(server, 'signup', { email, password });
  if (!session.ok) session = await identityCall(server, 'signin', { email, password });
  if (!session.ok) throw new Error(`no identity session for ${email}: ${JSON.stringify(session)}`);
  const uid = (session.body.user as { uid: string }).uid;
  if (verified) {
    await server.app.db
      .updateTable('identity_users')
      .set({ email_verified: 1 })
      .where('uid', '=', uid)
      .execute();
  }
  const fresh = await identityCall(server, 'token', { idToken: session.body.idToken });
  if (!fresh.ok) throw new Error(`no fresh token: ${JSON.stringify(fresh.body)}`);
  return String(fresh.body.idToken);
}

export interface Instances {
  servers: TestServer[];
  storage: Storage;
  /** Stops server `i` and starts it again on the same settings, as a restart would. */
  restart(i: number): Promise<TestServer>;
  close(): Promise<void>;
}

/**
 * Several servers on one fresh database, each with a DATA_DIR of its own as separate machines
 * would have: what they share must live in the database. Meant for PostgreSQL (TEST_DATABASE_URL).
 */
export async function startInstances(
  count: number,
  env: Record<string, string> = {},
): Promise<Instances> {
  const storage = await freshStorage();
  const envs = Array.from({ length: count }, (_, i) => ({
    ...storage.env,
    ...env,
    DATA_DIR: path.join(storage.env.DATA_DIR!, `instance-${i}`),
  }));
  const servers = await Promise.all(envs.map((instanceEnv) => startServer({ env: instanceEnv })));
  return {
    servers,
    storage,
    async restart(i) {
      await servers[i]!.close();
      servers[i] = await startServer({ env: envs[i]! });
      return servers[i];
    },
    async close() {
      for (const server of servers) await server.close();
      await storage.cleanup();
    },
  };
}

/**
 * A production server's Firebase settings: a project, a web API key and a service-account
 * credential written into `dir` (its token address is never reached by these tests).
 */
export async function firebaseProductionEnv(
  dir: string,
  projectId = 'quillmere-prod',
): Promise<Record<string, string>> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const file = path.join(dir, 'firebase-service-account.json');
  await writeFile(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      client_email: `backend@${projectId}.iam.gserviceaccount.com`,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: 'http://127.0.0.1:9/token',
    }),
  );
  return {
    NODE_ENV: 'production',
    FIREBASE_PROJECT_ID: projectId,
    FIREBASE_WEB_API_KEY: 'test-web-api-key',
    FIREBASE_SERVICE_ACCOUNT_FILE: file,
  };
}
