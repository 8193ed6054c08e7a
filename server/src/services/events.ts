import { randomInt } from 'node:crypto';
import type { EventRow, EventsRepository } from '../repositories/events';
import { MESSAGES, type Text } from '../protocol/messages';
import { pageAsked, pageOf, rowsToRead } from './paging';

export type { EventRow };

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** The programme's time zone unless PROGRAMME_TIME_ZONE names another. */
export const DEFAULT_TIME_ZONE = 'Asia/Dhaka';

/** The caller's registration flag: only "0" lets the app offer registration. */
export type RegisterFlag = '0' | '1' | '2' | '3';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** How far the zone's wall clock is ahead of UTC at `instant` (ms), read from the zone's rules. */
function readOffset(instant: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts.year!,
    parts.month! - 1,
    parts.day!,
    parts.hour!,
    parts.minute!,
    parts.second!,
  );
  return wall - (instant - (((instant % 1000) + 1000) % 1000));
}

// Offsets change at most once in a quarter of an hour, and only at whole minutes: a quarter whose
// two ends have the same offset has it throughout. Lists format thousands of times a request.
const QUARTER_MS = 15 * MINUTE_MS;
const offsets = new Map<string, number>();

function offsetAt(instant: number, zone: string): number {
  const quarter = Math.floor(instant / QUARTER_MS);
  const key = `${zone} ${quarter}`;
  const known = offsets.get(key);
  if (known !== undefined) return known;
  const first = readOffset(quarter * QUARTER_MS, zone);
  if (first !== readOffset((quarter + 1) * QUARTER_MS - 1, zone)) return readOffset(instant, zone);
  if (offsets.size >= 50_000) offsets.clear();
  offsets.set(key, first);
  return first;
}

/** Whether `zone` is a time zone this runtime knows (an IANA name such as Asia/Dhaka). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The local calendar date of an instant in `zone`, as YYYY-MM-DD. */
export function localDate(instant: Date, zone: string): string {
  const at = instant.getTime();
  return new Date(at + offsetAt(at, zone)).toISOString().slice(0, 10);
}

/** A stored UTC instant as the local wall-clock text the app shows unconverted. */
export function localDateTime(iso: string, zone: string): string {
  const at = Date.parse(iso);
  const shifted = new Date(at + offsetAt(at, zone)).toISOString();
  return `${shifted.slice(0, 10)} ${shifted.slice(11, 19)}`;
}

/**
 * The instant at which the wall clock of `zone` reads `wall` (a wall-clock time written as if it
 * were UTC, in ms). A time that a change of clocks skips is read with the offset from before it.
 */
export function wallClockInstant(wall: number, zone: string): number {
  const guess = wall - offsetAt(wall, zone);
  return wall - offsetAt(guess, zone);
}

/** The UTC instant of a local wall-clock time `days` after the local date of `base`. */
export function localInstant(
  base: Date,
  days: number,
  hour: number,
  minute: number,
  zone: string,
): Date {
  const midnight = Date.parse(`${localDate(base, zone)}T00:00:00Z`);
  return new Date(
    wallClockInstant(midnight + days * DAY_MS + (hour * 60 + minute) * MINUTE_MS, zone),
  );
}

/** The local date `days` after the local date of `base`. */
export function localDateAfter(base: Date, days: number, zone: string): string {
  const midnight = Date.parse(`${localDate(base, zone)}T00:00:00Z`);
  return new Date(midnight + days * DAY_MS).toISOString().slice(0, 10);
}

type WindowFields = Pick<EventRow, 'ends_at' | 'reg_start' | 'reg_end' | 'status'>;

/**
 * Open from the first registration day to the last one, both whole local days of `zone`; a
 * missing bound leaves that side open, but nobody registers for an event that is over or
 * cancelled.
 */
export function registerFlag(
  event: WindowFields,
  registered: boolean,
  now: Date,
  zone: string,
): RegisterFlag {
  if (registered) return '1';
  if (event.status === 'cancelled') return '3';
  if (event.ends_at <= now.toISOString()) return '3';
  const today = localDate(now, zone);
  if (event.reg_start && today < event.reg_start) return '2';
  if (event.reg_end && today > event.reg_end) return '3';
  return '0';
}

export function statusLabel(
  event: Pick<EventRow, 'starts_at' | 'ends_at' | 'status'>,
  now: Date,
): Text {
  if (event.status === 'cancelled') return MESSAGES.eventCancelledLabel;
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
