/*
 * Drives the plastic waste listings screen in a real browser: its cards, detail sheet, map, empty
 * state, failure and retry, language change and text wrapping. Most tests answer the list request
 * themselves through `page.route`, usually with data built from the shared `rows`, and the handler
 * has to be registered before the screen opens and asks. `openListings` signs in a new participant
 * and walks the menu to the screen; the language test logs in with a fixed account and has its own
 * walk, because the menu labels change midway.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';
import { logIn, signInNewParticipant } from './support/accounts';
import { pauseClock } from './support/app';
import { expectAccessible } from './support/axe';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The two rows differ in shape on purpose of the checks below: the first is complete, with a text
 * quantity and numeric coordinates; the second has nulls, a numeric quantity, text coordinates and
 * a photo that cannot be decoded. Both have a position, so the map of all listings expects two
 * pins.
 */
const rows = [
  {
    waste_id: '1',
    waste_type_txt: 'PET bottles',
    waste_qtykg: '4.5',
    rcy_prs_name: 'Sadia Islam',
    waste_location: 'Lake Road,Khulna,Khulna Division,Bangladesh',
    rcy_reg_role_txt: 'Youth or volunteer group',
    waste_geolat: 22.8456,
    waste_geolon: 89.5403,
    waste_photo: `data:image/png;base64,${PNG}`,
  },
  {
    waste_id: '2',
    waste_type_txt: null,
    waste_qtykg: 7,
    rcy_prs_name: null,
    waste_location: null,
    rcy_reg_role_txt: null,
    waste_geolat: '23.7806',
    waste_geolon: '90.4070',
    waste_photo: 'this is not base64!',
  },
];

/**
 * Returns the screen's locator without waiting for the list to load, so callers begin with a
 * retrying `expect`.
 */
async function openListings(page: Page, request: import('@playwright/test').APIRequestContext) {
  await signInNewParticipant(page, request);
  const shell = page.locator('[data-route="shell"]');
  await shell.locator('[data-tab="0"]').getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Recycling Database').click();
  // Playwright refuses to click a locator that matches several elements, hence `first()`.
  await page.getByText('Plastic Waste Listings').first().click();
  return page.locator('[data-route="plasticWaste"]');
}

test('cards show each listing, "-" for what is missing, and open the sheet with photo and map', async ({
  page,
  request,
}) => {
  await page.route('**/api/waste/mylist?flag=-1', (route) =>
    route.fulfill({ json: { status: true, data: { rows } } }),
  );
  const list = await openListings(page, request);
  const cards = list.locator('.qm-waste-card');
  await expect(cards).toHaveCount(2);
  // `\s*` accepts any or no white space between type and weight, so the check does not depend on
  // the markup between them.
  await expect(cards.nth(0).locator('.qm-waste-card-head')).toHaveText(/PET bottles\s*4\.5 kg/);
  await expect(cards.nth(1).locator('.qm-waste-card-head')).toHaveText(/-\s*7 kg/);
  await expect(cards.nth(1)).toContainText('-');
  await expectAccessible(page, '[data-route="plasticWaste"]');

  await cards.nth(0).click();
  const sheet = page.locator('ion-modal.qm-waste-sheet');
  await expect(sheet.getByRole('img', { name: 'Photo of the waste' })).toBeVisible();
  await expect(sheet.locator('.qm-map-view')).toHaveAttribute('data-map-phase', 'ready');
  await expect(sheet.locator('.qm-map-pin')).toHaveCount(1);
  await expectAccessible(page, 'ion-modal.qm-waste-sheet');
  // Back closes the sheet, not the screen.
  await page.goBack();
  // The same `sheet` locator serves both cards, so the first sheet must be gone before the second
  // card is tapped.
  await expect(sheet).toBeHidden();
  await expect(list).toBeVisible();

  await cards.nth(1).click();
  await expect(sheet.getByRole('img', { name: 'The photo cannot be shown' })).toBeVisible();
  await expect(sheet.locator('.qm-map-pin')).toHaveCount(1);
  await page.goBack();
  await expect(sheet).toBeHidden();

  // Every listing on one map; a marker opens the same sheet.
  await list.getByRole('button', { name: 'Show on map' }).click();
  const map = list.getByRole('region', { name: 'Map of all listings' });
  await expect(map.locator('.qm-map-pin')).toHaveCount(2);
  await map.getByRole('button', { name: /^PET bottles, 4\.5 kg/ }).click();
  await expect(sheet.getByRole('img', { name: 'Photo of the waste' })).toBeVisible();
});

// No route is set here: the empty list is the backend's own answer for a participant who has just
// been created.
test('an empty list says "No Data Found"', async ({ page, request }) => {
  const list = await openListings(page, request);
  await expect(list.getByText('No Data Found')).toBeVisible();
  await expect(list.getByRole('button', { name: 'Show on map' })).toHaveCount(0);
  await expectAccessible(page, '[data-route="plasticWaste"]');
});

