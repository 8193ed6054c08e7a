import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  appendFileSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The processes the browser tests run against: the companion server, and for the Firebase specs
// the Firebase Auth emulator with the app built against it.

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');

export const FIREBASE_PROJECT = 'demo-quillmere';
export const E2E_API_KEY = 'e2e-test-key';

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => res(port));
    });
  });
}

async function waitUntilUp(url: string, what: string, deadlineMs: number, apiKey?: string) {
  const until = Date.now() + deadlineMs;
  let lastError: unknown;
  while (Date.now() < until) {
    try {
      const res = await fetch(url, apiKey ? { headers: { 'x-api-key': apiKey } } : {});
      if (res.ok) return;
      lastError = new Error(`status ${res.status}`);
    } catch (error) {
      lastError = error;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not come up at ${url}: ${String(lastError)}`);
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((r) => child.once('exit', (code) => r(code)));
}

function companionEnv(port: number, dataDir: string, extraEnv: Record<string, string>) {
  return {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    API_KEY: E2E_API_KEY,
    NODE_ENV: 'test',
    LOG_LEVEL: 'warn',
    // Every browser test signs up and logs in from the same address.
    ACCOUNT_RATE_LIMIT_FACTOR: '50',
    IDENTITY_RATE_LIMIT: '5000',
    ...extraEnv,
  };
}

const COMPANION = [process.execPath, ['--import', 'tsx', 'server/src/main.ts']] as const;

/** The companion server on a free port with a fresh database, a child of this process. */
export async function startCompanion() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-e2e-'));
  const child = spawn(COMPANION[0], COMPANION[1], {
    cwd: root,
    env: companionEnv(port, dataDir, {}),
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(`${baseUrl}/api/quote/tip`, 'The companion server', 30_000, E2E_API_KEY);
  } catch (error) {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    baseUrl,
    dataDir,
    async stop() {
      const done = exited(child);
      child.kill('SIGTERM');
      await done;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Where the Firebase path of one run lives; the run's workers share it. */
export function firebaseRunDir(): string {
  return mkdtempSync(join(tmpdir(), 'quillmere-e2e-firebase-'));
}

export interface FirebasePath {
  /** The companion server that serves the Firebase build and accepts the emulator's tokens. */
  baseUrl: string;
  /** host:port of the Firebase Auth emulator. */
  emulatorHost: string;
}

const files = (dir: string) => ({
  claim: join(dir, 'starting'),
  ready: join(dir, 'ready.json'),
  failed: join(dir, 'failed.json'),
  pids: join(dir, 'pids'),
  log: join(dir, 'services.log'),
});

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Stops the process groups recorded in `dir`, waiting until they are gone. */
async function stopRecorded(dir: string) {
  const { pids: pidFile } = files(dir);
  if (!existsSync(pidFile)) return;
  const pids = readFileSync(pidFile, 'utf8').split('\n').filter(Boolean).map(Number);
  const signal = (name: NodeJS.Signals) => {
    for (const pid of pids) {
      try {
        process.kill(-pid, name);
      } catch {
        // Already gone.
      }
    }
  };
  signal('SIGTERM');
  const until = Date.now() + 10_000;
  while (pids.some(alive) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  if (pids.some(alive)) signal('SIGKILL');
}

/** The global teardown's part: whatever a worker started for the Firebase specs goes. */
export async function stopFirebasePath(dir: string) {
  await stopRecorded(dir);
  rmSync(dir, { recursive: true, force: true });
}

/**
 * The emulator, the app built against it and a companion server for it, started by the first
 * worker that asks and shared by the others. They outlive that worker (their own process groups,
 * recorded in `dir`) and are stopped by the global teardown.
 */
export async function firebasePath(dir: string): Promise<FirebasePath> {
  const at = files(dir);
  let claimed = false;
  try {
    closeSync(openSync(at.claim, 'wx'));
    claimed = true;
  } catch {
    // Another worker is starting them.
  }
  if (claimed) {
    try {
      const path = await startFirebasePath(dir);
      writeFileSync(`${at.ready}.part`, JSON.stringify(path));
      renameSync(`${at.ready}.part`, at.ready);
      return path;
    } catch (error) {
      await stopRecorded(dir);
      writeFileSync(at.failed, JSON.stringify({ message: String(error) }));
      throw error;
    }
  }
  const until = Date.now() + 170_000;
  while (Date.now() < until) {
    if (existsSync(at.ready)) return JSON.parse(readFileSync(at.ready, 'utf8')) as FirebasePath;
    if (existsSync(at.failed)) {
      const { message } = JSON.parse(readFileSync(at.failed, 'utf8')) as { message: string };
      throw new Error(`The Firebase path did not start: ${message}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('The Firebase path did not start in time (another worker was starting it).');
}

async function startFirebasePath(dir: string): Promise<FirebasePath> {
  const at = files(dir);
  const log = openSync(at.log, 'a');
  const lastLines = () => readFileSync(at.log, 'utf8').split('\n').slice(-20).join('\n');
  // Detached, so that the worker may end before the run does.
  const service = (args: readonly string[], cwd: string, env: NodeJS.ProcessEnv) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env,
      detached: true,
      stdio: ['ignore', log, log],
    });
    if (child.pid) appendFileSync(at.pids, `${child.pid}\n`);
    child.unref();
    return child;
  };
  try {
    // The Firebase Auth emulator (firebase-tools, offline, no Java) on free ports.
    const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
    const config = join(dir, 'firebase.json');
    writeFileSync(
      config,
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port },
          hub: { host: '127.0.0.1', port: hub },
          logging: { host: '127.0.0.1', port: logging },
          ui: { enabled: false },
        },
      }),
    );
    const emulatorHost = `127.0.0.1:${port}`;
    const cli = join(root, 'node_modules/firebase-tools/lib/bin/firebase.js');
    service(
      [cli, 'emulators:start', '--only', 'auth', '--project', FIREBASE_PROJECT, '--config', config],
      dir,
      { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: '1' },
    );
    // The build needs only the emulator's address, so it runs while the emulator starts.
    const dist = join(dir, 'dist');
    await Promise.all([
      waitUntilUp(`http://${emulatorHost}/`, 'The Firebase Auth emulator', 60_000),
      buildFirebaseApp(dist, emulatorHost, log),
    ]);
    const companionPort = await freePort();
    const dataDir = join(dir, 'data');
    mkdirSync(dataDir);
    service(
      COMPANION[1],
      root,
      companionEnv(companionPort, dataDir, {
        APP_DIST: dist,
        FIREBASE_PROJECT_ID: FIREBASE_PROJECT,
        FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
        CSP_CONNECT_SRC: `http://${emulatorHost}`,
      }),
    );
    const baseUrl = `http://127.0.0.1:${companionPort}`;
    await waitUntilUp(
      `${baseUrl}/api/quote/tip`,
      'The Firebase companion server',
      30_000,
      E2E_API_KEY,
    );
    return { baseUrl, emulatorHost };
  } catch (error) {
    throw new Error(`${String(error)}\n${lastLines()}`);
  } finally {
    closeSync(log);
  }
}

/** The app built with Firebase options, its Auth SDK pointed at the emulator. */
async function buildFirebaseApp(outDir: string, emulatorHost: string, log: number) {
  const build = spawn(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      'app/vite.config.ts',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        VITE_FIREBASE_API_KEY: 'demo-api-key',
        VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
        VITE_FIREBASE_PROJECT_ID: FIREBASE_PROJECT,
        VITE_FIREBASE_STORAGE_BUCKET: `${FIREBASE_PROJECT}.appspot.com`,
        VITE_FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      },
      stdio: ['ignore', 'ignore', log],
    },
  );
  const code = await exited(build);
  if (code !== 0) throw new Error(`The Firebase build of the app failed (exit ${code})`);
}

/**
 * Runs the operator's organisers command (`npm run organisers -- …`) on the shared companion
 * server's database, beside the running server.
 */
export function organisersCommand(...args: string[]): string {
  const dataDir = process.env.QM_DATA_DIR;
  if (!dataDir) throw new Error('The companion server was not started by the global set-up');
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/organisers.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'test' },
    encoding: 'utf8',
  });
}
