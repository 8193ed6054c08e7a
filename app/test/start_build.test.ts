import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp, buildIsStale, root } from '../../scripts/app_build.mjs';

const work = mkdtempSync(path.join(tmpdir(), 'quillmere-start-build-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
afterEach(() => vi.unstubAllEnvs());

/** `npm run build`, as a developer would run it by hand, with `env` as its environment. */
function handBuild(outDir: string, env: NodeJS.ProcessEnv) {
  const result = spawnSync(
    'npm',
    ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, env, stdio: 'pipe' },
  );
  expect(result.status, result.stderr.toString()).toBe(0);
}

/** The entry chunk that index.html loads: its name and its text. */
function entryChunk(distDir: string) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const name = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(name).toBeDefined();
  const text = readFileSync(path.join(distDir, name!), 'utf8');
  // A digest keeps a failure's report readable.
  return { name, text, digest: createHash('sha256').update(text).digest('hex') };
}

describe('the build npm start serves', () => {
  it('is the production build when the server runs with NODE_ENV=development', () => {
    const started = path.join(work, 'started');
    vi.stubEnv('NODE_ENV', 'development');
    expect(buildApp(started, { stdio: 'pipe' })).toBe(true);
    vi.unstubAllEnvs();

    const unset = path.join(work, 'unset');
    const env = { ...process.env };
    delete env.NODE_ENV;
    handBuild(unset, env);

    const served = entryChunk(started);
    const reference = entryChunk(unset);
    expect({ name: served.name, digest: served.digest }).toEqual({
      name: reference.name,
      digest: reference.digest,
    });
    // React's development build links its warnings to react.dev/link/...
    expect(served.text).not.toContain('react.dev/link/');
    expect(buildIsStale(started)).toBe(false);
    // Made by hand, even for production, it cannot be told from a development build: built again.
    expect(buildIsStale(unset)).toBe(true);
  }, 120_000);

  it('counts a missing build as stale', () => {
    expect(buildIsStale(path.join(work, 'nothing'))).toBe(true);
  });
});

// The five Firebase options: with them the build signs in through Firebase.
const FIREBASE_BUILD = {
  VITE_FIREBASE_API_KEY: 'AIzaSy-start-build-test-value',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000001',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000001',
  VITE_FIREBASE_PROJECT_ID: 'quillmere-start-build',
  VITE_FIREBASE_STORAGE_BUCKET: 'quillmere-start-build.appspot.com',
};

/** The environment of this test run less its own VITE_ settings, as a fresh shell would have. */
function plainEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
}

/**
 * `npm start` with `env` until the server says where it runs: what it printed, and the entry
 * script of the page it serves. Then it is stopped.
 */
async function npmStart(env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...plainEnv(), PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
  const address = await Promise.race([
    new Promise<string>((resolve) => {
      child.stdout.on('data', () => {
        const url = /Quillmere is running at (\S+)/.exec(output)?.[1];
        if (url) resolve(url);
      });
    }),
    exited.then(() => undefined),
  ]);
  let entry: string | undefined;
  if (address) {
    const html = await (await fetch(address)).text();
    entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
    child.kill('SIGTERM');
  }
  return { output, entry, code: await exited };
}

describe('npm start', () => {
  const data = path.join(work, 'data');

  it('builds again, and serves the new build, when a VITE_ setting changes', async () => {
    const dist = path.join(work, 'vite-settings');
    const env = { APP_DIST: dist, DATA_DIR: data };
    const first = await npmStart(env);
    expect(first.output).toContain('Building the app for production');
    expect(first.entry).toBeDefined();

    const withFirebase = await npmStart({ ...env, ...FIREBASE_BUILD });
    expect(withFirebase.output).toContain('Building the app for production');
    expect(withFirebase.entry).toBeDefined();
    expect(withFirebase.entry).not.toBe(first.entry);

    // The same settings again: the build stands.
    const again = await npmStart({ ...env, ...FIREBASE_BUILD });
    expect(again.output).not.toContain('Building');
    expect(again.entry).toBe(withFirebase.entry);

    // The stamp names the settings and keeps a digest of them, never their values.
    const stamp = readFileSync(path.join(dist, '.build-env'), 'utf8');
    expect(JSON.parse(stamp).vite.names).toEqual(Object.keys(FIREBASE_BUILD).sort());
    for (const value of Object.values(FIREBASE_BUILD)) expect(stamp).not.toContain(value);
    expect(buildIsStale(dist, { ...plainEnv(), ...FIREBASE_BUILD })).toBe(false);
    expect(
      buildIsStale(dist, { ...plainEnv(), ...FIREBASE_BUILD, VITE_FIREBASE_APP_ID: 'other' }),
    ).toBe(true);
  }, 180_000);

  it('in production never builds: without a build it stops and says how to make one', async () => {
    const dist = path.join(work, 'none-in-production');
    const { code, output, entry } = await npmStart({
      APP_DIST: dist,
      DATA_DIR: data,
      NODE_ENV: 'production',
    });
    expect(code).toBe(1);
    expect(entry).toBeUndefined();
    expect(output).toMatch(
      /^Quillmere cannot start: there is no built app in .*none-in-production\. In production npm start does not build/m,
    );
    expect(output).toContain('run `npm run build` on a machine with the full install');
    expect(output).not.toContain('Building');
  }, 60_000);

  it('serves a build it did not make as it is, and never builds over it', async () => {
    const dist = path.join(work, 'made-elsewhere');
    mkdirSync(dist);
    writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><script type="module" src="./assets/standalone-1.js"></script>',
    );
    const { output, entry } = await npmStart({ APP_DIST: dist, DATA_DIR: data });
    expect(output).not.toContain('Building');
    expect(entry).toBe('assets/standalone-1.js');
    expect(readdirSync(dist)).toEqual(['index.html']);
  }, 60_000);
});
