const DECIMAL = /^[0-9]{1,7}(\.[0-9]{1,3})?$/;
// Shortest round-trip texts can use an exponent near zero (1e-7).
const COORDINATE = /^[-+]?[0-9]{1,20}(\.[0-9]{1,20})?(e[-+]?[0-9]{1,3})?$/i;

/** A positive decimal quantity in kilograms no larger than `max`, or null. */
export function parseKg(text: string, max: number): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return value > 0 && value <= max ? value : null;
}

/** Kilograms as the app shows them: 2.5, 10. */
export function kgText(value: number): string {
  return String(Number(value));
}

/** A coordinate in degrees within ±limit, or null. */
export function parseCoordinate(text: string, limit: number): number | null {
  const trimmed = text.trim();
  if (!COORDINATE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}
