import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { RouteName } from '../src/navigation/navigator.ts';
import { wireBytes } from './compression.ts';
import type { BundleLike, ChunkLike } from './startup_budget.ts';

// The service worker downloads its precache on the first visit, on a phone with little data. It
// holds what opens without signal: the start, the signed-in shell and home, a kept ticket and its
// QR code, and a listing made offline. Every other screen, the map and the sign-in providers are
// cached by the worker when first used.
export const OFFLINE_ROUTES: readonly RouteName[] = [
  'splash',
  'welcome',
  'shell',
  'regEvents',
  'eventTicket',
  'plasticWaste',
  'addWasteListing',
  'wasteConfirmation',
];

// Fonts of the chosen language. Roboto draws every Latin letter and digit in both languages, so
// all its weights are kept. Bengali faces load only when Bengali text is drawn and the worker
// caches them then; a participant who chose Bengali has them warmed into that cache at start.
const FONT_FILE = /\.(woff2?|ttf)$/;
const PRECACHED_FONTS = /(^|\/)roboto-latin-\d+-normal-[\w-]+\.woff2$/;

// Files from public/ (and the page) that the start needs; icons the browser fetches on its own.
const PRECACHED_FILES = ['index.html', 'manifest.webmanifest', 'sw_env.js', 'favicon.svg'];

// Platform plugins load their web code on first call; what an offline screen calls must be there.
const PLATFORM_CODE = /[\\/]node_modules[\\/]@capacitor[\\/]/;

/** What the precache may weigh on the wire, as the server sends it. */
export const PRECACHE_BUDGET = 400 * 1024;

/** Each route name of the route table and the module its screen is imported from. */
export function routeModules(routesSource: string): Map<string, string> {
  const found = new Map<string, string>();
  const entry = /(\w+):\s*lazyScreen\(\s*\(\)\s*=>\s*import\(\s*'([^']+)'\s*\)/g;
  for (const [, name, module] of routesSource.matchAll(entry)) found.set(name!, module!);
  return found;
}

const chunksOf = (bundle: BundleLike) =>
  Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');

const withoutExtension = (file: string) => file.replace(/\.[cm]?[jt]sx?$/, '');

/**
 * The files to precache: the entry and the offline screens with everything they import, the
 * platform code they load on demand, their styles and images, the Roboto faces and the start's
 * own files. Fails when an offline screen has no chunk of its own.
 */
export function precacheFiles(
  bundle: BundleLike,
  screenModules: readonly string[],
): { files: Set<string>; missing: string[] } {
  const chunks = chunksOf(bundle);
  const wanted = new Set(screenModules.map(withoutExtension));
  const roots = chunks.filter(
    (c) => c.isEntry || (c.facadeModuleId && wanted.has(withoutExtension(c.facadeModuleId))),
  );
  const missing = screenModules.filter(
    (m) =>
      !chunks.some(
        (c) => c.facadeModuleId && withoutExtension(c.facadeModuleId) === withoutExtension(m),
      ),
  );
  const files = new Set<string>(PRECACHED_FILES);
  const visit = (name: string, dynamic: boolean) => {
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk' || files.has(name)) return;
    if (dynamic && !PLATFORM_CODE.test(chunk.facadeModuleId ?? '')) return;
    files.add(name);
    chunk.viteMetadata?.importedCss.forEach((f) => files.add(f));
    // Fonts follow the language rule above, whoever names them.
    chunk.viteMetadata?.importedAssets?.forEach((f) => {
      if (!FONT_FILE.test(f)) files.add(f);
    });
    chunk.imports.forEach((f) => visit(f, false));
    chunk.dynamicImports?.forEach((f) => visit(f, true));
  };
  roots.forEach((c) => visit(c.fileName, false));
  Object.keys(bundle)
    .filter((f) => PRECACHED_FONTS.test(f))
    .forEach((f) => files.add(f));
  return { files, missing };
}

export interface Weighed {
  url: string;
  bytes: number;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** The report of the precache's weight, and whether it is past the budget. */
export function precacheReport(entries: Weighed[], budget = PRECACHE_BUDGET) {
  const total = entries.reduce((sum, e) => sum + e.bytes, 0);
  const biggest = [...entries].sort((a, b) => b.bytes - a.bytes).slice(0, 8);
  const lines = [
    `Service worker precache (on the wire, as served): ${entries.length} files, ` +
      `${kib(total)} of ${kib(budget)}${total > budget ? '  OVER BUDGET' : ''}`,
    ...biggest.map((e) => `  ${kib(e.bytes).padStart(10)}  ${e.url}`),
  ];
  return { total, over: total > budget, text: lines.join('\n') };
}

interface ManifestEntry {
  url: string;
  size: number;
  revision: string | null;
}

/**
 * Picks the precache at build time: a Vite plugin that reads the bundle's import graph, and the
 * workbox manifest transform that keeps only those files and fails past the budget.
 */
export function offlinePrecache(appRoot: string) {
  let selected: Set<string> | undefined;
  let outDir = path.join(appRoot, 'dist');
  const routesFile = path.join(appRoot, 'src/navigation/routes.ts');

  const plugin: Plugin = {
    name: 'quillmere-offline-precache',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // The bundle as written: chunks that held only styles are gone by now.
    writeBundle(_options, bundle) {
      const modules = routeModules(readFileSync(routesFile, 'utf8'));
      const screens = OFFLINE_ROUTES.map((route) => {
        const module = modules.get(route);
        if (!module) this.error(`The route table has no screen for "${route}".`);
        return path.resolve(path.dirname(routesFile), module);
      });
      const { files, missing } = precacheFiles(bundle as unknown as BundleLike, screens);
      if (missing.length > 0) this.error(`No chunk of its own for ${missing.join(', ')}.`);
      selected = files;
    },
  };

  const manifestTransform = async (entries: ManifestEntry[]) => {
    if (!selected) throw new Error('The precache was not picked: the bundle was not seen.');
    const manifest = entries.filter((e) => selected!.has(e.url));
    const absent = [...selected].filter((f) => !manifest.some((e) => e.url === f));
    if (absent.length > 0) throw new Error(`Not in the precache manifest: ${absent.join(', ')}`);
    const weighed = await Promise.all(
      manifest.map(async (e) => ({
        url: e.url,
        bytes: wireBytes(e.url, await readFile(path.join(outDir, e.url))),
      })),
    );
    const report = precacheReport(weighed);
    console.log(`\n${report.text}`);
    if (report.over) throw new Error('The service worker precache is over its budget.');
    return { manifest, warnings: [] };
  };

  return { plugin, manifestTransform };
}
