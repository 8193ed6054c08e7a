/*
 * Brings up the servers the browser tests run against and returns the function that takes them
 * down again. A companion server and the Auth emulator start side by side; the emulator's address
 * then goes into a build of the app, and a second companion server is started with that build.
 * Running services are kept in one list of objects with a stop method, which the teardown walks.
 * The tests learn the addresses through process.env, written once everything has answered.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');

/**
 * Port 0 makes the operating system pick an unused port. The listener is closed before the promise
 * resolves, because the child process has to bind that number itself.
 */
function freePort(): Promise<number> {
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

/**
 * Polls every 200 ms until the answer has a 2xx status. Refused connections are normal while the
 * process boots, so an error is just remembered, and the latest one goes into the message when the
 * deadline passes.
 */
async function waitForServer(url: string, apiKey: string, deadlineMs: number) {
  const until = Date.now() + deadlineMs;
  let lastError: unknown;
  while (Date.now() < until) {
    try {
      const res = await fetch(url, { headers: { 'x-api-key': apiKey } });
      if (res.ok) return;
      lastError = new Error(`status ${res.status}`);
    } catch (error) {
      lastError = error;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The companion server did not come up: ${String(lastError)}`);
}

async function waitUntilUp(url: string, what: string, deadlineMs: number) {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    if (
      await fetch(url).then(
        (res) => res.ok,
        () => false,
      )
    )
      return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not come up at ${url}`);
}

/**
 * Has to be called before the child can have ended, since an exit that already happened is not
 * reported again. The code is null when a signal ended the process.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((r) => child.once('exit', (code) => r(code)));
}

export const FIREBASE_PROJECT = 'demo-quillmere';

/** The companion server on a free port with a fresh database. */
async function startCompanion(apiKey: string, extraEnv: Record<string, string> = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-e2e-'));
  // Node loads the TypeScript entry through tsx in the same process, so SIGTERM reaches the server
  // itself with no wrapper in between. extraEnv is spread last and therefore wins over the values
  // above it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      API_KEY: apiKey,
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
      // Every browser test signs up and logs in from the same address.
      ACCOUNT_RATE_LIMIT_FACTOR: '50',
      IDENTITY_RATE_LIMIT: '5000',
      ...extraEnv,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(`${baseUrl}/api/quote/tip`, apiKey, 30_000);
  } catch (error) {
    // When the start fails the caller gets no stop method, so the child and its data directory are
    // cleared up here.
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    baseUrl,
    async stop() {
      // Listen for the exit before sending the signal, and delete the directory after it, so no
      // files vanish under a running server.
      const done = exited(child);
      child.kill('SIGTERM');
      await done;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The Firebase Auth emulator (firebase-tools, offline, no Java) on free ports. */
async function startAuthEmulator(workDir: string) {
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const config = join(workDir, 'firebase.json');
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
  const cli = join(root, 'node_modules/firebase-tools/lib/bin/firebase.js');
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', FIREBASE_PROJECT, '--config', config],
    {
      cwd: workDir,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const host = `127.0.0.1:${port}`;
  try {
    await waitUntilUp(`http://${host}/`, 'The Firebase Auth emulator', 60_000);
  } catch (error) {
    // Ends just the process; workDir belongs to globalSetup, whose stopAll removes it.
    child.kill('SIGTERM');
    throw error;
  }
  return {
    host,
    async stop() {
      const done = exited(child);
      child.kill('SIGTERM');
      await done;
    },
  };
}

/** The app built with Firebase options, its Auth SDK pointed at the emulator. */
async function buildFirebaseApp(outDir: string, emulatorHost: string) {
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
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const code = await exited(build);
  if (code !== 0) throw new Error(`The Firebase build of the app failed (exit ${code})`);
}

/**
 * Starts the companion server for every test to share, and beside it the whole Firebase path: the
 * Auth emulator, the app built against it, and a second server that accepts the emulator's tokens.
 */
export default async function globalSetup() {
  const apiKey = 'e2e-test-key';
  const workDir = mkdtempSync(join(tmpdir(), 'quillmere-e2e-firebase-'));
  // Whatever has started is stopped again, also when a later step fails.
  const running: { stop(): Promise<void> }[] = [];
  const stopAll = async () => {
    // A service that fails to stop must not keep the work directory in place, so its error is
    // swallowed.
    await Promise.all(running.map((service) => service.stop().catch(() => undefined)));
    rmSync(workDir, { recursive: true, force: true });
  };
  // Lists a service as soon as its own start succeeds. If the emulator fails after the server came
  // up, the server is already in the list and stopAll reaches it.
  const started = <T extends { stop(): Promise<void> }>(service: Promise<T>) =>
    service.then((s) => (running.push(s), s));
  try {
    // Settled both, so neither is left running unseen when the other fails.
    const [localStart, emulatorStart] = await Promise.allSettled([
      started(startCompanion(apiKey)),
      started(startAuthEmulator(workDir)),
    ]);
    if (localStart.status === 'rejected') throw localStart.reason;
    if (emulatorStart.status === 'rejected') throw emulatorStart.reason;
    const local = localStart.value;
    const emulator = emulatorStart.value;
    const dist = join(workDir, 'dist');
    // Vite writes the emulator's host into the bundle at build time, so the build cannot begin
    // before the emulator has its port.
    await buildFirebaseApp(dist, emulator.host);
    const firebase = await started(
      startCompanion(apiKey, {
        APP_DIST: dist,
        FIREBASE_PROJECT_ID: FIREBASE_PROJECT,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        CSP_CONNECT_SRC: `http://${emulator.host}`,
      }),
    );
    // Playwright's workers inherit these variables; appUrl, apiKey and the Firebase helpers read
    // them.
    process.env.QM_BASE_URL = local.baseUrl;
    process.env.QM_API_KEY = apiKey;
    process.env.QM_FIREBASE_BASE_URL = firebase.baseUrl;
    process.env.QM_FIREBASE_EMULATOR = emulator.host;
  } catch (error) {
    await stopAll();
    throw error;
  }
  // Playwright runs a function returned from global setup as the teardown.
  return stopAll;
}
