// The door of an event: its registrations for the organisers, the tickets a door phone keeps to
// decide without signal, and the check-in itself, where the first admission the server takes wins.
import type { FastifyInstance } from 'fastify';
import type { CheckinResult } from '@quillmere/contract/organiser';
import { ApiError } from '../protocol/envelope';
import { COMPOSED, FIELD, inLanguage, MESSAGES, type Text } from '../protocol/messages';
import { firstTextProblem } from '../protocol/text';
import { withTransaction, type Repositories } from '../repositories/index';
import type { DoorEvent, RegistrationRecord } from '../repositories/registrations';
import { csvDocument } from './csv';
import { localDateTime } from './events';
import type { Language } from './language';
import { audit } from './organisers';
import { pageAsked, pageOf, rowsToRead } from './paging';

type Deps = Pick<FastifyInstance, 'db' | 'settings'>;

// A phone's clock may run a little ahead of the server's; a scan further ahead is a wrong clock.
const SCAN_CLOCK_SLACK_MS = 5 * 60_000;

const EVENT_ID = /^[1-9][0-9]{0,14}$/;
// An instant with its offset, as Date#toISOString and every phone's clock write one.
const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,9})?)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

/** The instant `text` names, in milliseconds; NaN for anything else (a 30th of February too). */
function instantOf(text: string): number {
  const parts = INSTANT.exec(text);
  if (!parts) return NaN;
  const [year, month, day] = parts.slice(1, 4).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return NaN;
  return Date.parse(text);
}

/** The event named by `eventId` (as the query gives it); 404 without one. */
async function eventOf(repos: Repositories, eventId: string): Promise<DoorEvent> {
  const event = EVENT_ID.test(eventId)
    ? await repos.registrations.event(Number(eventId))
    : undefined;
  if (!event) throw new ApiError(404, MESSAGES.eventNotFound);
  return event;
}

function searchOf(q: string | undefined): string | undefined {
  const problem = firstTextProblem([[FIELD.search, q]]);
  if (problem) throw new ApiError(400, problem);
  return q;
}

/** A registration as the list answers it. */
function registrationRow(row: RegistrationRecord) {
  return {
    name: row.name,
    email: row.email,
    mobile: row.mobile,
    ticket_id: row.ticket_id,
    registered_at: row.created_at,
    checked_in_at: row.checked_in_at,
  };
}

/** One page of an event's registrations (audited as a download of participants' details). */
export async function registrationsPage(
  deps: Deps,
  actorId: number,
  query: { event_id: string; q?: string; limit?: string; cursor?: string },
) {
  const search = searchOf(query.q);
  // A cursor belongs to one event's list.
  const list = `organiser/registrations ${query.event_id}`;
  const asked = pageAsked(list, query);
  return withTransaction(deps.db, async (repos) => {
    const event = await eventOf(repos, query.event_id);
    const rows = await repos.registrations.registrations(event.id, {
      search,
      take: rowsToRead(asked),
      after: asked.after,
    });
    await audit(repos.organisers, actorId, 'registrations.list', { type: 'event', id: event.id });
    const page = pageOf(list, rows, asked, (row) => ({ key: row.created_at, id: row.id }));
    return { rows: page.rows.map(registrationRow), next_cursor: page.next_cursor };
  });
}

/**
 * The event's whole list of registrations (those `q` finds, when given) as a CSV file whose
 * header is in `lang`; audited as a download.
 */
export async function registrationsCsv(
  deps: Deps,
  actorId: number,
  query: { event_id: string; q?: string },
  lang: Language,
): Promise<{ fileName: string; body: string }> {
  const search = searchOf(query.q);
  const zone = deps.settings.programmeTimeZone;
  const local = (at: string | null) => (at === null ? '' : localDateTime(at, zone));
  return withTransaction(deps.db, async (repos) => {
    const event = await eventOf(repos, query.event_id);
    const rows = await repos.registrations.registrations(event.id, {
      search,
      take: null,
      after: null,
    });
    await audit(repos.organisers, actorId, 'registrations.csv', { type: 'event', id: event.id });
    const header: Text[] = [
      MESSAGES.csvName,
      MESSAGES.csvEmail,
      MESSAGES.csvMobile,
      MESSAGES.csvTicket,
      MESSAGES.csvRegisteredAt,
      MESSAGES.csvCheckedInAt,
    ];
    const body = csvDocument(
      header.map((text) => inLanguage(text, lang)),
      rows.map((row) => [
        row.name,
        row.email,
        row.mobile,
        row.ticket_id,
        local(row.created_at),
        local(row.checked_in_at),
      ]),
    );
    return { fileName: `registrations-event-${event.id}.csv`, body };
  });
}

