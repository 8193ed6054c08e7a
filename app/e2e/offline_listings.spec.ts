/*
 * Saves waste listings in a browser while the network is off, drops the answer, or the server
 * refuses, and checks what the phone shows, what it sends and what ends up stored. The tests begin
 * with `signedIn`, which fetches what the app needs before the network goes. They then save a
 * listing, change the network through the browser context or a route on the submit address, and
 * read the outcome from the cards on the page and, with `listingsOf`, from the server.
 * `watchSubmits` adds the view from the wire, where `request_id` ties the tries of one listing
 * together.
 */
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { restartApp } from './support/app';
import { expectAccessible } from './support/axe';
import {
  KHULNA,
  cameraPhoto,
  completeParticipant,
  listingsOf,
  saveListing,
  takePhoto,
} from './support/waste';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';

// The service worker keeps the app's code for the screens opened offline.
test.use({ geolocation: KHULNA, permissions: ['geolocation'], serviceWorkers: 'allow' });

/**
 * Lookups start from the element of one route, so an equal text or button on another screen in the
 * page cannot match.
 */
const FORM = '[data-route="addWasteListing"]';
const LIST = '[data-route="plasticWaste"]';
const DONE = '[data-route="wasteConfirmation"]';

/**
 * Signs a participant in and waits until the shell has loaded the plastic types and the service
 * worker holds the app's code.
 */
async function signedIn(page: Page, request: Parameters<typeof completeParticipant>[1]) {
  // The wait is set up before signing in, because the request may go out during it. Set up
  // afterwards, it would miss an answer that had already come and run into its timeout.
  const types = page.waitForResponse((r) => r.url().includes('lookup/list?group=WASTE_TYPE'));
  const participant = await completeParticipant(page, request);
  await types;
  // `ready` settles once a worker is active and does not reject, so a worker that fails to install
  // makes the test time out here instead of failing later, when the page is loaded offline.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return participant;
}

/**
 * The button is looked up inside the home tab only, so the shell must be showing that tab. The
 * locator handed back is resolved anew at each use and does not itself wait for the list to
 * appear.
 */
async function openListingsFromHome(page: Page) {
  await page
    .locator('[data-tab="0"]')
    .getByRole('button', { name: en.plasticWasteListing, exact: true })
    .click();
  return page.locator(LIST);
}

/**
 * Works only from the confirmation screen that follows a save, since it leaves by that screen's
 * button.
 */
async function openListings(page: Page) {
  await page.locator(DONE).getByRole('button', { name: en.backToHome }).click();
  return openListingsFromHome(page);
}

/** The browser's online event: the app tries what waits. */
async function networkReturns(context: BrowserContext) {
  // Going offline first matters when the context is already online: `online` fires on a change of
  // state, so `setOffline(false)` alone would then trigger nothing.
  await context.setOffline(true);
  await context.setOffline(false);
}

/** Counts the listings the page sends, with their keys. */
function watchSubmits(page: Page) {
  // The array is returned while still empty and grows as requests go out, so callers read it again
  // later. A request counts when it is issued, which includes tries that a route aborts. A body
  // without `request_id` adds an empty string, which would stand out as a different key.
  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/waste/submit')) {
      keys.push(new URLSearchParams(r.postData() ?? '').get('request_id') ?? '');
    }
  });
  return keys;
}

