/*
 * Checks which built files are stored ahead of time for offline use, and that their total size
 * stays within a budget. A small hand-made bundle stands for the build output; precacheFiles walks
 * its imports from the entry and the offline screens. The route table is then read from the real
 * source, so the list of offline routes is checked against screens that exist. Last,
 * precacheReport is tried at its limit and above it.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  OFFLINE_ROUTES,
  PRECACHE_BUDGET,
  precacheFiles,
  precacheReport,
  routeModules,
} from '../scripts/precache';
import type { BundleLike, ChunkLike } from '../scripts/startup_budget';

/**
 * Resolved from this module's own address, so the paths hold whatever directory the tests are
 * started from.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const KiB = 1024;

/**
 * Gives a chunk with no code, imports or styles. The spread comes last, so each entry of the
 * bundle states only what matters to it; a given viteMetadata replaces the default one whole.
 */
const chunk = (fileName: string, more: Partial<ChunkLike> = {}): ChunkLike => ({
  type: 'chunk',
  fileName,
  code: '',
  imports: [],
  dynamicImports: [],
  facadeModuleId: null,
  isEntry: false,
  viteMetadata: { importedCss: new Set(), importedAssets: new Set() },
  ...more,
});
const asset = (fileName: string) => ({ type: 'asset' as const, fileName, source: '' });

/**
 * Must match the facadeModuleId of a chunk exactly, as that is how a screen's module is found in
 * the bundle.
 */
const screen = (name: string) => `/app/src/screens/${name}.tsx`;

// The entry imports every screen lazily; two of them open offline.
const bundle: BundleLike = {
  'assets/index.js': chunk('assets/index.js', {
    isEntry: true,
    imports: ['assets/ionic.js'],
    dynamicImports: ['assets/ticket.js', 'assets/quiz.js', 'assets/firebase.js'],
    viteMetadata: { importedCss: new Set(['assets/index.css']), importedAssets: new Set() },
  }),
  'assets/ionic.js': chunk('assets/ionic.js'),
  'assets/ticket.js': chunk('assets/ticket.js', {
    facadeModuleId: screen('ticket'),
    imports: ['assets/qr.js'],
    viteMetadata: {
      importedCss: new Set(['assets/ticket.css']),
      importedAssets: new Set(['assets/logo-abc.webp', 'assets/noto-sans-bengali-400-x.woff2']),
    },
  }),
  'assets/qr.js': chunk('assets/qr.js'),
  'assets/form.js': chunk('assets/form.js', {
    facadeModuleId: screen('form'),
    dynamicImports: ['assets/geolocation.js', 'assets/map.js'],
  }),
  'assets/geolocation.js': chunk('assets/geolocation.js', {
    facadeModuleId: '/repo/node_modules/@capacitor/geolocation/dist/esm/index.js',
    dynamicImports: ['assets/geolocation-web.js'],
  }),
  'assets/geolocation-web.js': chunk('assets/geolocation-web.js', {
    facadeModuleId: '/repo/node_modules/@capacitor/geolocation/dist/esm/web.js',
  }),
  'assets/map.js': chunk('assets/map.js', { facadeModuleId: '/app/src/leaflet_map.ts' }),
  'assets/quiz.js': chunk('assets/quiz.js', { facadeModuleId: screen('quiz') }),
  'assets/firebase.js': chunk('assets/firebase.js', {
    facadeModuleId: '/repo/node_modules/firebase/auth/dist/esm/index.esm.js',
  }),
  'assets/index.css': asset('assets/index.css'),
  'assets/ticket.css': asset('assets/ticket.css'),
  'assets/logo-abc.webp': asset('assets/logo-abc.webp'),
  'assets/roboto-latin-400-normal-BqEyEoaF.woff2': asset(
    'assets/roboto-latin-400-normal-BqEyEoaF.woff2',
  ),
  'assets/roboto-latin-700-normal-BZpUvMxY.woff2': asset(
    'assets/roboto-latin-700-normal-BZpUvMxY.woff2',
  ),
  'assets/noto-sans-bengali-400-x.woff2': asset('assets/noto-sans-bengali-400-x.woff2'),
};

