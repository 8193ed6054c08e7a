/*
 * Checks what the phone keeps between starts of the app, namely the session, the tickets and the
 * waiting listings, when the signal is gone, the session has ended elsewhere, another account
 * signs in or the user logs out. Tickets get onto the phone by opening the registered events
 * online; waiting listings are written straight into IndexedDB by `queueListing`. After a restart
 * or a change of network the tests look for the shell or the welcome screen and read what is left
 * with `keptKeys`. Sessions are ended behind the app's back by direct API calls, because the app's
 * own logout also clears what it keeps.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  apiToken,
  createAccount,
  dismissProfileDialog,
  logIn,
  signInNewParticipant,
} from './support/accounts';
import { apiKey, appUrl, restartApp as restart, waitForServiceWorker } from './support/app';
import { expectAccessible } from './support/axe';
import { keptKeys, openRegisteredEvents, registerForAnEvent } from './support/kept';
import { scanTicket } from './support/qr';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';

// A participant who has signed in once opens the app signed in, also without signal, and shows
// the tickets seen online at the entrance; logout forgets all of it.

test.use({ serviceWorkers: 'allow' });

/**
 * Relies on `appUrl()` ending in a slash: `api('user/logout')` appends `api/user/logout` to it.
 */
const api = (path: string) => `${appUrl()}api/${path}`;

/**
 * Registers `account` for an event, logs in and opens its registered events, where the ticket
 * shows and the phone keeps it.
 */
async function signInWithKeptTicket(page: Page, account: { email: string; password: string }) {
  // The registration is made through the API before the app logs in, so the event is already there
  // when the list first opens.
  const { title } = await registerForAnEvent(
    page,
    await apiToken(page.request, account.email, account.password),
  );
  await logIn(page, account.email, account.password);
  await dismissProfileDialog(page);
  const registered = await openRegisteredEvents(page);
  await expect(registered.locator('.qm-event-item', { hasText: title })).toBeVisible();
  // The ticket may be written a moment after it is shown. Without this wait a caller could restart
  // the app before anything was kept.
  await expect.poll(() => keptKeys(page, 'tickets')).toHaveLength(1);
}

/**
 * The two screens a start can end on. Tests expect one to be visible and often the other to be
 * absent, which rules out both being in the page.
 */
const shell = (page: Page) => page.locator('[data-route="shell"]');
const welcome = (page: Page) => page.locator('[data-route="welcome"]');

/** A listing waiting on the phone, as the listing form leaves one for the network. */
function queueListing(page: Page, owner: string, requestId: string) {
  // The function runs inside the page, where variables of the test do not exist, so both values
  // travel as its argument.
  return page.evaluate(
    ([owner, requestId]) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version: an existing database opens as it is, while a missing one is
        // created, and in that case `onupgradeneeded` runs and makes the store.
        const open = indexedDB.open('quillmere-waste_queue');
        open.onupgradeneeded = () => open.result.createObjectStore('kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kept', 'readwrite');
          // The store has no key path, so the id is passed as the key. It is also what `keptKeys`
          // is expected to report, and a second put with the same id would replace the first.
          tx.objectStore('kept').put({ owner, request_id: requestId }, requestId);
          // Resolved on the transaction's completion, not on the put, so the listing is committed
          // before a test restarts the app. The connection is closed because an open one can block
          // a later upgrade or deletion of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [owner, requestId],
  );
}

test('after one online visit to the registered events, a restart offline opens signed in and shows the ticket', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const account = await createAccount(request, 'Shirin Akter');
  // The steps of `signInWithKeptTicket` are written out here because this test also needs the
  // `ticketId`, to compare with the scanned code.
  const { title, ticketId } = await registerForAnEvent(
    page,
    await apiToken(page.request, account.email, account.password),
  );
  await logIn(page, account.email, account.password);
  await dismissProfileDialog(page);
  const online = await openRegisteredEvents(page);
  await expect(online.locator('.qm-event-item', { hasText: title })).toBeVisible();
  // Without an active worker, the restart below would have nowhere to load the app from once the
  // network is off.
  await waitForServiceWorker(page);

  await context.setOffline(true);
  await restart(page);
  await expect(shell(page)).toBeVisible();
  await expect(welcome(page)).toHaveCount(0);
  // Without the profile the home page still offers its shortcuts, and claims no empty score.
  await expect(page.locator('.qm-screen-failure')).toHaveCount(0);
  await expect(shell(page).getByRole('button', { name: 'New Waste Listing' })).toBeVisible();
  await expect(shell(page).getByText('No Data Found')).toHaveCount(0);

  const registered = await openRegisteredEvents(page);
  const kept = registered.locator('.qm-event-item', { hasText: title });
  await expect(kept).toBeVisible();
  await expect(kept.getByText('Saved on this phone')).toBeVisible();
  await expect(registered.getByRole('status')).toContainText('saved on this phone');
  await expectAccessible(page);

  await kept.getByRole('button', { name: 'Show QR Code' }).click();
  // The code is read back and compared with the id from the registration, which proves its content
  // and not merely that a picture is drawn.
  expect(await scanTicket(page)).toBe(ticketId);
  // Leaves the QR code; the second step back below leaves the registered events for the shell.
  await page.goBack();

  // The account tab offers its settings and logout while the profile waits for the network.
  await page.goBack();
  await shell(page).getByRole('tab', { name: 'Settings' }).click();
  await expect(
    shell(page).locator('[data-tab="3"]').getByRole('button', { name: 'Logout' }),
  ).toBeVisible();

  // Back online, the list loads again from the server by itself: its retry waited for the network.
  await context.setOffline(false);
  await shell(page).getByRole('tab', { name: 'Home' }).click();
  const again = await openRegisteredEvents(page);
  await expect(again.locator('.qm-event-item', { hasText: title })).toBeVisible();
  await expect(again.getByText('Saved on this phone')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a restart with a session the server has ended opens the welcome screen and keeps the waiting listings', async ({
  page,
  request,
}) => {
  let token: string | undefined;
  page.on('request', (r) => {
    // Takes the session from the app's own profile requests. A request without the header keeps
    // the earlier value, and a later session replaces it.
    if (r.url().includes('/api/user/profile')) token = r.headers()['authorization'] ?? token;
  });
  const account = await signInNewParticipant(page, request);
  expect(token, 'the session the app uses').toBeDefined();
  await queueListing(page, account.email.toLowerCase(), '6f1c7a52-1b7e-4a4b-9d36-0c3f7a9e2b11');

  // A restart with the session still valid opens signed in.
  await restart(page);
  await expect(shell(page)).toBeVisible();

  // Ends the very session the app holds while the app knows nothing of it. A logout in the app
  // would have emptied the queue that this test expects to find.
  const ended = await page.request.post(api('user/logout'), {
    headers: { 'x-api-key': apiKey(), Authorization: token! },
  });
  expect(ended.ok()).toBe(true);
  await restart(page);
  await expect(welcome(page)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: en.sessionEnded })).toBeVisible();
  await expect(shell(page)).toHaveCount(0);
  expect(await keptKeys(page, 'waste_queue')).toEqual(['6f1c7a52-1b7e-4a4b-9d36-0c3f7a9e2b11']);
});

