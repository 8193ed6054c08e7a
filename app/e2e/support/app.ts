import { expect, type Locator, type Page } from '@playwright/test';

export const appUrl = () => {
  const url = process.env.QM_BASE_URL;
  if (!url) throw new Error('The companion server was not started by the global setup.');
  return `${url}/`;
};

export const apiKey = () => process.env.QM_API_KEY ?? '';

export const harnessUrl = (page: string) =>
  `http://127.0.0.1:${process.env.HARNESS_PORT ?? 5199}/e2e/harness/index.html#${page}`;

/**
 * Installs Playwright's clock stopped, so page time moves only through runFor and the test's own
 * pace cannot shift a timed step. For pages without lazily loaded screens.
 */
export async function stopClock(page: Page) {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
}

/** Waits for the splash's tip, then stops the page clock where the splash starts its timed steps. */
export async function waitForTip(page: Page) {
  await expect(page.getByTestId('tip')).not.toHaveText('Loading...');
  await pauseClock(page);
}

/**
 * Opens the app and waits for the splash to show its tip. The clock runs until then: lazily loaded
 * screens are revealed by React on a timer of its own.
 */
export async function openApp(page: Page, url = appUrl()) {
  await page.clock.install();
  await page.goto(url);
  await waitForTip(page);
}

/** The tip label: its own catalogue text, whatever the scale-in has reached. */
export const tipLabel = (page: Page) => page.locator('.qm-splash-label');

/** From a shown tip to the welcome screen: 300 ms, 4 s, then the 800 ms fade; then time runs again. */
export async function passSplash(page: Page) {
  await page.clock.runFor(300 + 4000 + 800);
  await page.clock.resume();
  await expect(page.locator('[data-route="welcome"]')).toBeVisible();
}

/** Reloads the app, as a restart of the phone's app would, and lets the splash run its course. */
export async function restartApp(page: Page) {
  await page.clock.install();
  await page.reload();
  await waitForTip(page);
  await page.clock.runFor(300 + 4000 + 800);
  await page.clock.resume();
}

/** Until the service worker has cached the app, a reload offline has nothing to show. */
export async function waitForServiceWorker(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
}

/** Stops page time where it is now; from here it moves only through runFor. */
export async function pauseClock(page: Page) {
  // The page clock runs on while the pause is on its way, so aim a little ahead and retry if it
  // has passed that point already.
  for (let margin = 50; ; margin *= 4) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + margin);
      return;
    } catch (error) {
      if (margin > 5000 || !String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * Moves the stopped or running page clock on in steps until `target` shows: a loader's retries
 * wait up to 6.4 s each, and between steps the page answers the retry it has just sent.
 */
export async function runClockUntilVisible(page: Page, target: Locator, step = 7000) {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(step);
        return target.isVisible();
      },
      { timeout: 45_000, intervals: [50] },
    )
    .toBe(true);
}

/** The end of the next request whose address holds `part`: answered, or given up by the page. */
export function requestEnded(page: Page, part: string): Promise<unknown> {
  const matches = (r: { url(): string }) => r.url().includes(part);
  return Promise.race([
    page.waitForEvent('requestfinished', matches),
    page.waitForEvent('requestfailed', matches),
  ]);
}

/**
 * After the request the page was waiting for has ended, gives its answer a moment to be handled.
 * What follows asserts that nothing came of it, which no event can announce.
 */
export async function settleAfter(page: Page, finished: Promise<unknown>) {
  await finished;
  await page.waitForTimeout(200);
}