describe('the precache', () => {
  // Both screens have a chunk in the bundle. The quiz screen is left out of the list on purpose,
  // to serve as the counterexample below.
  const { files, missing } = precacheFiles(bundle, [screen('ticket'), screen('form')]);

  // geolocation-web.js is two dynamic imports away, form to geolocation to geolocation-web, so
  // following one step is not enough. The Roboto files are named by no chunk and sw_env.js is not
  // in the bundle, so they are held by rules of their own.
  it.each([
    ['the entry and what it imports', 'assets/ionic.js'],
    ['the entry’s styles', 'assets/index.css'],
    ['an offline screen', 'assets/ticket.js'],
    ['what an offline screen imports', 'assets/qr.js'],
    ['an offline screen’s styles and images', 'assets/logo-abc.webp'],
    ['the platform code an offline screen loads on first call', 'assets/geolocation-web.js'],
    ['every Roboto weight', 'assets/roboto-latin-700-normal-BZpUvMxY.woff2'],
    ['the page and the settings script', 'sw_env.js'],
  ])('holds %s', (_what, file) => {
    expect(files.has(file)).toBe(true);
  });

  // map.js is a dynamic import of the form just as geolocation.js is, yet it stays out, so dynamic
  // imports are not followed blindly. firebase.js is loaded lazily by the entry. The Bengali face
  // is listed among the ticket's assets and is still left out.
  it.each([
    ['another screen', 'assets/quiz.js'],
    ['the map an offline screen may load', 'assets/map.js'],
    ['the sign-in provider', 'assets/firebase.js'],
    ['a Bengali face, even one a screen names', 'assets/noto-sans-bengali-400-x.woff2'],
  ])('leaves %s to be cached once used', (_what, file) => {
    expect(files.has(file)).toBe(false);
  });

  it('names an offline screen that has no chunk of its own', () => {
    expect(missing).toEqual([]);
    // A screen without a chunk is reported by its module path, so a renamed or moved screen does
    // not silently drop out of the offline set.
    expect(precacheFiles(bundle, [screen('ticket'), screen('gone')]).missing).toEqual([
      screen('gone'),
    ]);
  });

  it('is found for every offline route in the route table', () => {
    const routesFile = path.join(appDir, 'src/navigation/routes.ts');
    // The table is read as text and not imported, so none of the screens is loaded here.
    const modules = routeModules(readFileSync(routesFile, 'utf8'));
    // Module paths are relative to the routes file and carry no extension, which is why the loop
    // resolves them from its directory and adds .tsx.
    expect(modules.get('eventTicket')).toBe('../features/home/events/registration/qr_code');
    for (const route of OFFLINE_ROUTES) {
      const module = modules.get(route);
      // The route is passed as the message, so a failure inside the loop says which one is at
      // fault.
      expect(module, route).toBeDefined();
      expect(existsSync(path.resolve(path.dirname(routesFile), `${module}.tsx`)), route).toBe(true);
    }
  });
});

describe('the precache budget', () => {
  it('passes at the budget and names the biggest entries past it', () => {
    // The two sizes add up to exactly the budget, which still passes. Only a larger total counts
    // as over.
    const entries = [
      { url: 'assets/index.js', bytes: PRECACHE_BUDGET - 10 * KiB },
      { url: 'assets/ionic.js', bytes: 10 * KiB },
    ];
    expect(precacheReport(entries).over).toBe(false);

    // Another 40 KiB takes the total past the limit by that amount.
    const over = precacheReport([...entries, { url: 'assets/leaflet.js', bytes: 40 * KiB }]);
    expect(over.over).toBe(true);
    expect(over.text).toContain('OVER BUDGET');
    // The first line is the summary, and the entries follow by size. The leaflet file was added
    // last but its 40 KiB put it ahead of ionic's 10 KiB.
    const lines = over.text.split('\n').slice(1);
    expect(lines[0]).toContain('assets/index.js');
    expect(lines[1]).toContain('assets/leaflet.js');
  });
});
