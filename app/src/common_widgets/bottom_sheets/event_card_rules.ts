import type { JsonRecord } from '../../data/services/api_service';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { formatDate } from '../utility';
import { valueText } from '../value_text';

export interface CardCell {
  label: string;
  /** The text shown: the value's text form, or "N/A". */
  value: string;
  kind: 'plain' | 'multiline' | 'link';
  /** Only for link cells: where a tap goes. */
  href?: string;
}

/** The address a "Download" value opens: only a web address, never a script or a bare name. */
export function downloadAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const dateOf = (value: unknown) => formatDate(valueText(value, ''));

function cell(label: string, value: unknown): CardCell {
  return { label, value: valueText(value, 'N/A'), kind: 'plain' };
}

/** Whether the card offers "Register": opened from the upcoming calendar, flag the text "0". */
export function showsRegisterLink(event: JsonRecord, showRegister: boolean): boolean {
  return showRegister && event.event_register === '0' && typeof event.event_id === 'string';
}

/** The card's boxes, top to bottom, each a list of cells. */
export function eventCards(event: JsonRecord, t: AppLocalizations): CardCell[][] {
  const brief = event.event_brief;
  const hasBrief = brief !== undefined && brief !== null && valueText(brief, '') !== '';
  const href = downloadAddress(event.event_file);
  const file = cell(t.download, event.event_file);
  return [
    [
      { label: t.eventStartDate, value: dateOf(event.event_daystart), kind: 'plain' },
      { label: t.eventEndDate, value: dateOf(event.event_dayend), kind: 'plain' },
    ],
    [cell(t.eventRegister, event.event_register_label), cell(t.status, event.event_status_label)],
    [
      { label: t.registrationStartDate, value: dateOf(event.event_regstart), kind: 'plain' },
      { label: t.registrationEndDate, value: dateOf(event.event_regend), kind: 'plain' },
    ],
    ...(hasBrief ? [[{ ...cell(t.basicInfo, brief), kind: 'multiline' as const }]] : []),
    [href ? { ...file, kind: 'link', href } : file],
  ];
}

/** Cells two to a row; a last cell without a partner takes the whole width. */
export function cardRows<T>(cells: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < cells.length; i += 2) rows.push(cells.slice(i, i + 2));
  return rows;
}
