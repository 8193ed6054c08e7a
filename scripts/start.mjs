// npm start: build the app when its sources are newer than the build, then run the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = path.join(root, 'app', 'dist', 'index.html');
const buildInputs = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'package-lock.json',
].map((p) => path.join(root, p));

/** Newest modification time of a file or of any file below a folder; 0 when nothing is there. */
function newestTime(target) {
  let stat;
  try {
    stat = statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target)) {
    newest = Math.max(newest, newestTime(path.join(target, entry)));
  }
  return newest;
}

function buildIsStale() {
  if (!existsSync(builtIndex)) return true;
  const builtAt = statSync(builtIndex).mtimeMs;
  return buildInputs.some((input) => newestTime(input) > builtAt);
}

function buildApp() {
  console.log('Building the app (npm run build -w app)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    // The server still starts: the API works, and / tells what is missing.
    console.error(
      existsSync(builtIndex)
        ? 'The app build failed; the server will serve the previous build.'
        : 'The app build failed; the server starts without the app.',
    );
  }
}

function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: process.env,
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    });
  }
  child.on('error', (error) => {
    console.error(`Could not start the server: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    if (code !== null) process.exit(code);
    process.exit(signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1);
  });
}

if (buildIsStale()) buildApp();
startServer();
