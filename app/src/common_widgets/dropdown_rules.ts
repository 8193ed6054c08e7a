import { composed, type AppLocalizations } from '../l10n/app_localizations';

export interface ChoiceItem {
  value: string;
  label: string;
}

/**
 * The rows a search shows: labels or values containing the text, case aside, in the items' order.
 * A plain substring test: the text is not trimmed.
 */
export function filterItems<T extends ChoiceItem>(items: readonly T[], query: string): T[] {
  const needle = query.toLowerCase();
  if (needle === '') return [...items];
  return items.filter(
    (item) =>
      (item.label ?? '').toLowerCase().includes(needle) ||
      item.value.toLowerCase().includes(needle),
  );
}

/** The message of an empty single choice, or null when a value is chosen. */
export function dropdownValidator(
  value: string | null | undefined,
  label: string,
  t: Pick<AppLocalizations, 'select'>,
): string | null {
  return value ? null : composed(t, 'select', label);
}

/** The message of an empty multiple choice, the same in every language. */
export function multiSelectValidator(selection: readonly string[], title: string): string | null {
  return selection.length > 0 ? null : `Please select ${title}`;
}

/** A tick appends the value at the end; an untick removes it. The order is otherwise kept. */
export function toggleSelection(
  selection: readonly string[],
  value: string,
  ticked: boolean,
): string[] {
  const without = selection.filter((v) => v !== value);
  return ticked ? [...without, value] : without;
}

/** The chosen items as shown: in the order of the item list, whatever order they were ticked in. */
export function selectedInItemOrder<T extends ChoiceItem>(
  items: readonly T[],
  selection: readonly string[],
): T[] {
  const chosen = new Set(selection);
  return items.filter((item) => chosen.has(item.value));
}

export function sameSelection(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
