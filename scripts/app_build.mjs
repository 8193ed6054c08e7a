// The production build of the app that npm start serves, and whether an existing one will do.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultDist = path.join(root, 'app', 'dist');

const buildInputs = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'package-lock.json',
].map((p) => path.join(root, p));

// Written beside a build made here. A build without it may carry React's development build
// (NODE_ENV=development at build time), which is slower and runs development checks on every screen.
const STAMP = '.build-env';
const PRODUCTION = 'production';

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

function stampOf(distDir) {
  try {
    return readFileSync(path.join(distDir, STAMP), 'utf8').trim();
  } catch {
    return undefined;
  }
}

/** True when `distDir` holds no build, one older than its sources, or one not made here for production. */
export function buildIsStale(distDir = defaultDist) {
  const builtIndex = path.join(distDir, 'index.html');
  if (!existsSync(builtIndex)) return true;
  if (stampOf(distDir) !== PRODUCTION) return true;
  const builtAt = statSync(builtIndex).mtimeMs;
  return buildInputs.some((input) => newestTime(input) > builtAt);
}

/**
 * Builds the app into `distDir` for production, whatever NODE_ENV the server runs with; true when
 * the build succeeded.
 */
export function buildApp(distDir = defaultDist, { stdio = 'inherit' } = {}) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const args = ['run', 'build', '-w', 'app'];
  if (path.resolve(distDir) !== defaultDist) {
    args.push('--', '--outDir', path.resolve(distDir), '--emptyOutDir');
  }
  const result = spawnSync(npm, args, {
    cwd: root,
    env: { ...process.env, NODE_ENV: PRODUCTION },
    stdio,
  });
  if (result.status !== 0) return false;
  writeFileSync(path.join(distDir, STAMP), `${PRODUCTION}\n`);
  return true;
}
