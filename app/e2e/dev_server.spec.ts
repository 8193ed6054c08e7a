import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { logIn } from './support/accounts';
import { freePort } from './support/services';

// npm run dev as a newcomer runs it: the address it prints is the one to open.

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

interface Dev {
  child: ChildProcess;
  output: () => string;
  serverPort: number;
  dataDir: string;
}

let dev: Dev | undefined;

test.afterEach(async () => {
  if (!dev) return;
  const { child, dataDir } = dev;
  dev = undefined;
  if (child.exitCode === null && child.signalCode === null) {
    const done = new Promise((r) => child.once('exit', r));
    process.kill(-child.pid!, 'SIGKILL');
    await done;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

async function startDev(): Promise<Dev> {
  const [serverPort, vitePort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-dev-path-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(serverPort),
    VITE_PORT: String(vitePort),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
  };
  for (const name of [
    'API_KEY',
    'NODE_ENV',
    'PUBLIC_URL',
    'CORS_ORIGINS',
    'APP_DIST',
    'FORCE_COLOR',
  ]) {
    delete env[name];
  }
  // A group of its own, so that a Ctrl-C can reach all of it at once, as a terminal's does.
  // The browser tests' own Vite server runs beside it, which Vite would take for a second copy.
  const child = spawn(process.execPath, ['scripts/dev.mjs', '--bypass-lock'], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // eslint-disable-next-line no-control-regex
  dev = { child, output: () => output.replace(/\x1b\[[0-9;]*m/g, ''), serverPort, dataDir };
  return dev;
}

test('the address npm run dev prints answers a login in the app, and Ctrl-C stops it cleanly', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { child, output, serverPort } = await startDev();
  await expect
    .poll(() => /open (http\S+)/.exec(output())?.[1], { timeout: 60_000 })
    .toBeDefined()
    .catch((error: unknown) => {
      throw new Error(`npm run dev printed no address to open:\n${output()}`, { cause: error });
    });
  const address = /open (http\S+)/.exec(output())![1]!;

  // The only address shown to be opened is Vite's; the server's own is never offered as the app.
  const printed = [...output().matchAll(/https?:\/\/[^\s)]+/g)].map((m) => m[0]);
  expect(new Set(printed)).toEqual(new Set([address]));
  expect(address).not.toContain(String(serverPort));

  await logIn(page, 'demo@quillmere.local', 'demo-password', undefined, address);
  await expect(page.getByRole('status')).toContainText('Nusrat Jahan');

  // What the server's own address shows meanwhile points to the app.
  await page.goto(`http://127.0.0.1:${serverPort}/`);
  await expect(page.getByRole('heading', { name: `Open the app at ${address}` })).toBeVisible();

  const exited = new Promise<number | null>((r) => child.once('exit', r));
  process.kill(-child.pid!, 'SIGINT');
  expect(await exited).toBe(0);
  expect(output()).not.toMatch(/Force killing|Killing process/);
  expect(output()).not.toMatch(/did not close/);
});
