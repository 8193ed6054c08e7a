// Times as the organisers see them: the programme's own clock, whatever zone the phone is in.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { OrganiserLocalizations } from '@/l10n/organiser_localizations';

/** A date and a time of day on a clock: "2025-03-14" and "09:30". */
export interface WallClock {
  date: string;
  time: string;
}

const WRITTEN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const two = (n: number) => String(n).padStart(2, '0');

/** The clock reading of the instant `ms` in `zone`, to the second. */
function readingIn(ms: number, zone: string) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour') % 24,
    minute: part('minute'),
    second: part('second'),
  };
}

/** Minutes that `zone`'s clock is ahead of UTC at the instant `ms`. */
function zoneOffsetMinutes(ms: number, zone: string): number {
  const r = readingIn(ms, zone);
  const asUtc = Date.UTC(r.year, r.month - 1, r.day, r.hour, r.minute, r.second);
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60_000);
}

/**
 * The clock reading of a written instant in `zone`. A text without an offset is a reading
 * already, taken as written. Undefined for a text that is no ISO 8601 date.
 */
export function wallClockOf(text: string | null | undefined, zone: string): WallClock | undefined {
  const match = WRITTEN.exec(text?.trim() ?? '');
  if (!match) return undefined;
  const [, y, mo, d, h = '00', mi = '00', , offset] = match;
  if (!offset) return { date: `${y}-${mo}-${d}`, time: `${h}:${mi}` };
  const ms = Date.parse(text!.trim().replace(' ', 'T'));
  if (Number.isNaN(ms)) return undefined;
  const r = readingIn(ms, zone);
  return {
    date: `${r.year}-${two(r.month)}-${two(r.day)}`,
    time: `${two(r.hour)}:${two(r.minute)}`,
  };
}

/**
 * The instant at which `zone`'s clock reads `wall`, written with that offset
 * ("2025-03-14T09:30:00+06:00"). A reading that a clock change skips is taken after the change.
 */
export function instantOf(wall: WallClock, zone: string): string {
  const [y, mo, d] = wall.date.split('-').map(Number) as [number, number, number];
  const [h, mi] = wall.time.split(':').map(Number) as [number, number];
  const asUtc = Date.UTC(y, mo - 1, d, h, mi);
  // Twice: the offset at the first guess can differ from the one at the instant itself.
  let offset = zoneOffsetMinutes(asUtc, zone);
  offset = zoneOffsetMinutes(asUtc - offset * 60_000, zone);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${wall.date}T${wall.time}:00${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** The milliseconds of a reading in `zone`, for comparing two of them. */
export function instantMs(wall: WallClock, zone: string): number {
  return Date.parse(instantOf(wall, zone));
}

/** Today's date on the programme's clock. */
export function todayIn(zone: string, now = Date.now()): string {
  const r = readingIn(now, zone);
  return `${r.year}-${two(r.month)}-${two(r.day)}`;
}

function wallDate(wall: WallClock): Date {
  const [y, mo, d] = wall.date.split('-').map(Number) as [number, number, number];
  const [h, mi] = wall.time.split(':').map(Number) as [number, number];
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, 0, 0);
  return date;
}

/**
 * An instant as the app writes dates, "Mar 14, 2025 09:30 AM", on the programme's clock; a text
 * that is no date is given back as sent, and none is "N/A".
 */
export function formatWhen(text: string | null | undefined, zone: string): string {
  if (text == null || text.trim() === '') return 'N/A';
  const wall = wallClockOf(text, zone);
  return wall ? format(wallDate(wall), 'MMM dd, yyyy hh:mm a', { locale: enUS }) : text;
}

/** An event's state in the organiser's words. */
export function statusText(status: string, t: OrganiserLocalizations): string {
  if (status === 'draft') return t.statusDraft;
  if (status === 'published') return t.statusPublished;
  if (status === 'cancelled') return t.statusCancelled;
  return status;
}

/** What an audit line says was done; an action this app does not know is shown as recorded. */
export function auditActionText(action: string, t: OrganiserLocalizations): string {
  const known: Record<string, string> = {
    'event.create': t.actionEventCreate,
    'event.update': t.actionEventUpdate,
    'event.cancel': t.actionEventCancel,
    'registrations.download': t.actionRegistrationsDownload,
    checkin: t.actionCheckin,
  };
  return Object.prototype.hasOwnProperty.call(known, action) ? known[action]! : action;
}
