import type { EventShown } from '@/common_widgets/bottom_sheets/event_card_rules';
import { eventTime } from '@/common_widgets/event_calendar_file';
import { keptStore } from '@/data/services/kept_store';
import { SessionManager } from '@/data/services/session_manager';

// The tickets the participant has seen, so that one can be shown at an entrance without signal.
// Only what the ticket screen and its calendar file read is kept, filed under the account.

/** The event fields a kept ticket holds besides its id. */
const KEPT_FIELDS = [
  'event_id',
  'event_title',
  'event_place',
  'event_daystart',
  'event_dayend',
  'event_brief',
  'event_file',
  // When the ticket was admitted at the door, as the list last said.
  'checked_in_at',
] as const;

type KeptField = (typeof KEPT_FIELDS)[number];

export interface KeptTicket {
  owner: string;
  /** The event as the lists and the ticket screen read it, `ticket_id` included. */
  event: Pick<EventShown, KeptField> & { ticket_id: string };
}

const store = () => keptStore<KeptTicket>('tickets');

/** The part of `row` worth keeping, or undefined for a row without a ticket. */
export function ticketOf(row: EventShown, owner: string): KeptTicket | undefined {
  const ticketId = (row.ticket_id ?? '').trim();
  if (!ticketId) return undefined;
  const event: KeptTicket['event'] = { ticket_id: ticketId };
  for (const field of KEPT_FIELDS) {
    const value = row[field];
    if (value !== undefined && value !== null) event[field] = value;
  }
  return { owner, event };
}

/** Keeps every ticket among `rows` for the signed-in account; nothing without one. */
export async function keepTickets(
  rows: readonly EventShown[],
  owner: string | undefined = SessionManager.instance.account,
): Promise<void> {
  if (!owner) return;
  for (const row of rows) {
    const ticket = ticketOf(row, owner);
    if (ticket) await store().put(ticket.event.ticket_id, ticket);
  }
}

/** The tickets kept for `owner`. */
export async function keptTickets(
  owner: string | undefined = SessionManager.instance.account,
): Promise<KeptTicket[]> {
  if (!owner) return [];
  return (await store().all()).map(([, ticket]) => ticket).filter((t) => t.owner === owner);
}

/** Another account signs in on this phone: the tickets of any earlier one go. */
export async function forgetTicketsOfOthers(owner: string): Promise<void> {
  for (const [key, ticket] of await store().all()) {
    if (ticket.owner !== owner) await store().remove(key);
  }
}

/** When the event is over; a bare date ends with its day. Undefined when there is no such date. */
export function endsAt(event: EventShown): Date | undefined {
  const end = eventTime(event.event_dayend) ?? eventTime(event.event_daystart);
  if (!end) return undefined;
  if (end.kind === 'instant') return end.at;
  // Midnight after the day, in Bangladesh (+06:00), where the events take place.
  return new Date(Date.UTC(end.year, end.month - 1, end.day + 1) - 6 * 60 * 60_000);
}

const startOf = (t: KeptTicket) => t.event.event_daystart ?? '';

/**
 * Upcoming (not yet over, soonest first) and past (latest first) tickets. A ticket without a
 * readable date counts as upcoming, so it is never hidden.
 */
export function splitByEnd(
  tickets: readonly KeptTicket[],
  now: Date = new Date(),
): { upcoming: KeptTicket[]; past: KeptTicket[] } {
  const upcoming: KeptTicket[] = [];
  const past: KeptTicket[] = [];
  for (const ticket of tickets) {
    const end = endsAt(ticket.event);
    (end && end.getTime() <= now.getTime() ? past : upcoming).push(ticket);
  }
  upcoming.sort((a, b) => startOf(a).localeCompare(startOf(b)));
  past.sort((a, b) => startOf(b).localeCompare(startOf(a)));
  return { upcoming, past };
}
