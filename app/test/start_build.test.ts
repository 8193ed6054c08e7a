import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
