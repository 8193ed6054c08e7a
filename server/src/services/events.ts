import { randomInt } from 'node:crypto';
import type { EventRow, EventsRepository } from '../repositories/events';
import { MESSAGES, type Text } from '../protocol/messages';
import { pageAsked, pageOf, rowsToRead } from './paging';

export type { EventRow };

// Bangladesh Standard Time has no daylight saving: event times are shown and windows decided at +06:00.
const LOCAL_OFFSET_MS = 6 * 3_600_000;
const DAY_MS = 86_400_000;

/** The caller's registration flag: only "0" lets the app offer registration. */
export type RegisterFlag = '0' | '1' | '2' | '3';

/** The local calendar date of an instant, as YYYY-MM-DD. */
export function localDate(instant: Date): string {
  return new Date(instant.getTime() + LOCAL_OFFSET_MS).toISOString().slice(0, 10);
}

/** A stored UTC instant as the local wall-clock text the app shows unconverted. */
export function localDateTime(iso: string): string {
  const shifted = new Date(Date.parse(iso) + LOCAL_OFFSET_MS).toISOString();
  return `${shifted.slice(0, 10)} ${shifted.slice(11, 19)}`;
}

/** The UTC instant of a local wall-clock time `days` after the local date of `base`. */
export function localInstant(base: Date, days: number, hour: number, minute = 0): Date {
  const midnight = Date.parse(`${localDate(base)}T00:00:00Z`) - LOCAL_OFFSET_MS;
  return new Date(midnight + days * DAY_MS + (hour * 60 + minute) * 60_000);
}

/** The local date `days` after the local date of `base`. */
export function localDateAfter(base: Date, days: number): string {
  return localDate(new Date(base.getTime() + days * DAY_MS));
}

type WindowFields = Pick<EventRow, 'ends_at' | 'reg_start' | 'reg_end'>;

/**
 * Open from the first registration day to the last one, both whole local days; a missing bound
 * leaves that side open, but nobody registers for an event that is over.
 */
export function registerFlag(event: WindowFields, registered: boolean, now: Date): RegisterFlag {
  if (registered) return '1';
  if (event.ends_at <= now.toISOString()) return '3';
  const today = localDate(now);
  if (event.reg_start && today < event.reg_start) return '2';
  if (event.reg_end && today > event.reg_end) return '3';
  return '0';
}

export function statusLabel(event: Pick<EventRow, 'starts_at' | 'ends_at'>, now: Date): Text {
  const at = now.toISOString();
  if (event.ends_at <= at) return MESSAGES.eventCompleted;
  if (event.starts_at <= at) return MESSAGES.eventOngoing;
  return MESSAGES.eventUpcoming;
}

const TICKET_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** 50 random bits in Crockford's base32: short enough for a QR code, far too many to guess. */
export function newTicketId(): string {
  let id = 'QM-';
  for (let i = 0; i < 10; i += 1) id += TICKET_ALPHABET[randomInt(TICKET_ALPHABET.length)];
  return id;
}

/**
 * The events the participant holds a ticket for, in the calendar's order of `when`: all of them,
 * or the page `query` asks for. A cursor of one list is refused by the other, whose order differs.
 */
export async function registeredEvents(
  events: EventsRepository,
  when: '1' | '-1',
  userId: number,
  at: string,
  query: { limit?: string; cursor?: string },
) {
  const list = `event/mylist ${when}`;
  const asked = pageAsked(list, query);
  const rows = await events.registered(when, userId, at, {
    take: rowsToRead(asked),
    after: asked.after,
  });
  return pageOf(list, rows, asked, (row) => ({
    key: events.sortKey(when, row),
    id: Number(row.id),
  }));
}
