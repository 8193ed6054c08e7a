import type { Placemark } from '@/platform/geocoder';

/**
 * The office's address from its placemark: name, street, locality, administrative area and
 * country, joined by ", ". A component the geocoder leaves out is left out, and one that repeats
 * the component before it (a street named after itself) is written once.
 */
export function officeAddress(placemark: Placemark): string {
  const parts: string[] = [];
  for (const part of [
    placemark.name,
    placemark.street,
    placemark.locality,
    placemark.administrativeArea,
    placemark.country,
  ]) {
    const text = part?.trim();
    if (text && text !== parts[parts.length - 1]) parts.push(text);
  }
  return parts.join(', ');
}