test('a start without signal whose session ended meanwhile leads to the welcome screen once the network is back', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const account = await createAccount(request);
  await signInWithKeptTicket(page, account);
  await waitForServiceWorker(page);

  await context.setOffline(true);
  await restart(page);
  await expect(shell(page)).toBeVisible();
  // Meanwhile the password is changed on another phone, which ends this phone's session.
  const other = await apiToken(request, account.email, account.password);
  // `request` is separate from the page's browser context, so these calls go through while the
  // page is offline.
  const changed = await request.post(api('user/password'), {
    headers: { 'x-api-key': apiKey(), Authorization: other },
    form: { old_pswd: account.password, new_pswd: 'another-pass2', new_pswd_r: 'another-pass2' },
  });
  // Guards the premise: if the change had been refused, the old session would stay valid and the
  // welcome screen would not come.
  expect(await changed.json()).toMatchObject({ status: true });

  await context.setOffline(false);
  // There is no restart here; the running app has to notice the ended session itself once its
  // requests get through.
  await expect(welcome(page)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: en.sessionEnded })).toBeVisible();
  await expect(shell(page)).toHaveCount(0);
  expect(await keptKeys(page, 'tickets')).toHaveLength(1);
});

test("another account signing in on the phone leaves none of the earlier account's tickets", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  let token: string | undefined;
  page.on('request', (r) => {
    if (r.url().includes('/api/user/profile')) token = r.headers()['authorization'] ?? token;
  });
  const first = await createAccount(request);
  await signInWithKeptTicket(page, first);

  // The session ends elsewhere, so the phone opens on the welcome screen with the ticket kept.
  const ended = await page.request.post(api('user/logout'), {
    headers: { 'x-api-key': apiKey(), Authorization: token! },
  });
  expect(ended.ok()).toBe(true);
  await restart(page);
  await expect(welcome(page)).toBeVisible();
  // Shows that the ticket outlived the ended session. Otherwise the empty result at the end could
  // not be credited to the second sign-in.
  expect(await keptKeys(page, 'tickets')).toHaveLength(1);

  const second = await createAccount(request, 'Nasrin Begum');
  await logIn(page, second.email, second.password);
  await dismissProfileDialog(page);
  await expect.poll(() => keptKeys(page, 'tickets')).toEqual([]);
});

test('logout asks first when listings wait, then forgets the session, the tickets and the queue', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const account = await createAccount(request);
  await signInWithKeptTicket(page, account);
  await queueListing(page, account.email.toLowerCase(), '0b9e2f4c-8d3a-4f6e-a1b2-c3d4e5f60718');
  // The helper ends on the registered events, so one step back is needed to reach the shell's
  // tabs.
  await page.goBack();

  await shell(page).getByRole('tab', { name: 'Settings' }).click();
  const logout = shell(page).locator('[data-tab="3"]').getByRole('button', { name: 'Logout' });
  await logout.click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(
    '1 listings waiting to be sent will be deleted from this phone. Log out anyway?',
  );
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave the queue as it was, and the second logout below needs a listing to
  // delete.
  expect(await keptKeys(page, 'waste_queue')).toHaveLength(1);

  await logout.click();
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(welcome(page)).toBeVisible();
  // Read once without polling, so the deletion has to be finished by the time the welcome screen
  // is visible.
  expect(await keptKeys(page, 'waste_queue')).toEqual([]);
  expect(await keptKeys(page, 'tickets')).toEqual([]);

  // The offline restart needs the worker. It shows that the session is gone from the phone too,
  // since no server can refuse it here.
  await waitForServiceWorker(page);
  await context.setOffline(true);
  await restart(page);
  await expect(welcome(page)).toBeVisible();
  await expect(shell(page)).toHaveCount(0);
});
