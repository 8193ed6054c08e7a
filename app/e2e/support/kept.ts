import { expect, type Page } from '@playwright/test';
import { apiKey, appUrl } from './app';

// What the phone keeps for an account (tickets, waiting listings) and how a test gives it some.

const api = (path: string) => `${appUrl()}api/${path}`;

/** Registers the account for the first event open to it; its title and the ticket's id. */
export async function registerForAnEvent(page: Page, token: string) {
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

/** The names of the phone's kept entries in one of its stores. */
export function keptKeys(page: Page, store: 'tickets' | 'waste_queue') {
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

/** From the home tab to the registered events, on their Upcoming tab. */
export async function openRegisteredEvents(page: Page) {
  await page
    .locator('[data-route="shell"]')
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
