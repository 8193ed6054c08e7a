import { expect, test } from '@playwright/test';
import { apiKey, appUrl, openApp, passSplash, pauseClock, tipLabel } from './support/app';

const FALLBACK = 'Welcome to Quillmere!';

test('the splash shows a tip from the backend, then hands over to the welcome screen', async ({
  page,
  request,
}) => {
  const tips = await request.get(`${appUrl()}api/quote/tip`, {
    headers: { 'x-api-key': apiKey() },
  });
  const rows = ((await tips.json()) as { data: { rows: { qtip_text_en: string }[] } }).data.rows;
  // Hold the tip until page time is stopped, so the splash's timed steps start from a known moment.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/quote/tip', async (route) => {
    await held;
    await route.continue();
  });
  await page.clock.install();
  await page.goto(appUrl());
  await expect(page.getByTestId('tip')).toHaveText('Loading...');
  await pauseClock(page);
  release();
  await expect(page.getByTestId('tip')).not.toHaveText('Loading...');
  const shown = await page.getByTestId('tip').textContent();
  expect(rows.map((r) => r.qtip_text_en)).toContain(shown);
  await expect(tipLabel(page)).toHaveText('💡 Tip of the day');

  // 300 ms to the scale-in, then 4 s on screen: the welcome screen is not there a moment early.
  await page.clock.runFor(4250);
  await expect(page.locator('[data-route="splash"]')).toBeVisible();
  await expect(page.locator('[data-route="welcome"]')).toHaveCount(0);
  await page.clock.runFor(50 + 800);
  await page.clock.resume();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expect(page.locator('[data-route="splash"]')).toHaveCount(0);

  // The history was replaced: back does not return to the splash.
  await page.goBack().catch(() => undefined);
  await expect(page.locator('[data-route="splash"]')).toHaveCount(0);
});

test('the fade to the welcome screen keeps the splash as it was, with one tip request', async ({
  page,
}) => {
  let tipRequests = 0;
  page.on('request', (r) => void (r.url().includes('/api/quote/tip') && tipRequests++));
  // Hold the tip until page time is stopped, so the fade is reached at a known moment.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/quote/tip', async (route) => {
    await held;
    await route.continue();
  });
  await page.clock.install();
  await page.goto(appUrl());
  const tip = page.locator('[data-route="splash"]').getByTestId('tip');
  await expect(tip).toHaveText('Loading...');
  await pauseClock(page);
  release();
  await expect(tip).not.toHaveText('Loading...');
  const shown = await tip.textContent();
  await tip.evaluate((el) => ((el as HTMLElement & { kept?: string }).kept = 'yes'));

  // Half-way through the fade both screens are drawn; the outgoing one is the same instance.
  await page.clock.runFor(300 + 4000 + 400);
  await expect(page.locator('[data-route="welcome"]')).toBeAttached();
  await expect(tip).toHaveText(shown ?? '');
  await expect(page.locator('[data-route="splash"] .qm-splash-label')).toBeVisible();
  expect(await tip.evaluate((el) => (el as HTMLElement & { kept?: string }).kept)).toBe('yes');

  await page.clock.runFor(400);
  await page.clock.resume();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expect(page.locator('[data-route="splash"]')).toHaveCount(0);
  expect(tipRequests).toBe(1);
});

const badAnswers: [string, Parameters<import('@playwright/test').Route['fulfill']>[0] | 'abort'][] =
  [
    ['a server error', { status: 500, json: { status: false, error_message: 'boom' } }],
    ['an empty list', { status: 200, json: { status: true, data: { rows: [] } } }],
    [
      'a row without its text',
      { status: 200, json: { status: true, data: { rows: [{ qtip_id: 1 }] } } },
    ],
    [
      'status false',
      { status: 200, json: { status: false, data: { rows: [{ qtip_text_en: 'Hidden' }] } } },
    ],
    ['rows that are not a list', { status: 200, json: { status: true, data: { rows: 'nope' } } }],
    [
      'a body that is not JSON',
      { status: 200, contentType: 'application/json', body: '{not json' },
    ],
    ['an unreachable backend', 'abort'],
  ];

for (const [name, answer] of badAnswers) {
  test(`the splash falls back to the welcome text on ${name}`, async ({ page }) => {
    await page.route('**/api/quote/tip', (route) =>
      answer === 'abort' ? route.abort('connectionrefused') : route.fulfill(answer),
    );
    await openApp(page);
    await expect(page.getByTestId('tip')).toHaveText(FALLBACK);
    await passSplash(page);
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  });
}

test('the logo is painted before any script runs', async ({ page }) => {
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto(appUrl());
  const logo = page.locator('#boot-splash img');
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('a missing settings file stops start-up with a plain message', async ({ page }) => {
  await page.route('**/.env', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  await page.goto(appUrl());
  await expect(page.getByRole('alert')).toContainText('settings file (.env) is missing');
});

for (const [name, envFile] of [
  ['without APP_BASE_URL', 'API_KEY=whatever\n'],
  ['with an unusable APP_BASE_URL', 'APP_BASE_URL=http://[not an address/\nAPI_KEY=whatever\n'],
]) {
  test(`a settings file ${name} still reaches the welcome screen`, async ({ page }) => {
    await page.route('**/.env', (route) => route.fulfill({ status: 200, body: envFile }));
    await openApp(page);
    await expect(page.getByTestId('tip')).toHaveText(FALLBACK);
    await passSplash(page);
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  });
}

test('a relative APP_BASE_URL reaches the backend at the origin the app was loaded from', async ({
  page,
  request,
}) => {
  const tips = await request.get(`${appUrl()}api/quote/tip`, {
    headers: { 'x-api-key': apiKey() },
  });
  const rows = ((await tips.json()) as { data: { rows: { qtip_text_en: string }[] } }).data.rows;
  // What a server listening on every address answers.
  await page.route('**/.env', (route) =>
    route.fulfill({ status: 200, body: `APP_BASE_URL=/api/\nAPI_KEY=${apiKey()}\n` }),
  );
  const asked = page.waitForRequest('**/api/quote/tip');
  await openApp(page);
  expect((await asked).url()).toBe(`${new URL(appUrl()).origin}/api/quote/tip`);
  expect(rows.map((r) => r.qtip_text_en)).toContain(await page.getByTestId('tip').textContent());
});
