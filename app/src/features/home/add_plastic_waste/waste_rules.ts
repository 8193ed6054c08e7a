// The pure rules of the waste listings: coordinates, the address text and the listing photo.
import { failureText } from '@/core/app_exception';
import type { Placemark } from '@/platform/geocoder';

/** The shortest decimal text that reads back as the same number, never in exponent form. */
export function coordinateText(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([-+]\d+)$/i.exec(shortest);
  if (!match) return shortest;
  const [, sign, whole, fraction = '', exp] = match;
  const digits = `${whole}${fraction}`;
  const point = whole!.length + Number(exp);
  let text: string;
  if (point <= 0) text = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) text = `${digits}${'0'.repeat(point - digits.length)}`;
  else text = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return `${sign}${text}`;
}

/** The address of a position: the first place's street, locality, area and country. */
export function locationText(placemarks: readonly Placemark[]): string {
  const place = placemarks[0];
  if (!place) return '';
  // A component the geocoder leaves out is skipped rather than written empty.
  return [place.street, place.locality, place.administrativeArea, place.country]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(',');
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

/** A coordinate of a listing as a number, or null when it is missing or not a number. */
function readCoordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value).trim();
  if (!DECIMAL.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/** Where a listing lies; what cannot be read counts as 0. */
export function listingPosition(record: { waste_geolat?: unknown; waste_geolon?: unknown }): {
  lat: number;
  lng: number;
  known: boolean;
} {
  const lat = readCoordinate(record.waste_geolat, 90);
  const lng = readCoordinate(record.waste_geolon, 180);
  return { lat: lat ?? 0, lng: lng ?? 0, known: lat !== null && lng !== null };
}

/** A card's text field: "-" when absent or null. */
export function cardText(value: unknown): string {
  if (value === null || value === undefined) return '-';
  return typeof value === 'string' ? value : String(value);
}

/** The weight as the card header shows it. */
export function weightText(value: unknown): string {
  return `${value === null || value === undefined ? '-' : typeof value === 'string' ? value : JSON.stringify(value)} kg`;
}

export type ListingPhoto =
  { kind: 'none' } | { kind: 'image'; dataUrl: string } | { kind: 'broken'; reason: string };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const SIGNATURES: ReadonlyArray<[mime: string, test: (b: Uint8Array) => boolean]> = [
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  [
    'image/png',
    (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x),
  ],
  ['image/gif', (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38],
  [
    'image/webp',
    (b) =>
      String.fromCharCode(...b.slice(0, 4)) === 'RIFF' &&
      String.fromCharCode(...b.slice(8, 12)) === 'WEBP',
  ],
  ['image/bmp', (b) => b[0] === 0x42 && b[1] === 0x4d],
];

/** Base64 (RFC 4648, standard alphabet) to bytes; throws on anything else. */
function decodeBase64(text: string): Uint8Array {
  const body = text.replace(/[\r\n]/g, '');
  if (
    !BASE64.test(body) ||
    body.length % 4 === 1 ||
    (body.includes('=') && body.length % 4 !== 0)
  ) {
    throw new Error('Invalid base64 data');
  }
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A listing's photo: base64, optionally after a header that ends in a comma (a data URL). What
 * does not decode, or decodes to something that is no picture, is broken.
 */
export function listingPhoto(value: unknown): ListingPhoto {
  if (value === null || value === undefined) return { kind: 'none' };
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (text === '') return { kind: 'none' };
  const body = text.includes(',') ? text.slice(text.lastIndexOf(',') + 1) : text;
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(body);
  } catch (error) {
    return { kind: 'broken', reason: error instanceof Error ? error.message : String(error) };
  }
  const mime = SIGNATURES.find(([, test]) => test(bytes))?.[0];
  if (!mime) return { kind: 'broken', reason: 'Not an image' };
  return { kind: 'image', dataUrl: `data:${mime};base64,${body.replace(/[\r\n]/g, '')}` };
}

/** A failure as the waste form shows it: its text, without the "Exception: " prefix. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : failureText(error).replace(/^Exception: /, '');
}
