// How the app writes instants (a check-in's time) and counts in the language it shows. Instants
// are shown in Bangladesh time, where the events take place and whose wall-clock the event times
// are written in, whatever zone the phone is set to; Bengali writes Bengali digits and months.

const EVENT_TIME_ZONE = 'Asia/Dhaka';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(language: 'bn' | 'en', withDate: boolean): Intl.DateTimeFormat {
  const key = `${language}${withDate ? ' date' : ''}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(language === 'bn' ? 'bn-BD' : 'en-US', {
      timeZone: EVENT_TIME_ZONE,
      hour: 'numeric',
      minute: '2-digit',
      ...(withDate ? { day: 'numeric', month: 'short' } : {}),
    });
    formats.set(key, format);
  }
  return format;
}

/**
 * An ISO 8601 instant as "Mar 14, 10:42 AM" ("১৪ মার্চ, ১০:৪২ AM"), or only its time of day;
 * undefined for a text that is no instant.
 */
export function formatInstant(
  text: string | null | undefined,
  language: 'bn' | 'en',
  { withDate = true }: { withDate?: boolean } = {},
): string | undefined {
  if (!text) return undefined;
  const at = Date.parse(text);
  if (!Number.isFinite(at)) return undefined;
  return formatOf(language, withDate).format(at);
}

/** Whether two instants fall on the same day in Bangladesh. */
export function sameEventDay(a: number, b: number): boolean {
  const day = (at: number) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: EVENT_TIME_ZONE }).format(at);
  return day(a) === day(b);
}

/** A count as the language writes it: "12", "১২". */
export function formatNumber(value: number, language: 'bn' | 'en'): string {
  return new Intl.NumberFormat(language === 'bn' ? 'bn-BD' : 'en-US', {
    useGrouping: false,
  }).format(value);
}
