import { calendarFile, type CalendarTime } from '../core/icalendar';
import { downloadAddress, type EventShown } from './bottom_sheets/event_card_rules';

// The backend's event times are wall-clock times in Bangladesh, which keeps +06:00 all year.
const BANGLADESH_OFFSET_MINUTES = 6 * 60;

const wallClock =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** A backend date or date-time as a calendar time; undefined when it is no such text. */
export function eventTime(value: unknown): CalendarTime | undefined {
  if (typeof value !== 'string') return undefined;
  const m = wallClock.exec(value.trim());
  if (!m) return undefined;
  const [, y, mo, d, hh, mm, ss, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return undefined;
  if (hh === undefined) return { kind: 'date', year, month, day };
  const hour = Number(hh);
  const minute = Number(mm);
  const second = Number(ss ?? 0);
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offset = BANGLADESH_OFFSET_MINUTES;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
  } else if (zone) {
    offset = 0;
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second) - offset * 60_000;
  return { kind: 'instant', at: new Date(utc) };
}

function nextDay(time: Extract<CalendarTime, { kind: 'date' }>): CalendarTime {
  const next = new Date(Date.UTC(time.year, time.month - 1, time.day + 1));
  return {
    kind: 'date',
    year: next.getUTCFullYear(),
    month: next.getUTCMonth() + 1,
    day: next.getUTCDate(),
  };
}

const dayNumber = (t: Extract<CalendarTime, { kind: 'date' }>) =>
  Date.UTC(t.year, t.month - 1, t.day);

function isAfter(end: CalendarTime, start: CalendarTime): boolean {
  if (end.kind === 'instant' && start.kind === 'instant') return end.at > start.at;
  if (end.kind === 'date' && start.kind === 'date') return dayNumber(end) > dayNumber(start);
  return true;
}

/** The event as an iCalendar file, or undefined when it has no start a calendar could take. */
export function eventCalendarFile(
  event: EventShown,
  stamp: Date = new Date(),
): { name: string; text: string } | undefined {
  const start = eventTime(event.event_daystart);
  if (!start) return undefined;
  let end = eventTime(event.event_dayend);
  // An all-day event ends the day after its last day; mixed kinds are left to the start alone.
  if (end && end.kind !== start.kind) end = undefined;
  if (end?.kind === 'date') end = nextDay(end);
  if (!end && start.kind === 'date') end = nextDay(start);
  // Calendars refuse an end that is not after the start: such an event lasts an hour, or its day.
  if (end && !isAfter(end, start)) {
    end =
      start.kind === 'date'
        ? nextDay(start)
        : { kind: 'instant', at: new Date(start.at.getTime() + 60 * 60_000) };
  }
  const id = (event.event_id ?? '').trim();
  const idPart = id.replace(/[^A-Za-z0-9-]/g, '') || 'event';
  const text = calendarFile(
    {
      uid: `event-${id || (event.event_title ?? '')}@quillmere`,
      title: event.event_title ?? 'Event',
      location: event.event_place || undefined,
      description: event.event_brief || undefined,
      start,
      end,
      url: downloadAddress(event.event_file),
    },
    stamp,
  );
  return { name: `quillmere-event-${idPart}.ics`, text };
}
