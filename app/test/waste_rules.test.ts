/*
 * Checks the pure text and value rules behind the add-waste form and the listing cards, by plain
 * input and expected output with no rendering or mocks. The rules turn coordinates and places into
 * text, and turn loosely typed listing fields back into a position, a photo or a card label. Bad
 * input is expected to come back as a value, such as `known: false` or `kind: 'broken'`, not as a
 * thrown error. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  cardText,
  coordinateText,
  listingPhoto,
  listingPosition,
  locationText,
  weightText,
} from '../src/features/home/add_plastic_waste/waste_rules';

// A 1x1 PNG and the first bytes of a JPEG, as base64.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const JPEG_START = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0a';

describe('coordinateText', () => {
  const cases: ReadonlyArray<[number, string]> = [
    [89.5611273, '89.5611273'],
    [22.8456, '22.8456'],
    [-33.8688197, '-33.8688197'],
    [90, '90'],
    [0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    // Near zero the shortest text would use an exponent; it is written out instead.
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.2345678e-5, '0.000012345678'],
  ];
  // JavaScript switches to an exponent below 1e-6, so `String(1e-7)` gives "1e-7". The second
  // check guards against rounding: 0.1 + 0.2 must keep all its digits to read back as the same
  // double.
  it.each(cases)('%d is written %s and reads back the same', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(coordinateText(value))).toBe(value);
  });
});

describe('locationText', () => {
  // Only the first place counts, and its postal code is left out.
  it('joins street, locality, area and country with a bare comma', () => {
    expect(
      locationText([
        {
          street: 'Lake Road',
          locality: 'Khulna',
          administrativeArea: 'Khulna Division',
          country: 'Bangladesh',
          postalCode: '9100',
        },
        { street: 'Other' },
      ]),
    ).toBe('Lake Road,Khulna,Khulna Division,Bangladesh');
  });

  // A street of one space counts as left out, so no leading comma appears.
  it.each([
    [
      { locality: 'Khulna', administrativeArea: 'Khulna Division', country: 'Bangladesh' },
      'Khulna,Khulna Division,Bangladesh',
    ],
    [{ street: ' ', locality: 'Khulna', country: 'Bangladesh' }, 'Khulna,Bangladesh'],
    [{ country: 'Bangladesh' }, 'Bangladesh'],
    [{}, ''],
  ])('skips the parts a place leaves out: %j', (place, text) => {
    expect(locationText([place])).toBe(text);
  });

  it('is empty without a place, so the form cannot pass', () => {
    expect(locationText([])).toBe('');
  });
});

// A plain `Number()` would let several of these through: '' becomes 0, '0x10' becomes 16 and [2]
// becomes 2. `known` tells the 0, 0 fallback from a real position there.
describe('listingPosition', () => {
  const cases: ReadonlyArray<
    [string, unknown, unknown, { lat: number; lng: number; known: boolean }]
  > = [
    ['numbers', 22.8456, 89.5403, { lat: 22.8456, lng: 89.5403, known: true }],
    ['texts', '22.8456', ' 89.5403 ', { lat: 22.8456, lng: 89.5403, known: true }],
    ['an exponent', '1e-7', '90', { lat: 1e-7, lng: 90, known: true }],
    ['nulls', null, null, { lat: 0, lng: 0, known: false }],
    ['missing', undefined, undefined, { lat: 0, lng: 0, known: false }],
    ['junk', 'north', '', { lat: 0, lng: 0, known: false }],
    ['hex and infinity', '0x10', 'Infinity', { lat: 0, lng: 0, known: false }],
    ['out of range', 95, -200, { lat: 0, lng: 0, known: false }],
    ['objects', { lat: 1 }, [2], { lat: 0, lng: 0, known: false }],
  ];
  it.each(cases)('%s', (_name, lat, lng, position) => {
    expect(listingPosition({ waste_geolat: lat, waste_geolon: lng })).toEqual(position);
  });
});

describe('listingPhoto', () => {
  it('reads a data URL and the same base64 without its header', () => {
    expect(listingPhoto(`data:image/png;base64,${PNG}`)).toEqual({
      kind: 'image',
      dataUrl: `data:image/png;base64,${PNG}`,
    });
    expect(listingPhoto(PNG)).toEqual({ kind: 'image', dataUrl: `data:image/png;base64,${PNG}` });
  });

  // The prefix names no type, so image/jpeg can only come from the decoded bytes.
  it('keeps only what follows the last comma, and tells the kind by its bytes', () => {
    expect(listingPhoto(`junk,more,${JPEG_START}`)).toEqual({
      kind: 'image',
      dataUrl: `data:image/jpeg;base64,${JPEG_START}`,
    });
  });

  // The `btoa` row is well-formed base64, so it gets past the format check and fails on its
  // content, hence the different reason.
  it.each([
    ['text that is not base64', 'not base64 at all!', 'Invalid base64 data'],
    ['a broken length', 'abcde', 'Invalid base64 data'],
    ['padding in the middle', 'ab==cd==', 'Invalid base64 data'],
    ['base64 of text, not of a picture', btoa('hello, plastic'), 'Not an image'],
    ['a number', 12345, 'Invalid base64 data'],
  ])('%s is broken', (_name, value, reason) => {
    expect(listingPhoto(value)).toEqual({ kind: 'broken', reason });
  });

  // An empty string means no photo, not a broken one.
  it.each([null, undefined, ''])('%j is no photo', (value) => {
    expect(listingPhoto(value)).toEqual({ kind: 'none' });
  });
});

describe('card texts', () => {
  // The unit stays even when the weight is missing.
  it('shows "-" for what is missing and the weight with " kg"', () => {
    expect(cardText(null)).toBe('-');
    expect(cardText(undefined)).toBe('-');
    expect(cardText('Dhaka')).toBe('Dhaka');
    expect(weightText('4.5')).toBe('4.5 kg');
    expect(weightText(12)).toBe('12 kg');
    expect(weightText(null)).toBe('- kg');
  });
});
