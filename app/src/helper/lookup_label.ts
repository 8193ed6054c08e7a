import { currentLocaleLanguage } from '../core/locale';
import { messageText } from '../data/services/api_service';

/** A choice of a single-choice control. */
export interface DropdownItem {
  value: string;
  label: string;
}

/**
 * What the label rules read of a lookup row. Wider than the contract's row: they also read rows
 * kept on the phone by an earlier version and the labels a queued listing keeps, which never
 * passed through it.
 */
export interface LookupFields {
  readonly lookup_value?: unknown;
  readonly lookup_label_en?: unknown;
  readonly lookup_label_bn?: unknown;
}

/**
 * The label of a lookup row in the language last chosen in this run. Until a language has been
 * chosen (or restored) the English label applies, whatever the device language.
 */
export function getLookupLabel(item: LookupFields): string {
  const language = currentLocaleLanguage() ?? 'en';
  if (language === 'bn' && typeof item.lookup_label_bn === 'string') return item.lookup_label_bn;
  return typeof item.lookup_label_en === 'string' ? item.lookup_label_en : '';
}

/** A lookup code in its text form; numbers are written out so they match stored codes. */
export function lookupValue(item: LookupFields): string {
  return messageText(item.lookup_value) ?? '';
}

/** The choices of a control built from lookup rows, in the rows' order. */
export function lookupItems(rows: readonly LookupFields[] | undefined): DropdownItem[] {
  return (rows ?? []).map((row) => ({ value: lookupValue(row), label: getLookupLabel(row) }));
}
