import { expect, type Page } from '@playwright/test';

export const appUrl = () => {
  const url = process.env.QM_BASE_URL;
  if (!url) throw new Error('The companion server was not started by the global setup.');
  return `${url}/`;
};

export const apiKey = () => process.env.QM_API_KEY ?? '';

export const harnessUrl = (page: string) =>
  `http://127.0.0.1:${process.env.HARNESS_PORT ?? 5199}/e2e/harness/index.html#${page}`;

/** Opens the app on a fake clock and waits for the splash to show its tip. */
export async function openApp(page: Page) {
  await page.clock.install();
  await page.goto(appUrl());
  await expect(page.getByTestId('tip')).not.toHaveText('Loading...');
}

/** From a shown tip to the welcome screen: 300 ms, 4 s, then the 800 ms fade. */
export async function passSplash(page: Page) {
  await page.clock.runFor(300 + 4000 + 800);
  await expect(page.locator('[data-route="welcome"]')).toBeVisible();
}
