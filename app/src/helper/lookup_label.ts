import { currentLocaleLanguage } from '../core/locale';
import { messageText, type JsonRecord } from '../data/services/api_service';

/** A choice of a single-choice control. */
export interface DropdownItem {
  value: string;
  label: string;
}

/**
 * The label of a lookup row in the language last chosen in this run. Until a language has been
 * chosen (or restored) the English label applies, whatever the device language.
 */
export function getLookupLabel(item: JsonRecord): string {
  const language = currentLocaleLanguage() ?? 'en';
  if (language === 'bn' && typeof item.lookup_label_bn === 'string') return item.lookup_label_bn;
  return typeof item.lookup_label_en === 'string' ? item.lookup_label_en : '';
}

/** A lookup code in its text form; numbers are written out so they match stored codes. */
export function lookupValue(item: JsonRecord): string {
  return messageText(item.lookup_value) ?? '';
}

/** The choices of a control built from lookup rows, in the rows' order. */
export function lookupItems(rows: readonly JsonRecord[] | undefined): DropdownItem[] {
  return (rows ?? []).map((row) => ({ value: lookupValue(row), label: getLookupLabel(row) }));
}
