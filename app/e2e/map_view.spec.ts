/*
 * Browser tests of the listing map, which is drawn with Leaflet and opened through harness pages.
 * One test runs without tiles and watches for requests to other hosts, one answers tile requests
 * from a local file and then aborts them, and one zooms from a cluster down to a single marker.
 * Where requests are watched, the route or listener is set before the page loads, because what the
 * map asks for while starting is part of the check.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { harnessUrl } from './support/app';
import { expectAccessible } from './support/axe';

const tileImage = readFileSync(new URL('../public/icons/icon-192.png', import.meta.url));

/** Answers every request for a tile with a local image and records its address. */
async function serveTiles(page: Page): Promise<string[]> {
  // The array goes back to the caller while still empty and the handler keeps adding to it, so it
  // is read later, once the map has loaded.
  const asked: string[] = [];
  await page.route('**/tiles/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: tileImage });
  });
  return asked;
}

const events = (page: Page) => page.evaluate(() => window.events);

test('without a tile service the map shows its grey ground and the marker', async ({ page }) => {
  const outside: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith('http://127.0.0.1')) outside.push(r.url());
  });
  await page.goto(harnessUrl('map'));
  const map = page.getByRole('region', { name: 'Listing map' });
  await expect(map).toHaveAttribute('data-map-phase', 'ready');
  await expect(map.locator('.leaflet-tile')).toHaveCount(0);
  await expect(map.locator('.leaflet-container')).toHaveCSS(
    'background-color',
    'rgb(224, 224, 224)',
  );
  const pin = map.locator('.qm-map-pin');
  await expect(pin).toHaveCount(1);
  // The pin's 40-unit box is centred on the position, which is the map's centre.
  const [mapBox, pinBox] = [await map.boundingBox(), await pin.boundingBox()];
  // Precision 0 allows a difference below 0.5, so a width of 40.4 passes and 40.6 does not.
  expect(pinBox!.width).toBeCloseTo(40, 0);
  expect(pinBox!.x + pinBox!.width / 2).toBeCloseTo(mapBox!.x + mapBox!.width / 2, 0);
  expect(pinBox!.y + pinBox!.height / 2).toBeCloseTo(mapBox!.y + mapBox!.height / 2, 0);
  expect(outside).toEqual([]);
  await expectAccessible(page);
});

test('with a tile service it fetches zoom/x/y tiles with the key, and stays grey when they fail', async ({
  page,
}) => {
  const asked = await serveTiles(page);
  await page.goto(harnessUrl('map-tiles'));
  const map = page.getByRole('region', { name: 'Listing map' });
  // A loaded tile proves that at least one request was recorded; over an empty list the loop below
  // would check nothing.
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  expect(asked.length).toBeGreaterThan(0);
  for (const url of asked) {
    expect(url).toMatch(/\/tiles\/maps\/openstreetmap\/15\/\d+\/\d+@2x\.jpg\?key=k1$/);
  }
  // Khulna at zoom 15 lies in tile column 24534, row 14247.
  expect(asked.some((u) => u.includes('/15/24534/14247@2x.jpg'))).toBe(true);

  // The handlers are swapped before the reload, so that the page asks for its tiles anew and has
  // them aborted.
  await page.unroute('**/tiles/**');
  await page.route('**/tiles/**', (route) => route.abort());
  await page.reload();
  await expect(map).toHaveAttribute('data-map-phase', 'ready');
  await expect(map.locator('.qm-map-pin')).toHaveCount(1);
  await expect(map.locator('.leaflet-container')).toHaveCSS(
    'background-color',
    'rgb(224, 224, 224)',
  );
});

test('crowded markers cluster, a cluster opens on demand and a marker reports its id', async ({
  page,
}) => {
  await page.goto(harnessUrl('map-cluster'));
  const map = page.getByRole('region', { name: 'Map of all listings' });
  await expect(map).toHaveAttribute('data-map-phase', 'ready');
  const cluster = map.getByRole('button', { name: /12 listings here/ });
  await expect(cluster).toBeVisible();
  await expectAccessible(page);
  // The keyboard opens a cluster as a tap does.
  await cluster.focus();
  await page.keyboard.press('Enter');
  // Zooming in splits the crowd until single markers show.
  for (let i = 0; i < 6 && (await map.locator('.qm-map-pin').count()) < 2; i += 1) {
    const next = map.getByRole('button', { name: /listings here/ }).first();
    if ((await next.count()) === 0) break;
    await next.click();
  }
  const marker = map.getByRole('button', { name: /^Listing \d+$/ }).first();
  await expect(marker).toBeVisible();
  const title = await marker.getAttribute('title');
  await marker.focus();
  await page.keyboard.press('Enter');
  // A title of "Listing 7" splits at the space and gives "marker w7". It is polled for because the
  // page records the event in its own time after the key press.
  await expect.poll(() => events(page)).toContain(`marker w${title!.split(' ')[1]}`);
});
