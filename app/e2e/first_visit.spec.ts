import { expect, test, type Page, type Request } from '@playwright/test';
import { appUrl, openApp, passSplash } from './support/app';

// A participant's first visit on a phone with little data: everything the page and its service
// worker download until the worker is ready, as the server sends it (brotli, headers included).
const FIRST_VISIT_BUDGET = 500 * 1024;

interface Transfer {
  url: string;
  bytes: number;
  byWorker: boolean;
}

/** Every response that came over the network, the service worker's own fetches included. */
function recordTransfers(page: Page) {
  const transfers: Transfer[] = [];
  const pending = new Set<Request>();
  const context = page.context();
  context.on('request', (request) => pending.add(request));
  context.on('requestfailed', (request) => pending.delete(request));
  context.on('requestfinished', (request) => {
    void (async () => {
      const response = await request.response();
      // A page request answered by the worker came over the wire once, as the worker's own fetch.
      if (response && !response.fromServiceWorker()) {
        const sizes = await request.sizes();
        transfers.push({
          url: request.url(),
          bytes: Math.max(0, sizes.responseHeadersSize + sizes.responseBodySize),
          byWorker: request.serviceWorker() !== null,
        });
      }
      pending.delete(request);
    })();
  });
  return { transfers, pending };
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

test.describe('the first visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('reaches the welcome screen and a ready service worker within 500 KiB, then opens offline', async ({
    page,
    context,
  }) => {
    const { transfers, pending } = recordTransfers(page);
    await openApp(page);
    await passSplash(page);
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (registration.active?.state !== 'activated') {
        await new Promise<void>((resolve) =>
          registration.active?.addEventListener('statechange', () => resolve()),
        );
      }
    });
    // The screens the welcome screen fetches while idle belong to the visit too.
    await expect.poll(() => pending.size, { timeout: 15_000 }).toBe(0);

    const total = transfers.reduce((sum, t) => sum + t.bytes, 0);
    const byWorker = transfers.filter((t) => t.byWorker);
    const path = (url: string) => new URL(url).pathname;
    console.log(
      `first visit: ${kib(total)} in ${transfers.length} responses ` +
        `(${byWorker.length} by the service worker, ${kib(byWorker.reduce((s, t) => s + t.bytes, 0))})`,
    );
    for (const t of [...transfers].sort((a, b) => b.bytes - a.bytes).slice(0, 12)) {
      console.log(
        `  ${kib(t.bytes).padStart(10)}  ${t.byWorker ? 'worker' : 'page  '}  ${path(t.url)}`,
      );
    }
    // The worker's precache went over the measured network, so nothing of it was missed.
    expect(byWorker.some((t) => path(t.url).endsWith('/index.html'))).toBe(true);
    expect(total).toBeLessThanOrEqual(FIRST_VISIT_BUDGET);
    // An English reader's first visit fetches no Bengali face.
    expect(transfers.filter((t) => /noto-sans-bengali/.test(t.url))).toEqual([]);

    await context.setOffline(true);
    await page.clock.install();
    await page.goto(appUrl());
    await expect(page.getByTestId('tip')).not.toHaveText('Loading...');
    await passSplash(page);
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await expect(page.locator('.qm-screen-failure')).toHaveCount(0);
  });

  test('a participant who chose Bengali has every Bengali face kept by the worker', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.langCode', 'bn');
      localStorage.setItem('CapacitorStorage.countryCode', 'BD');
    });
    await openApp(page);
    await passSplash(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const keptFaces = () =>
      page.evaluate(async () => {
        const cache = await caches.open('quillmere-assets');
        const keys = await cache.keys();
        return keys
          .map((r) => /noto-sans-bengali-bengali-(\d+)-normal/.exec(r.url)?.[1])
          .filter(Boolean)
          .sort();
      });
    await expect.poll(keptFaces).toEqual(['400', '500', '600', '700']);
  });
});
