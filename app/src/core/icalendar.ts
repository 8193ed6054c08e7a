// A small iCalendar (RFC 5545) writer for single events: all a calendar app needs to import one.

export type CalendarTime =
  /** An instant, written in UTC. */
  | { kind: 'instant'; at: Date }
  /** A whole day (all-day events). */
  | { kind: 'date'; year: number; month: number; day: number };

export interface CalendarEvent {
  /** Stable across downloads, so importing the same event again updates it instead of copying. */
  uid: string;
  title: string;
  location?: string;
  description?: string;
  start: CalendarTime;
  end?: CalendarTime;
  url?: string;
}

const pad = (n: number, size = 2) => String(n).padStart(size, '0');

function utcStamp(at: Date): string {
  return (
    `${pad(at.getUTCFullYear(), 4)}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}` +
    `T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`
  );
}

function timeProperty(name: string, time: CalendarTime): string {
  return time.kind === 'instant'
    ? `${name}:${utcStamp(time.at)}`
    : `${name};VALUE=DATE:${pad(time.year, 4)}${pad(time.month)}${pad(time.day)}`;
}

/** TEXT values escape backslash, semicolon, comma and line breaks. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Lines longer than 75 octets continue on lines that start with a space; characters stay whole. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** One VCALENDAR with one VEVENT, CRLF line ends. */
export function calendarFile(event: CalendarEvent, stamp: Date = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quillmere//Events//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcStamp(stamp)}`,
    timeProperty('DTSTART', event.start),
    ...(event.end ? [timeProperty('DTEND', event.end)] : []),
    `SUMMARY:${escapeText(event.title)}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    ...(event.description ? [`DESCRIPTION:${escapeText(event.description)}`] : []),
    ...(event.url ? [`URL:${event.url}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
