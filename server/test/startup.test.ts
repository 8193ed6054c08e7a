import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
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

/** Starts the server as an operator would; it is expected to stop at once. */
async function start(
  env: Record<string, string>,
): Promise<{ code: number | null; stderr: string }> {
  const { child } = spawnServer(env);
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  clearTimeout(timer);
  return { code, stderr };
}

/**
 * Starts the server, makes one request once it says where it runs, and stops it when that
 * request's log line is out: whatever the start logged before is out too (the log is buffered).
 */
async function startUntilReady(
  env: Record<string, string>,
): Promise<{ stdout: string; stderr: string }> {
  const { child } = spawnServer({ LOG_LEVEL: 'info', ...env });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk.toString()));
  const closed = new Promise((resolve) => child.on('close', resolve));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start: ${stderr}${stdout}`)), 20_000);
      let asked = false;
      child.stdout.on('data', (chunk) => {
        stdout += chunk.toString();
        const address = /Quillmere is running at (\S+)/.exec(stdout)?.[1];
        // Everything a start says is said before it answers its first request.
        if (address && !asked) {
          asked = true;
          fetch(`${address}.env`).catch(reject);
        }
        if (stdout.includes('"url":"/.env"')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.on('close', () => reject(new Error(`stopped: ${stderr}`)));
    });
  } finally {
    child.kill('SIGTERM');
    await closed;
  }
  return { stdout, stderr };
}

function spawnServer(env: Record<string, string>) {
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
  return { child };
}

/**
 * Production cases must give their own API_KEY, or the 'startup-test-key' default from `start()`
 * would apply.
 */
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
    [
      'a PostgreSQL server that does not answer',
      { DATABASE_URL: 'postgres://quillmere:s3cret-pw@127.0.0.1:1/quillmere' },
      /^Quillmere cannot start: the database of DATABASE_URL \(PostgreSQL database quillmere on 127\.0\.0\.1:1 as quillmere\) cannot be reached: .*ECONNREFUSED/,
    ],
    [
      'a HOST that is no name',
      { HOST: 'no-such-host.invalid' },
      /^Quillmere cannot start: HOST no-such-host\.invalid is not a known name or address: set HOST to/,
    ],
    [
      'a HOST that is not this machine',
      { HOST: '192.0.2.123' },
      /^Quillmere cannot start: HOST 192\.0\.2\.123 is not an address of this machine/,
    ],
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
    // A fresh folder for each case keeps the fixed file names from meeting each other.
    const dataDir = await make(await mkdtemp(path.join(scratch, 'case-')));
    // Stays undefined if `createDb` does not throw, which makes the instance check below fail.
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

describe('a PORT another program holds', () => {
  it('stops the start naming PORT', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      const { code, stderr } = await start({ PORT: String(port), HOST: '127.0.0.1' });
      expect(code).toBe(1);
      expect(stderr).toMatch(
        new RegExp(
          `^Quillmere cannot start: PORT ${port} is already in use on HOST 127\\.0\\.0\\.1`,
        ),
      );
    } finally {
      holder.close();
    }
  });
});

describe('a production start without its settings', () => {
  it('stops once, naming every setting it needs', async () => {
    const { code, stderr } = await start({ NODE_ENV: 'production', API_KEY: '' });
    expect(code).toBe(1);
    expect(stderr.match(/Quillmere cannot start/g)).toHaveLength(1);
    for (const name of [
      'API_KEY',
      'FIREBASE_PROJECT_ID',
      'FIREBASE_WEB_API_KEY',
      'FIREBASE_SERVICE_ACCOUNT_FILE',
    ]) {
      expect(stderr).toMatch(new RegExp(`^  - ${name} must `, 'm'));
    }
  });
});

describe('what a start says', () => {
  it('gives an address to open, the database, and no photo move on a new database', async () => {
    const dataDir = await mkdtemp(path.join(scratch, 'says-'));
    const { stdout: out } = await startUntilReady({ DATA_DIR: dataDir, HOST: '0.0.0.0' });
    expect(out).toMatch(/^Quillmere is running at http:\/\/127\.0\.0\.1:\d+\/$/m);
    expect(out).not.toContain('0.0.0.0');
    expect(out).toContain(`Database: SQLite file ${path.join(dataDir, SQLITE_FILE)}\n`);
    // The demo participant's photos go into the store as they are made: nothing to move.
    expect(out).not.toContain('Stored photos moved');
    const again = await startUntilReady({ DATA_DIR: dataDir });
    expect(again.stdout).not.toContain('Stored photos moved');
  });

  it('moves and reports a photo an earlier version kept as a file', async () => {
    const dataDir = await mkdtemp(path.join(scratch, 'older-'));
    await mkdir(path.join(dataDir, 'avatars'));
    await writeFile(path.join(dataDir, 'avatars', `${'a'.repeat(32)}.png`), 'an old photo');
    const { stdout: out } = await startUntilReady({ DATA_DIR: dataDir });
    expect(out).toMatch(/"avatars":1,"originals":0,"rows":0,"msg":"Stored photos moved/);
  });
});

describe('development mode at start', () => {
  it.each([
    ['NODE_ENV=development', 'development'],
    ['NODE_ENV unset', ''],
  ])(
    'says with %s that development mode is on, who its pages answer, and how to run in production',
    async (_case, nodeEnv) => {
      const { stdout, stderr } = await startUntilReady({
        NODE_ENV: nodeEnv,
        DATA_DIR: path.join(scratch, `said-${nodeEnv || 'unset'}`),
      });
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
    const { stdout, stderr } = await startUntilReady({
      ...(await firebaseProductionEnv(dir)),
      API_KEY: 'production-key-7c41e9-a05d2b88',
      DATA_DIR: path.join(dir, 'data'),
    });
    expect(stdout).toContain('Quillmere is running');
    expect(stdout + stderr).not.toMatch(/development mode|loopback|demo/i);
  });
});
