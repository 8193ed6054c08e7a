import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

// A full calendar date first (extended or basic form); parseISO alone would also take "2025" or week dates.
const calendarDate = /^\d{4}(?:-\d{2}-\d{2}|\d{4})(?=$|[T ])/i;
const zoneSuffix = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

function localMidnight(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setFullYear(year, month, day); // unlike the constructor, keeps years below 100 as written
  d.setHours(0, 0, 0, 0);
  return d;
}

/**
 * A backend date or date-time text as the date and time it names, without time-zone conversion:
 * a wall-clock text as written, a zoned one in UTC so that it reads the same on every device.
 * Undefined when it is no ISO 8601 calendar date.
 */
export function parseBackendDate(text: string): Date | undefined {
  const trimmed = text.trim();
  const datePart = calendarDate.exec(trimmed);
  if (!datePart) return undefined;
  const parsed = parseISO(trimmed);
  if (!isValid(parsed)) return undefined;
  const rest = trimmed.slice(datePart[0].length);
  if (rest === '' || !zoneSuffix.test(rest)) return parsed;
  const wall = localMidnight(parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate());
  wall.setHours(parsed.getUTCHours(), parsed.getUTCMinutes(), parsed.getUTCSeconds());
  return wall;
}

/**
 * A date or date-time text from the backend as "MMM dd, yyyy" (English month in both languages),
 * "N/A" when there is none, and the text itself when it is no ISO 8601 date.
 */
export function formatDate(text?: string | null): string {
  if (text == null || text.trim() === '') return 'N/A';
  const date = parseBackendDate(text);
  return date ? format(date, 'MMM dd, yyyy', { locale: enUS }) : text;
}
