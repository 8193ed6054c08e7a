/*
 * Calls four device adapters with plain values and no mocks: fitting an image within a limit,
 * turning a Nominatim answer into placemarks, choosing the geocoder address and translating a
 * plugin's permission state. The groups share no data and rely on no order, so each table can be
 * extended by itself.
 */
import { describe, expect, it } from 'vitest';
import { geocoderBaseUrl } from '../src/config/geocoder_settings';
import { fitWithin } from '../src/core/image_resize';
import { placemarksFromNominatim } from '../src/platform/geocoder';
import { fromPluginState } from '../src/platform/permissions';

describe('fitWithin', () => {
  // Both sides shrink by one factor, taken from the longer side: 512 / 4000 = 0.128, so 3000
  // becomes 384. A picture already within the limit keeps its size instead of growing. In the last
  // row 2 * 0.0512 is about 0.1, which is raised to 1.
  it.each([
    [[4000, 3000, 512], { width: 512, height: 384 }],
    [[3000, 4000, 512], { width: 384, height: 512 }],
    [[512, 100, 512], { width: 512, height: 100 }],
    [[200, 100, 512], { width: 200, height: 100 }],
    // A sliver never rounds down to nothing.
    [[10000, 2, 512], { width: 512, height: 1 }],
  ] as const)('%j', ([w, h, max], expected) => {
    expect(fitWithin(w, h, max)).toEqual(expected);
  });
});

describe('placemarksFromNominatim', () => {
  it('maps the address components and leaves out what the answer lacks', () => {
    expect(
      placemarksFromNominatim({
        name: 'Kazi Nazrul Islam Avenue',
        address: {
          road: 'Kazi Nazrul Islam Avenue',
          suburb: 'Kawran Bazar',
          city: 'Dhaka',
          state_district: 'Dhaka District',
          state: 'Dhaka Division',
          postcode: '1000',
          country: 'Bangladesh',
          country_code: 'bd',
        },
      }),
    ).toEqual([
      {
        name: 'Kazi Nazrul Islam Avenue',
        street: 'Kazi Nazrul Islam Avenue',
        subLocality: 'Kawran Bazar',
        locality: 'Dhaka',
        subAdministrativeArea: 'Dhaka District',
        administrativeArea: 'Dhaka Division',
        postalCode: '1000',
        country: 'Bangladesh',
        isoCountryCode: 'BD',
      },
    ]);
    // An empty name must not come through as a name, and a town stands in for the locality when
    // there is no city. toEqual ignores keys that hold undefined, so only real values count here.
    expect(
      placemarksFromNominatim({ name: '', address: { town: 'Bagerhat', country: 'Bangladesh' } }),
    ).toEqual([{ locality: 'Bagerhat', country: 'Bangladesh' }]);
  });

  // Each body has its own array because it.each spreads a row into arguments; the row [[]]
  // therefore passes an empty array. The last body has a name but no address, which is not enough
  // for a place.
  it.each([[{ error: 'Unable to geocode' }], [null], [[]], ['text'], [{ name: 'x' }]])(
    'no place for %j',
    (body) => {
      expect(placemarksFromNominatim(body)).toEqual([]);
    },
  );
});

describe('geocoderBaseUrl', () => {
  it('sits beside the backend address unless a service is configured', () => {
    expect(geocoderBaseUrl(undefined, 'http://127.0.0.1:8080/api/', 'http://x/')).toBe(
      'http://127.0.0.1:8080/geocode/',
    );
    // The relative backend address is first resolved against the page, giving /app/api/, and the
    // geocoder then takes the place of the last path segment, giving /app/geocode/.
    expect(geocoderBaseUrl(undefined, './api/', 'http://10.0.0.2:9000/app/')).toBe(
      'http://10.0.0.2:9000/app/geocode/',
    );
    // A configured service wins over the backend address and comes back with a closing slash it
    // was not given.
    expect(geocoderBaseUrl('https://nominatim.example.org', 'http://x/api/', 'http://x/')).toBe(
      'https://nominatim.example.org/',
    );
  });
});

describe('fromPluginState', () => {
  // Both prompt states still allow the user to be asked, so they map to the milder 'denied'; the
  // plugin's own 'denied' maps to 'permanentlyDenied'.
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('%s', (state, answer) => {
    expect(fromPluginState(state)).toBe(answer);
  });
});