test("a refused list shows its failure in the server's words within seconds, without a crash", async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The handler reads this flag on each request, so flipping it later changes the answer without
  // registering the route again.
  let refuse = true;
  await page.route('**/api/waste/mylist?flag=-1', (route) =>
    refuse
      ? route.fulfill({ json: { status: false, data: { error_message: 'Listings are offline' } } })
      : route.fulfill({ json: { status: true, data: { rows } } }),
  );
  const list = await openListings(page, request);
  await expect(list.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await pauseClock(page);
  const failure = list.getByRole('alert');
  // Shown after the second refusal, 0.2 s of page time after the first.
  for (let step = 0; step < 30 && !(await failure.isVisible()); step += 1) {
    // `isVisible` answers at once without waiting, so the loop moves page time on in small steps:
    // at most 30 x 100 ms = 3 s.
    await page.clock.runFor(100);
  }
  await expect(failure).toHaveText(`${en.couldNotLoad}Listings are offline`);
  await expect(list.getByText(/Exception/)).toHaveCount(0);

  // The list comes back: a retry still due shows it without a tap.
  refuse = false;
  // Up to 20 x 1 s of page time for the pending retry, stopping as soon as the listing appears.
  for (let step = 0; step < 20 && !(await list.getByText('PET bottles').isVisible()); step += 1) {
    await page.clock.runFor(1000);
  }
  await expect(list.getByText('PET bottles')).toBeVisible();
  await expect(failure).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a language change asks for the listings again, in the new language', async ({ page }) => {
  const asked: string[] = [];
  await page.route(
    (url) => url.pathname.endsWith('/api/waste/mylist'),
    (route) => {
      // The label follows the request's own language header, so the text on the card shows which
      // request filled it.
      const language = route.request().headers()['accept-language'] ?? '';
      asked.push(language);
      const label = language === 'bn' ? 'পিইটি বোতল' : 'PET bottles';
      return route.fulfill({
        json: { status: true, data: { rows: [{ ...rows[0], waste_type_txt: label }] } },
      });
    },
  );
  // The demo participant's profile is complete: no question about it in between.
  await logIn(page, 'demo@quillmere.local', 'demo-password');
  const shell = page.locator('[data-route="shell"]');
  const openList = async (t: AppLocalizations) => {
    await shell.locator('[data-tab="0"]').getByRole('button', { name: 'Open menu' }).click();
    await page.getByText(t.recyclingDatabase).click();
    await page.getByText(t.plasticWasteListings).first().click();
  };
  const list = page.locator('[data-route="plasticWaste"]');
  await openList(en);
  await expect(list.locator('.qm-waste-card-head')).toContainText('PET bottles');
  // Compares the whole array, so a duplicate request would fail here as well as a wrong language.
  expect(asked).toEqual(['en']);
  await page.goBack();

  await shell.getByRole('tab', { name: 'Settings' }).click();
  await shell.locator('[data-tab="3"]').getByRole('button', { name: 'General Settings' }).click();
  await shell.locator('[data-tab="3"]').getByRole('button', { name: 'Select Language' }).click();
  await page
    .locator('[data-route="selectLanguage"]')
    .getByRole('button', { name: 'বাংলা' })
    .click();

  // The new shell opens where the change was made.
  await shell.getByRole('tab', { name: bn.home }).click();
  await openList(bn);
  await expect(list.locator('.qm-waste-card-head')).toContainText('পিইটি বোতল');
  // Exactly one more request than before the change, and it carries the new language.
  expect(asked).toEqual(['en', 'bn']);
});

test('a long type name wraps beside the weight, which stays on one line', async ({
  page,
  request,
}) => {
  const long = 'Polyethylene terephthalate bottles, trays and food containers';
  await page.route('**/api/waste/mylist?flag=-1', (route) =>
    route.fulfill({
      json: {
        status: true,
        data: { rows: [{ ...rows[0], waste_type_txt: long, waste_qtykg: '125.5' }] },
      },
    }),
  );
  const list = await openListings(page, request);
  const head = list.locator('.qm-waste-card-head');
  await expect(head).toContainText(long);
  // Counts the lines of text an element takes: a range gives a rectangle for each piece of text,
  // and pieces on one line share a top. Tops of 100.2, 100.4 and 120.3 round to 100, 100 and 120,
  // which the set reduces to two lines.
  const lines = (selector: string) =>
    head.locator(selector).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
  // `lines` measures once and does not retry, so it relies on the wait for the long name above.
  expect(await lines('.qm-waste-card-type')).toBeGreaterThan(1);
  expect(await lines('.qm-waste-card-weight')).toBe(1);
  await expect(head.locator('.qm-waste-card-weight')).toHaveText('125.5 kg');
});
