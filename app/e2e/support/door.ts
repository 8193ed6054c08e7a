import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { AppLocalizations } from '../../src/l10n/app_localizations';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { apiKey, appUrl } from './app';

// The door of an event as another phone works it: through the backend API.

const api = (path: string) => `${appUrl()}api/${path}`;

/** The event of the participant's ticket, from their registered events. */
export async function eventOfTicket(request: APIRequestContext, token: string, ticketId: string) {
  const answer = await request.get(api('event/mylist?flag=1'), {
    headers: { 'x-api-key': apiKey(), Authorization: token },
  });
  const rows = ((await answer.json()) as { data: { rows: Record<string, string>[] } }).data.rows;
  const row = rows.find((r) => r.ticket_id === ticketId);
  expect(row, `the event of ticket ${ticketId}`).toBeDefined();
  // The Bengali title, where the event has one, is what a Bengali reader sees.
  const titleBn = row!.event_title_bn || row!.event_title!;
  return { eventId: row!.event_id!, title: row!.event_title!, titleBn };
}

/** Admits a ticket at the door of another phone, as its scanner would; answers the verdict. */
export async function admitElsewhere(
  request: APIRequestContext,
  organiserToken: string,
  scan: { eventId: string; ticketId: string; scannedAt: string; device: string },
) {
  const answer = await request.post(api('organiser/checkin'), {
    headers: { 'x-api-key': apiKey(), Authorization: organiserToken },
    form: {
      event_id: scan.eventId,
      ticket_id: scan.ticketId,
      scanned_at: scan.scannedAt,
      device: scan.device,
    },
  });
  const body = (await answer.json()) as { status: boolean; data: { result: string } };
  expect(body.status, JSON.stringify(body)).toBe(true);
  return body.data.result;
}

/** From the home tab, through the drawer's door entry, to the door of the event titled `title`. */
export async function openDoorOf(
  page: Page,
  title: string,
  t: AppLocalizations = AppLocalizationsEn,
) {
  const shell = page.locator('[data-route="shell"]');
  await shell.locator('[data-tab="0"]').getByRole('button', { name: 'Open menu' }).click();
  await shell
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: t.doorCheckIn })
    .click();
  const events = page.locator('[data-route="organiserDoorEvents"]');
  await events
    .getByRole('button', { name: `${t.doorOpen}: ${title}` })
    .first()
    .click();
  const door = page.locator('[data-route="organiserDoor"]');
  await expect(door.getByTestId('door-count')).toBeVisible();
  return door;
}

const DIGITS: Record<string, string> = Object.fromEntries(
  [...'০১২৩৪৫৬৭৮৯'].map((digit, i) => [digit, String(i)]),
);

/** The door's count as numbers: checked in, and registered. */
export async function doorCount(door: Locator): Promise<[number, number]> {
  const text = (await door.getByTestId('door-count').textContent()) ?? '';
  const numbers =
    text
      .replace(/[০-৯]/g, (d) => DIGITS[d]!)
      .match(/\d+/g)
      ?.map(Number) ?? [];
  expect(numbers, text).toHaveLength(2);
  // Bengali names the registered before the checked in.
  return /[০-৯]/.test(text) ? [numbers[1]!, numbers[0]!] : [numbers[0]!, numbers[1]!];
}

/**
 * Registers the account for the last event open to it (the other specs take the first, so the
 * doors' counts here move with these specs only); its id, title and the ticket's id.
 */
export async function registerForDoor(request: APIRequestContext, token: string) {
  const headers = { 'x-api-key': apiKey(), Authorization: token };
  const calendar = await request.get(api('event/calendar?flag=1'), { headers });
  const rows = ((await calendar.json()) as { data: { rows: Record<string, string>[] } }).data.rows;
  const open = rows.filter((row) => row.event_register === '0').at(-1);
  expect(open, 'an event open for registration').toBeDefined();
  const answer = await request.post(api(`event/register?event_id=${open!.event_id}`), {
    headers,
    form: { event: open!.event_id! },
  });
  const body = (await answer.json()) as { status: boolean; data: { ticket_id: unknown } };
  expect(body.status, JSON.stringify(body)).toBe(true);
  return {
    eventId: open!.event_id!,
    title: open!.event_title!,
    // What a Bengali reader sees, where the event has a Bengali title.
    titleBn: open!.event_title_bn || open!.event_title!,
    ticketId: String(body.data.ticket_id),
  };
}

/** When the participant's ticket was admitted, as their registered events say. */
export async function checkedInAt(request: APIRequestContext, token: string, ticketId: string) {
  const answer = await request.get(api('event/mylist?flag=1'), {
    headers: { 'x-api-key': apiKey(), Authorization: token },
  });
  const rows = ((await answer.json()) as { data: { rows: Record<string, string | null>[] } }).data
    .rows;
  return rows.find((row) => row.ticket_id === ticketId)?.checked_in_at ?? null;
}
