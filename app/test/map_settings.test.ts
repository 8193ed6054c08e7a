/*
 * Checks how the map settings turn into the address template for tile images, and where those
 * settings come from. tileUrlTemplate is tested on plain objects first, then on what mapSettings
 * reads from a substituted environment. A null template means that there is no usable tile
 * service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mapSettings, tileUrlTemplate } from '../src/config/map_settings';
import { setEnvironmentForTests } from '../src/config/env';

const settings = (tileBaseUrl: string, tileKey = 'AbCdEfGhIj0123456789') => ({
  tileBaseUrl,
  tileKey,
  appIdentifier: 'org.quillmere.app',
});

describe('tileUrlTemplate', () => {
  // An empty key drops the whole query part. In 'a&b=c' the reserved characters are escaped to
  // a%26b%3Dc, so the text stays one value. A blank base, one that does not parse, or a
  // javascript: address gives null.
  const cases: ReadonlyArray<[base: string, key: string, template: string | null]> = [
    [
      'https://api.maptiler.com/',
      'AbCdEfGhIj0123456789',
      'https://api.maptiler.com/maps/openstreetmap/{z}/{x}/{y}@2x.jpg?key=AbCdEfGhIj0123456789',
    ],
    // The slash between base and path is supplied when the setting lacks it.
    [
      'https://tiles.example.org/v1',
      'k',
      'https://tiles.example.org/v1/maps/openstreetmap/{z}/{x}/{y}@2x.jpg?key=k',
    ],
    [
      'https://tiles.example.org/',
      '',
      'https://tiles.example.org/maps/openstreetmap/{z}/{x}/{y}@2x.jpg',
    ],
    // A key cannot add query fields of its own.
    [
      'https://tiles.example.org/',
      'a&b=c',
      'https://tiles.example.org/maps/openstreetmap/{z}/{x}/{y}@2x.jpg?key=a%26b%3Dc',
    ],
    ['', 'k', null],
    ['   ', 'k', null],
    ['javascript:alert(1)', 'k', null],
    ['not a url', 'k', null],
  ];
  it.each(cases)('%j with key %j gives %j', (base, key, template) => {
    expect(tileUrlTemplate(settings(base, key))).toBe(template);
  });
});

describe('mapSettings', () => {
  // The environment is shared by the module, so each test hands its substitute back.
  afterEach(() => setEnvironmentForTests(null));

  it('has no tile service by default, so maps show their grey ground', () => {
    // Only the backend address is set here, which shows that tiles do not fall back to it.
    setEnvironmentForTests({ APP_BASE_URL: 'http://x/api/' });
    expect(tileUrlTemplate(mapSettings())).toBeNull();
  });

  it('takes the tile service from the environment file', () => {
    setEnvironmentForTests({ MAP_TILE_BASE_URL: 'https://t.example/', MAP_TILE_KEY: 'K1' });
    expect(mapSettings()).toMatchObject({ tileBaseUrl: 'https://t.example/', tileKey: 'K1' });
  });
});
