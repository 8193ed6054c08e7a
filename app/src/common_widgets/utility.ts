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
 * A date or date-time text from the backend as "MMM dd, yyyy" (English month in both languages),
 * "N/A" when there is none, and the text itself when it is no ISO 8601 date.
 */
export function formatDate(text?: string | null): string {
  if (text == null) return 'N/A';
  const trimmed = text.trim();
  if (trimmed === '') return 'N/A';
  const datePart = calendarDate.exec(trimmed);
  if (!datePart) return text;
  const parsed = parseISO(trimmed);
  if (!isValid(parsed)) return text;
  // Without a zone the text is a wall-clock date and is shown as written. With one it names an
  // instant, whose calendar date is taken in UTC so that it reads the same on every device.
  const rest = trimmed.slice(datePart[0].length);
  const date =
    rest !== '' && zoneSuffix.test(rest)
      ? localMidnight(parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate())
      : parsed;
  return format(date, 'MMM dd, yyyy', { locale: enUS });
}
