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
import { scanTicket } from './support/qr';

// A participant who has signed in once opens the app signed in, also without signal, and shows
// the tickets seen online at the entrance; logout forgets all of it.

test.use({ serviceWorkers: 'allow' });

const api = (path: string) => `${appUrl()}api/${path}`;

/** Registers the account for the first event open to it; its title and the ticket's id. */
async function registerForAnEvent(page: Page, token: string) {
  const headers = { 'x-api-key': apiKey(), Authorization: token };
  const calendar = await page.request.get(api('event/calendar?flag=1'), { headers });
  const rows = ((await calendar.json()) as { data: { rows: Record<string, string>[] } }).data.rows;
  const open = rows.find((row) => row.event_register === '0');
  expect(open, 'an event open for registration').toBeDefined();
  const answer = await page.request.post(api(`event/register?event_id=${open!.event_id}`), {
    headers,
    form: { event: open!.event_id! },
  });
  const body = (await answer.json()) as { status: boolean; data: { ticket_id: unknown } };
  expect(body.status).toBe(true);
  return { title: open!.event_title!, ticketId: String(body.data.ticket_id) };
}

const shell = (page: Page) => page.locator('[data-route="shell"]');
const welcome = (page: Page) => page.locator('[data-route="welcome"]');

async function openRegisteredEvents(page: Page) {
  await shell(page)
    .locator('[data-tab="0"]')
    .getByRole('button', { name: 'Event Register' })
    .click();
  const screen = page.locator('[data-route="regEvents"]');
  await expect(screen.getByRole('tab', { name: 'Upcoming Events' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  return screen;
}

/** The names of the phone's kept entries in one of its stores. */
function keptKeys(page: Page, store: 'tickets' | 'waste_queue') {
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(`quillmere-${name}`);
        open.onupgradeneeded = () => open.result.createObjectStore('kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('kept').objectStore('kept').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.map(String));
          };
        };
      }),
    store,
  );
}

/** A listing waiting on the phone, as the listing form leaves one for the network. */
function queueListing(page: Page, owner: string, requestId: string) {
  return page.evaluate(
    ([owner, requestId]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quillmere-waste_queue');
        open.onupgradeneeded = () => open.result.createObjectStore('kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kept', 'readwrite');
          tx.objectStore('kept').put({ owner, request_id: requestId }, requestId);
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
  const { title, ticketId } = await registerForAnEvent(
    page,
    await apiToken(page.request, account.email, account.password),
  );
  await logIn(page, account.email, account.password);
  await dismissProfileDialog(page);
  const online = await openRegisteredEvents(page);
  await expect(online.locator('.qm-event-item', { hasText: title })).toBeVisible();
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
  expect(await scanTicket(page)).toBe(ticketId);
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
    if (r.url().includes('/api/user/profile')) token = r.headers()['authorization'] ?? token;
  });
  const account = await signInNewParticipant(page, request);
  expect(token, 'the session the app uses').toBeDefined();
  await queueListing(page, account.email.toLowerCase(), '6f1c7a52-1b7e-4a4b-9d36-0c3f7a9e2b11');

  // A restart with the session still valid opens signed in.
  await restart(page);
  await expect(shell(page)).toBeVisible();

  const ended = await page.request.post(api('user/logout'), {
    headers: { 'x-api-key': apiKey(), Authorization: token! },
  });
  expect(ended.ok()).toBe(true);
  await restart(page);
  await expect(welcome(page)).toBeVisible();
  await expect(shell(page)).toHaveCount(0);
  expect(await keptKeys(page, 'waste_queue')).toEqual(['6f1c7a52-1b7e-4a4b-9d36-0c3f7a9e2b11']);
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
  const { title } = await registerForAnEvent(
    page,
    await apiToken(page.request, first.email, first.password),
  );
  await logIn(page, first.email, first.password);
  await dismissProfileDialog(page);
  const registered = await openRegisteredEvents(page);
  await expect(registered.locator('.qm-event-item', { hasText: title })).toBeVisible();
  await expect.poll(() => keptKeys(page, 'tickets')).toHaveLength(1);

  // The session ends elsewhere, so the phone opens on the welcome screen with the ticket kept.
  const ended = await page.request.post(api('user/logout'), {
    headers: { 'x-api-key': apiKey(), Authorization: token! },
  });
  expect(ended.ok()).toBe(true);
  await restart(page);
  await expect(welcome(page)).toBeVisible();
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
  const { title } = await registerForAnEvent(
    page,
    await apiToken(page.request, account.email, account.password),
  );
  await logIn(page, account.email, account.password);
  await dismissProfileDialog(page);
  const registered = await openRegisteredEvents(page);
  await expect(registered.locator('.qm-event-item', { hasText: title })).toBeVisible();
  await expect.poll(() => keptKeys(page, 'tickets')).toHaveLength(1);
  await queueListing(page, account.email.toLowerCase(), '0b9e2f4c-8d3a-4f6e-a1b2-c3d4e5f60718');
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
  expect(await keptKeys(page, 'waste_queue')).toHaveLength(1);

  await logout.click();
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(welcome(page)).toBeVisible();
  expect(await keptKeys(page, 'waste_queue')).toEqual([]);
  expect(await keptKeys(page, 'tickets')).toEqual([]);

  await waitForServiceWorker(page);
  await context.setOffline(true);
  await restart(page);
  await expect(welcome(page)).toBeVisible();
  await expect(shell(page)).toHaveCount(0);
});