/** Every ticket of the event for the door to keep (audited as a download). */
export async function doorTickets(deps: Deps, actorId: number, eventId: string) {
  return withTransaction(deps.db, async (repos) => {
    const event = await eventOf(repos, eventId);
    const rows = await repos.registrations.tickets(event.id);
    await audit(repos.organisers, actorId, 'tickets.list', { type: 'event', id: event.id });
    return { event, rows };
  });
}

/** One scan at the door, as the phone sends it. */
export interface Scan {
  event_id: string;
  ticket_id: string;
  scanned_at: string;
  device: string;
}

export interface CheckinVerdict {
  result: CheckinResult;
  name?: string;
  checked_in_at?: string;
  checked_in_device?: string;
}

/** The door's time of a scan as stored (UTC, milliseconds); refuses a malformed or future one. */
function scanTime(text: string, now: Date): string {
  const at = instantOf(text);
  if (!Number.isFinite(at)) throw new ApiError(400, MESSAGES.scanTimeInvalid);
  if (at > now.getTime() + SCAN_CLOCK_SLACK_MS) throw new ApiError(400, MESSAGES.scanTimeFuture);
  return new Date(at).toISOString();
}

/**
 * Decides a scan. The first admission of a ticket that reaches any server wins, whatever the
 * door times say: a conditional update admits it once, and every later scan is told when and on
 * which device that was. The same scan sent again (a retry after a lost answer) is told again
 * that it admitted the ticket.
 */
export async function checkIn(
  deps: Deps,
  actorId: number,
  scan: Scan,
  now = new Date(),
): Promise<CheckinVerdict> {
  const at = scanTime(scan.scanned_at, now);
  const device = scan.device.trim();
  const problem = firstTextProblem([[FIELD.device, device]]);
  if (problem) throw new ApiError(400, problem);
  if (!device) throw new ApiError(400, MESSAGES.deviceRequired);

  return withTransaction(deps.db, async (repos) => {
    const event = await eventOf(repos, scan.event_id);
    await audit(repos.organisers, actorId, 'checkin', { type: 'ticket', id: scan.ticket_id }, now);
    if (event.status === 'cancelled') return { result: 'cancelled' };
    const ticket = await repos.registrations.ticket(scan.ticket_id);
    if (!ticket) return { result: 'unknown' };
    if (Number(ticket.event_id) !== event.id) return { result: 'wrong_event' };

    if (await repos.registrations.admit(scan.ticket_id, at, device)) {
      return { result: 'admitted', name: ticket.name };
    }
    const first = await repos.registrations.ticket(scan.ticket_id);
    // Gone between the two reads: the registration was removed meanwhile.
    if (!first?.checked_in_at) return { result: 'unknown' };
    const firstAt = first.checked_in_at;
    const firstDevice = first.checked_in_device ?? '';
    if (firstAt === at && firstDevice === device) return { result: 'admitted', name: ticket.name };
    return {
      result: 'already',
      name: ticket.name,
      checked_in_at: firstAt,
      checked_in_device: firstDevice,
    };
  });
}

/** What the door shows of a verdict, in both languages. */
export function verdictMessage(verdict: CheckinVerdict, zone: string): Text {
  switch (verdict.result) {
    case 'admitted':
      return COMPOSED.checkinAdmitted(verdict.name ?? '');
    case 'already':
      return COMPOSED.checkinAlready(
        localDateTime(verdict.checked_in_at!, zone).slice(0, 16),
        verdict.checked_in_device ?? '',
      );
    case 'wrong_event':
      return MESSAGES.checkinWrongEvent;
    case 'unknown':
      return MESSAGES.checkinUnknown;
    case 'cancelled':
      return MESSAGES.checkinCancelled;
  }
}