test('a listing saved offline waits on the phone, survives a reload and is stored once online', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const participant = await signedIn(page, request);
  const keys = watchSubmits(page);

  await context.setOffline(true);
  await saveListing(page, '7', { offline: true });
  // Nothing could be looked up: the picture and position stay, the address follows online.
  await expect(page.locator(DONE).getByText(en.listingKeptOffline)).toBeVisible();
  await expectAccessible(page, DONE);
  // Confirms that saving offline did not even start a submission, so the listing on the next
  // screen can come from the phone alone.
  expect(keys).toEqual([]);

  const list = await openListings(page);
  const card = list.getByRole('article', { name: /PET.*7 kg/ });
  await expect(card).toBeVisible();
  await expect(card.getByText(en.waitingToBeSent)).toBeVisible();
  await expect(card.getByText(en.addressWhenOnline)).toBeVisible();
  // The sent listings wait for the network, and the screen says so instead of spinning.
  await expect(list.getByText(en.listingsWhenOnline)).toBeVisible();
  await expectAccessible(page, LIST);

  // A fresh start without signal: the phone opens signed in and the listing still waits.
  await restartApp(page);
  const again = await openListingsFromHome(page);
  await expect(
    again.getByRole('article', { name: /PET.*7 kg/ }).getByText(en.waitingToBeSent),
  ).toBeVisible();
  expect(keys).toEqual([]);

  // Online, but the listing cannot go out yet: the address is looked up before the try.
  await context.route('**/api/waste/submit', (route) => route.abort('internetdisconnected'));
  // The failing route is in place before the network returns. The other way round, the first try
  // could reach the server and the listing would be stored before the checks below.
  await context.setOffline(false);
  const waiting = again.getByRole('article', { name: /PET.*7 kg/ });
  await expect(waiting).toContainText(/Khulna/);
  // The try starts by itself after the address lookup, hence the poll. The number is left open
  // because the app may try more than once while the route keeps failing.
  await expect.poll(() => keys.length).toBeGreaterThan(0);
  await expect(waiting.getByText(en.waitingToBeSent)).toBeVisible();
  // The route aborts inside the browser, so the server has seen nothing of these tries.
  expect(await listingsOf(request, participant.token)).toHaveLength(0);

  await context.unroute('**/api/waste/submit');
  await networkReturns(context);
  // An empty match means the listing has left the queue, so the server is asked only after that.
  // The stored listing's card is looked up by its class further down.
  await expect(waiting).toHaveCount(0);
  const stored = await listingsOf(request, participant.token);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ waste_qtykg: '7' });
  expect(stored[0]!.waste_location).toMatch(/Khulna/);
  // The card of the stored listing replaces the waiting one.
  await expect(page.locator(LIST).locator('.qm-waste-card')).toHaveCount(1);
  // Every try carried the one key made when it was saved.
  expect(new Set(keys).size).toBe(1);
});

test('an answer lost on the way, then the retry: one listing is stored', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  const participant = await signedIn(page, request);
  const keys = watchSubmits(page);
  let lost = 0;
  await context.route('**/api/waste/submit', async (route) => {
    if (lost === 0) {
      // Raised before the first `await`, so a second submission arriving while the first is still
      // being fetched already takes the normal path.
      lost += 1;
      // The server takes the listing; its answer never reaches the phone.
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });

  await saveListing(page, '4');
  await expect(page.locator(DONE).getByText(en.listingKeptOffline)).toBeVisible();
  // One row exists although the phone still counts the listing as waiting. This is the state in
  // which a retry could store it twice.
  expect(await listingsOf(request, participant.token)).toHaveLength(1);

  const list = await openListings(page);
  await networkReturns(context);
  await expect(list.getByRole('article')).toHaveCount(0);
  await expect.poll(() => keys.length).toBe(2);
  // Both tries carry the same `request_id`, and the count below stays at one: the server took the
  // repeat without adding a row.
  expect(keys[0]).toBe(keys[1]);
  expect(await listingsOf(request, participant.token)).toHaveLength(1);
});

