import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

// The browser is the system's Chromium (Debian's package), never a downloaded one.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    throw new Error(
      'Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH.',
    );
  }
}

const harnessPort = Number(process.env.HARNESS_PORT ?? 5199);

export default defineConfig({
  testDir: 'app/e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  globalSetup: './app/e2e/support/global_setup.ts',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    trace: 'off',
    // The app shell's service worker would precache the whole build in every test; the tests of
    // the offline start allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // Shared controls are exercised on a small page of their own, served by Vite.
    command: `npx vite --config app/vite.config.ts --port ${harnessPort} --strictPort`,
    url: `http://127.0.0.1:${harnessPort}/e2e/harness/index.html`,
    reuseExistingServer: !process.env.CI,
    stdout: 'ignore',
    env: { HARNESS: '1' },
  },
});
