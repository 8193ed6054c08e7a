import { expect, type APIRequestContext } from '@playwright/test';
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
  return { eventId: row!.event_id!, title: row!.event_title! };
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
