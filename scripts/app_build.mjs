// The production build of the app that npm start serves, and whether an existing one will do.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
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
  // Vite reads VITE_ settings from these files too.
  'app/.env',
  'app/.env.local',
  'app/.env.production',
  'app/.env.production.local',
].map((p) => path.join(root, p));

// Written beside a build made here. A build without it may carry React's development build
// (NODE_ENV=development at build time), which is slower and runs development checks on every screen.
const STAMP = '.build-env';
const PRODUCTION = 'production';

/**
 * The build settings (VITE_*) of an environment as the stamp keeps them: their names, and one
 * digest of names and values together, so that a Firebase key never lands in a file.
 */
export function buildSettings(env = process.env) {
  const names = Object.keys(env)
    .filter((name) => name.startsWith('VITE_') && env[name] !== undefined)
    .sort();
  const digest = createHash('sha256');
  for (const name of names) digest.update(`${name}=${env[name]}\0`);
  return { names, sha256: digest.digest('hex') };
}

function stampText(env) {
  return `${JSON.stringify({ mode: PRODUCTION, vite: buildSettings(env) }, null, 2)}\n`;
}

function stampOf(distDir) {
  try {
    return readFileSync(path.join(distDir, STAMP), 'utf8');
  } catch {
    return undefined;
  }
}

function parsedStamp(distDir) {
  const stamp = stampOf(distDir);
  if (stamp === undefined) return undefined;
  try {
    return JSON.parse(stamp);
  } catch {
    // Before the settings were kept, the stamp was the one word.
    return stamp.trim() === PRODUCTION ? { mode: PRODUCTION } : undefined;
  }
}

/** True when `distDir` holds a build that npm start made (whatever its settings). */
export function madeHere(distDir = defaultDist) {
  return parsedStamp(distDir)?.mode === PRODUCTION;
}

/** True when npm start made the build in `distDir` with other build settings than `env` holds. */
export function builtWithOtherSettings(distDir = defaultDist, env = process.env) {
  const stamp = parsedStamp(distDir);
  return stamp?.mode === PRODUCTION && stamp.vite?.sha256 !== buildSettings(env).sha256;
}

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

/** True when `distDir` holds a build, whoever made it. */
export function hasBuild(distDir = defaultDist) {
  return existsSync(path.join(distDir, 'index.html'));
}

/**
 * True when `distDir` holds no build, one older than its sources, one not made here for
 * production, or one made with other build settings (VITE_*) than `env` holds.
 */
export function buildIsStale(distDir = defaultDist, env = process.env) {
  if (!hasBuild(distDir)) return true;
  if (stampOf(distDir) !== stampText(env)) return true;
  const builtAt = statSync(path.join(distDir, 'index.html')).mtimeMs;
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
  writeFileSync(path.join(distDir, STAMP), stampText(process.env));
  return true;
}
