import type { RegisteredEventRow } from '@quillmere/contract/operations/event_mylist';
import { envSetting } from '../../config/env';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { formatDate } from '../utility';

/**
 * An event as the card and the event screens show it: a list's record, or the part of one that the
 * phone kept with its ticket.
 */
export type EventShown = Partial<RegisteredEventRow>;

export interface CardCell {
  label: string;
  /** The text shown: the value's text form, or "N/A". */
  value: string;
  kind: 'plain' | 'multiline' | 'link';
  /** Only for link cells: where a tap goes; absent when the value is no web address (a script). */
  href?: string;
}

/** The backend's address, against which a bare file name is read; undefined before the settings. */
function backendAddress(): string | undefined {
  const base = envSetting('APP_BASE_URL');
  if (!base) return undefined;
  try {
    return new URL(base, globalThis.location?.href).href;
  } catch {
    return undefined;
  }
}

/**
 * The address a "Download" value opens: a web address, or a file name read against the backend's
 * address. Never a script or any other scheme.
 */
export function downloadAddress(
  value: unknown,
  base: string | undefined = backendAddress(),
): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function cell(label: string, value: string | null | undefined): CardCell {
  return { label, value: value ?? 'N/A', kind: 'plain' };
}

/** Whether the event was cancelled by its organisers (it stays listed, closed). */
export function isCancelled(event: EventShown): boolean {
  return event.event_status === 'cancelled';
}

/**
 * What a cancelled event's card and sheet say of it: "Cancelled" and the organisers' reason
 * (none when they gave none); null for an event that was not cancelled.
 */
export function cancellationNotice(
  event: EventShown,
  t: AppLocalizations,
): { label: string; reason: string | null } | null {
  if (!isCancelled(event)) return null;
  const reason = event.cancel_reason?.trim();
  return { label: t.eventCancelled, reason: reason ? reason : null };
}

/**
 * Whether the card offers "Register": opened from the upcoming calendar, flag the text "0", and
 * never for a cancelled event.
 */
export function showsRegisterLink(event: EventShown, showRegister: boolean): boolean {
  return (
    showRegister &&
    event.event_register === '0' &&
    event.event_id !== undefined &&
    !isCancelled(event)
  );
}

/** The card's boxes, top to bottom, each a list of cells. */
export function eventCards(event: EventShown, t: AppLocalizations): CardCell[][] {
  const brief = event.event_brief;
  const hasBrief = brief !== undefined && brief !== null && brief !== '';
  const file = cell(t.download, event.event_file);
  // Any value is drawn as a link; only one that is a web address opens.
  const href = downloadAddress(event.event_file);
  return [
    [
      { label: t.eventStartDate, value: formatDate(event.event_daystart), kind: 'plain' },
      { label: t.eventEndDate, value: formatDate(event.event_dayend), kind: 'plain' },
    ],
    [cell(t.eventRegister, event.event_register_label), cell(t.status, event.event_status_label)],
    [
      { label: t.registrationStartDate, value: formatDate(event.event_regstart), kind: 'plain' },
      { label: t.registrationEndDate, value: formatDate(event.event_regend), kind: 'plain' },
    ],
    ...(hasBrief ? [[{ ...cell(t.basicInfo, brief), kind: 'multiline' as const }]] : []),
    [file.value === 'N/A' ? file : { ...file, kind: 'link', ...(href ? { href } : {}) }],
  ];
}

/** Cells two to a row; a last cell without a partner takes the whole width. */
export function cardRows<T>(cells: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < cells.length; i += 2) rows.push(cells.slice(i, i + 2));
  return rows;
}
