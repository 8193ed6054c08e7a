// Each area's icon and colour follow only its position in the list, repeating every six.
import type { IconName } from '@/common_widgets/icons';

const icons: readonly IconName[] = [
  'bathtub',
  'kitchen',
  'beach_access',
  'nordic_walking',
  'park',
  'apartment',
];
const colors: readonly string[] = [
  '#FF6B6B',
  '#FFD93D',
  '#AA96DA',
  '#FCACA4',
  '#6BCB77',
  '#FF8B94',
];

const slot = (i: number) => ((Math.trunc(i) % 6) + 6) % 6;

export function _getIconByIndex(i: number): IconName {
  return icons[slot(i)]!;
}

export function _getColorByIndex(i: number): { bg: string } {
  return { bg: colors[slot(i)]! };
}

/** A name as the backend sent it, or "Unknown" (or `fallback`) without one. */
export function labelOr(value: string | null | undefined, fallback = 'Unknown'): string {
  return value ?? fallback;
}
