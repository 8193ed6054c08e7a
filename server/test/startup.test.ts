import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, DataDirError, SQLITE_FILE } from '../src/db/kysely';
import { DEVELOPMENT_API_KEY } from '../src/settings';
import { firebaseProductionEnv } from './helpers';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'quillmere-startup-'));
});

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Starts the server as an operator would; it is expected to stop at once, or, with
 * `stopOnceRunning`, is stopped once it says it is running and has said all it says at start.
 */
async function start(
  env: Record<string, string>,
  { stopOnceRunning = false } = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const { DATABASE_URL: _url, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...inherited,
      NODE_ENV: 'development',
      API_KEY: 'startup-test-key',
      PORT: '0',
      DATA_DIR: path.join(scratch, 'data'),
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => {
    stdout += chunk.toString();
    if (stopOnceRunning && stdout.includes('Quillmere is running')) {
      setTimeout(() => child.kill('SIGTERM'), 500);
    }
  });
  child.stderr.on('data', (chunk) => (stderr += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  clearTimeout(timer);
  return { code, stdout, stderr };
}

const production = { NODE_ENV: 'production', FIREBASE_PROJECT_ID: 'quillmere-prod' };

describe('a start with unsafe or unknown settings', () => {
  it.each([
    ['NODE_ENV=prod', { NODE_ENV: 'prod' }, /NODE_ENV must be development, test, production/],
    ['NODE_ENV=Production', { NODE_ENV: 'Production' }, /NODE_ENV must be/],
    ['TRUST_PROXY=true', { TRUST_PROXY: 'true' }, /TRUST_PROXY=true would let any client/],
    [
      'production on the development key',
      { ...production, API_KEY: DEVELOPMENT_API_KEY },
      /API_KEY must be set in production/,
    ],
    ['production without a key', { ...production, API_KEY: '' }, /API_KEY must be set/],
  ])('stops for %s with a message naming the setting', async (_name, env, message) => {
    const { code, stderr } = await start(env);
    expect(code).toBe(1);
    expect(stderr).toMatch(/^Quillmere cannot start: /);
    expect(stderr).toMatch(message);
  });
});

describe('a data folder that cannot be opened', () => {
  // Tests run as root, so the folders are made unusable by what they are, not by permissions.
  const cases: [string, (dir: string) => Promise<string>, RegExp][] = [
    [
      'under a regular file',
      async (dir) => {
        await writeFile(path.join(dir, 'plain-file'), 'not a folder');
        return path.join(dir, 'plain-file', 'data');
      },
      /part of its path is a file, not a folder/,
    ],
    [
      'itself a regular file',
      async (dir) => {
        await writeFile(path.join(dir, 'data-file'), 'not a folder');
        return path.join(dir, 'data-file');
      },
      /not a folder/,
    ],
    [
      'holding a database file that is not one',
      async (dir) => {
        const data = path.join(dir, 'garbage');
        await mkdir(data);
        await writeFile(path.join(data, SQLITE_FILE), 'x'.repeat(4096));
        return data;
      },
      /is not a SQLite database/,
    ],
  ];

  it.each(cases)('is named with the reason when %s', async (_name, make, reason) => {
    const dataDir = await make(await mkdtemp(path.join(scratch, 'case-')));
    let error: unknown;
    try {
      createDb({ dataDir });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(DataDirError);
    expect((error as Error).message).toContain(
      `the data folder ${dataDir} (DATA_DIR) cannot be opened`,
    );
    expect((error as Error).message).toMatch(reason);
  });

  it('stops the start with that message', async () => {
    await writeFile(path.join(scratch, 'occupied'), 'a file');
    const dataDir = path.join(scratch, 'occupied', 'data');
    const { code, stderr } = await start({ DATA_DIR: dataDir });
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(
      `Quillmere cannot start: the data folder ${dataDir} (DATA_DIR) cannot be opened: part of its path is a file, not a folder`,
    );
  });
});

describe('what a start says', () => {
  it.each([
    ['NODE_ENV=development', 'development'],
    ['NODE_ENV unset', ''],
  ])(
    'says with %s that development mode is on, who its pages answer, and how to run in production',
    async (_case, nodeEnv) => {
      const { stdout, stderr } = await start(
        { NODE_ENV: nodeEnv, DATA_DIR: path.join(scratch, `said-${nodeEnv || 'unset'}`) },
        { stopOnceRunning: true },
      );
      expect(stdout).toContain('Quillmere is running');
      const said = stdout + stderr;
      expect(said).toMatch(/^Development mode \(NODE_ENV is not production\)/m);
      expect(said).toMatch(/demo participant answer whatever reaches this machine's loopback port/);
      expect(said).toMatch(/socat or ssh -L/);
      expect(said).toMatch(
        /NODE_ENV=production .*API_KEY, FIREBASE_PROJECT_ID.*server\/README\.md/,
      );
    },
  );

  it('says nothing of development mode in production', async () => {
    const dir = await mkdtemp(path.join(scratch, 'production-'));
    const { stdout, stderr } = await start(
      { ...(await firebaseProductionEnv(dir)), DATA_DIR: path.join(dir, 'data') },
      { stopOnceRunning: true },
    );
    expect(stdout).toContain('Quillmere is running');
    expect(stdout + stderr).not.toMatch(/development mode|loopback|demo/i);
  });
});
