// npm run test:install: a production machine as README.md describes it. A fresh clone of this
// repository's committed HEAD, `npm ci --omit=dev` (no build tools, no TypeScript compiler), the
// app built here copied in, then `NODE_ENV=production npm start`: without the build it stops
// saying how to make one, without its settings it names them all in one message, and with them it
// answers /api/quote/tip.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp, defaultDist, hasBuild, root } from './app_build.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
/**
 * The clone, the credential and the server's data folder go under this one folder, so a single
 * rmSync at the end clears them, whichever step failed.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'quillmere-production-install-'));
const clone = path.join(work, 'clone');
/**
 * Raised by check and read once at the end for the exit code, so one failed check does not keep
 * the later ones from running.
 */
let failures = 0;

function check(ok, what, detail = '') {
  console.log(`${ok ? 'ok' : 'FAILED'}: ${what}`);
  if (!ok) {
    failures += 1;
    if (detail) console.log(detail.replace(/^/gm, '    '));
  }
}

/**
 * Listening on port 0 makes the system pick an unused port; it is handed out only after the probe
 * has closed, so that the server under test can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** `npm start` in the clone; stopped once it says where it runs (or after 30 s). */
async function npmStart(env, onReady = async () => {}) {
  // The environment is written out rather than spread from process.env: an API_KEY or FIREBASE_
  // setting in the caller's shell would otherwise reach the start that is meant to lack them.
  const child = spawn(npm, ['start'], {
    cwd: clone,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: npm's shell would leave the server running when only npm is stopped.
    detached: true,
  });
  // The negative pid signals the whole process group, which exists because of detached; kill
  // throws once that group is gone.
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Gone already.
    }
  };
  let output = '';
  let ready;
  const readyOnce = new Promise((resolve) => (ready = resolve));
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk) => {
      output += chunk.toString();
      const address = /Quillmere is running at (\S+)/.exec(output)?.[1];
      if (address) ready(address);
    });
  }
  // Ends a start that neither prints an address nor exits, which lets the race below settle.
  const timer = setTimeout(stop, 30_000);
  // Unlike exit, close waits for both pipes to end, so output is complete when the checks read it.
  const exited = new Promise((resolve) => child.on('close', resolve));
  const address = await Promise.race([readyOnce, exited.then(() => undefined)]);
  let result;
  if (address) {
    // A rejection becomes the result, so stop still runs; an Error has no tip or page, and the
    // checks on those then fail.
    result = await onReady(address).catch((error) => error);
    stop();
  }
  const code = await exited;
  clearTimeout(timer);
  return { code, output, address, result };
}

try {
  if (!hasBuild(defaultDist)) {
    console.log('Building the app here first (npm run build)...');
    if (!buildApp(defaultDist)) throw new Error('the app build failed');
  }
  // The hash is read once and checked out by name, so the commit printed is the one tested;
  // uncommitted changes take no part.
  const head = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
  console.log(`A fresh clone of ${head.slice(0, 12)} in ${clone}`);
  execFileSync('git', ['clone', '--quiet', '--no-checkout', root, clone], { stdio: 'inherit' });
  execFileSync('git', ['checkout', '--quiet', head], { cwd: clone, stdio: 'inherit' });

  const started = Date.now();
  const install = spawnSync(npm, ['ci', '--omit=dev', '--no-audit', '--no-fund'], {
    cwd: clone,
    encoding: 'utf8',
  });
  const seconds = Math.round((Date.now() - started) / 1000);
  const installOutput = `${install.stdout}${install.stderr}`;
  check(install.status === 0, `npm ci --omit=dev (${seconds} s)`, installOutput);
  // Nothing below can run without the packages. The catch counts this throw too, so a failed
  // install adds 2 to failures.
  if (install.status !== 0) throw new Error('the production install failed');
  check(
    !/EBADENGINE/.test(installOutput),
    'the production install warns of no engine',
    installOutput,
  );
  check(
    !existsSync(path.join(clone, 'node_modules', 'vite')) &&
      !existsSync(path.join(clone, 'node_modules', 'typescript')),
    'the production install holds no build tools (vite, typescript)',
  );

  // A throwaway key gives the credential file a well-formed RSA key without a real account; its
  // token_uri names a loopback address.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const credential = path.join(work, 'firebase-service-account.json');
  writeFileSync(
    credential,
    JSON.stringify({
      type: 'service_account',
      project_id: 'quillmere-install-check',
      client_email: 'backend@quillmere-install-check.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: 'http://127.0.0.1:9/token',
    }),
  );
  const apiKey = randomBytes(24).toString('base64url');
  const settings = {
    NODE_ENV: 'production',
    PORT: String(await freePort()),
    HOST: '127.0.0.1',
    DATA_DIR: path.join(work, 'data'),
    API_KEY: apiKey,
    FIREBASE_PROJECT_ID: 'quillmere-install-check',
    FIREBASE_WEB_API_KEY: 'install-check-web-api-key',
    FIREBASE_SERVICE_ACCOUNT_FILE: credential,
  };

  // Has to come before the copy below, while the clone has no app/dist.
  const unbuilt = await npmStart(settings);
  check(
    unbuilt.code === 1 && /there is no built app in .*npm run build/s.test(unbuilt.output),
    'without a build, a production start stops and says how to make one',
    unbuilt.output,
  );

  cpSync(defaultDist, path.join(clone, 'app', 'dist'), { recursive: true });

  const bare = await npmStart({ NODE_ENV: 'production', DATA_DIR: settings.DATA_DIR });
  const named = [
    'API_KEY',
    'FIREBASE_PROJECT_ID',
    'FIREBASE_WEB_API_KEY',
    'FIREBASE_SERVICE_ACCOUNT_FILE',
  ].filter((name) => new RegExp(`^ {2}- ${name} must`, 'm').test(bare.output));
  // Splitting on the phrase gives 2 parts when it occurs once; one message per missing setting
  // would give 5.
  check(
    bare.code === 1 && named.length === 4 && bare.output.split('cannot start').length === 2,
    'without its settings, a production start stops once naming all four',
    bare.output,
  );

  const running = await npmStart(settings, async (address) => {
    const tip = await fetch(new URL('api/quote/tip', address), {
      headers: { 'x-api-key': apiKey },
    });
    const body = await tip.json();
    const page = await fetch(address);
    return { tip: tip.status === 200 && body.status === true, page: page.status === 200 };
  });
  check(
    running.result?.tip === true,
    `with its settings it answers /api/quote/tip (${running.address ?? 'no address'})`,
    running.output,
  );
  check(running.result?.page === true, 'and serves the copied app at /', running.output);
  // npmStart returns only after the process has closed, so a refused connection is the expected
  // outcome here.
  const stillUp = await fetch(running.address ?? 'http://127.0.0.1:9/').then(
    () => true,
    () => false,
  );
  check(!stillUp && !/did not close/.test(running.output), 'and stops on SIGTERM', running.output);
} catch (error) {
  // Anything thrown above counts as a failed check, so the summary is still printed and the exit
  // code is 1.
  check(false, String(error.message ?? error));
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(failures === 0 ? 'The production install works.' : `${failures} checks failed.`);
process.exit(failures === 0 ? 0 : 1);