test('a listing the server refuses shows its message, is not tried again, and goes once edited', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  const participant = await signedIn(page, request);
  await context.setOffline(true);
  await saveListing(page, '9');
  await expect(page.locator(DONE).getByText(en.listingKeptOffline)).toBeVisible();
  const list = await openListings(page);

  // Kept in a constant because `unroute` below is given the same function to remove exactly this
  // handler. It answers in the browser, so the refused listing does not reach the server.
  const refuse = (route: Route) =>
    route.fulfill({
      status: 429,
      json: { status: false, data: { error_message: 'Too many listings in one hour' } },
    });
  await context.route('**/api/waste/submit', refuse);
  await context.setOffline(false);
  const card = list.getByRole('article', { name: /9 kg/ });
  await expect(card.getByText('Too many listings in one hour')).toBeVisible();
  await expectAccessible(page, LIST);

  // Counting starts after the refusal has been shown, so the refused try itself is not included.
  let tries = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/waste/submit')) tries += 1;
  });
  await networkReturns(context);
  await expect(card.getByText('Too many listings in one hour')).toBeVisible();
  expect(tries).toBe(0);

  // An edit puts it back in line: the photo and position stay, the new weight goes.
  await context.unroute('**/api/waste/submit', refuse);
  await card.getByRole('button', { name: en.editListing }).click();
  const sheet = page.locator('ion-modal.qm-queued-edit');
  // The queued weight comes back into the sheet as 9, so the edit starts from what was saved.
  const quantity = sheet.getByLabel(en.quantity, { exact: true });
  await expect(quantity).toHaveValue('9');
  await expectAccessible(page, 'ion-modal.qm-queued-edit');
  await quantity.fill('8');
  await sheet.getByRole('button', { name: en.save }).click();
  await expect(list.getByRole('article')).toHaveCount(0);
  const stored = await listingsOf(request, participant.token);
  // Comparing the whole array proves two things at once: there is a single row, and it has the
  // edited weight 8, not the 9 that was refused.
  expect(stored.map((row) => row.waste_qtykg)).toEqual(['8']);
  expect(stored[0]!.waste_photo).toBeTruthy();
});

test('Remove asks first; a removed listing is gone for good', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  const participant = await signedIn(page, request);
  await context.setOffline(true);
  await saveListing(page, '6');
  const list = await openListings(page);
  const card = list.getByRole('article', { name: /6 kg/ });

  await card.getByRole('button', { name: en.removeListing }).click();
  // A locator, not a found element, so it serves for the dialog that is cancelled and for the
  // second one that is confirmed.
  const ask = page.getByRole('alertdialog');
  await expect(ask).toContainText(en.removeQueuedListingQuestion);
  await ask.getByRole('button', { name: en.cancel }).click();
  await expect(card.getByText(en.waitingToBeSent)).toBeVisible();

  await card.getByRole('button', { name: en.removeListing }).click();
  await ask.getByRole('button', { name: en.removeListing }).click();
  await expect(card).toHaveCount(0);

  // The network is back before the restart, so a listing left in the phone's storage would now
  // have its chance to appear again or be sent.
  await context.setOffline(false);
  await restartApp(page);
  await openListingsFromHome(page);
  await expect(page.locator(LIST).getByText(en.noDataFound)).toBeVisible();
  await expect(page.locator(LIST).getByRole('article')).toHaveCount(0);
  expect(await listingsOf(request, participant.token)).toHaveLength(0);
});

test.describe('where the geocoder knows no place', () => {
  // Out at sea, far from any place of the gazetteer.
  test.use({ geolocation: { latitude: 19.0, longitude: 90.0 } });

  test('online, the address field becomes typeable and what is typed is stored', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    const participant = await signedIn(page, request);
    await page.locator('[data-tab="0"]').getByRole('button', { name: en.newWasteListing }).click();
    const form = page.locator(FORM);
    const type = form.getByRole('combobox', { name: en.plasticType });
    // Chosen by position, so the test does not depend on the name of a plastic type.
    await type.selectOption({ index: 1 });
    await takePhoto(page, await cameraPhoto(page));
    const location = form.getByLabel(en.location, { exact: true });
    await expect(form.getByRole('img', { name: 'The picture taken' })).toBeVisible();
    await expect(location).toHaveValue('');
    // With no address found, the field is empty and open for typing, and saving it empty is
    // refused by the form below.
    await expect(location).toBeEditable();
    await form.getByLabel(en.quantity, { exact: true }).fill('2');
    await form.getByRole('button', { name: en.save }).click();
    await expect(form.getByText('Please enter field Location')).toBeVisible();
    await location.fill('Jetty 4, Mongla port');
    await form.getByRole('button', { name: en.save }).click();
    await expect(
      page.locator(DONE).getByRole('heading', { name: 'Request Received!' }),
    ).toBeVisible();
    // The confirmation must be that of a listing sent at once, not one left in the queue.
    await expect(page.locator(DONE).getByText(en.listingKeptOffline)).toHaveCount(0);
    const [stored] = await listingsOf(request, participant.token);
    expect(stored!.waste_location).toBe('Jetty 4, Mongla port');
  });
});
