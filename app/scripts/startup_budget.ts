import type { Plugin } from 'vite';
import { wireBytes } from './compression.ts';

// What the splash needs before its first frame: the entry, its static imports, the splash chunk
// and the app-wide styles (both loaded by the entry before it renders).
const JS_BUDGET = 350 * 1024;
const CSS_FONT_BUDGET = 100 * 1024;
const FIRST_FRAME_MODULES = /(splash_screen\.tsx|main_styles\.ts)$/;
// The splash draws Latin text only; Bengali faces load when Bengali text appears.
const FIRST_FRAME_FONT = /roboto-latin-(400|500|600)-normal.*\.woff2$/;

export interface ChunkLike {
  type: 'chunk';
  fileName: string;
  code: string;
  imports: string[];
  dynamicImports?: string[];
  facadeModuleId: string | null;
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string>; importedAssets?: Set<string> };
}
export interface AssetLike {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}
export type BundleLike = Record<string, ChunkLike | AssetLike>;

/** The chunks and stylesheets loaded before the first frame, starting from the given roots. */
export function closureOf(bundle: BundleLike, roots: ChunkLike[]) {
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (name: string) => {
    if (js.has(name)) return;
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk') return;
    js.add(name);
    chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
    chunk.imports.forEach(visit);
  };
  roots.forEach((c) => visit(c.fileName));
  return { js, css };
}

const chunksOf = (bundle: BundleLike) =>
  Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');

export const entryChunks = (bundle: BundleLike) => chunksOf(bundle).filter((c) => c.isEntry);

/** The chunks the entry loads itself before it renders (the splash, the app-wide styles). */
export const firstFrameChunks = (bundle: BundleLike) =>
  chunksOf(bundle).filter((c) => FIRST_FRAME_MODULES.test(c.facadeModuleId ?? ''));

export interface StartupCost {
  jsFiles: number;
  js: number;
  cssFontFiles: number;
  cssFonts: number;
}

/** Bytes on the wire before the first frame, as the server sends them (brotli where it can). */
export function startupCost(bundle: BundleLike): StartupCost {
  const { js, css } = closureOf(bundle, [...entryChunks(bundle), ...firstFrameChunks(bundle)]);
  const onWire = (name: string) => {
    const item = bundle[name];
    if (!item) return 0;
    const body = item.type === 'chunk' ? item.code : item.source;
    return wireBytes(name, typeof body === 'string' ? Buffer.from(body) : body);
  };
  const fonts = Object.keys(bundle).filter((f) => FIRST_FRAME_FONT.test(f));
  return {
    jsFiles: js.size,
    js: [...js].reduce((sum, f) => sum + onWire(f), 0),
    cssFontFiles: css.size + fonts.length,
    cssFonts: [...css, ...fonts].reduce((sum, f) => sum + onWire(f), 0),
  };
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** Prints what loads before the splash's first frame and fails the build past the budget. */
export function startupBudget(): Plugin {
  return {
    name: 'quillmere-startup-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const cost = startupCost(bundle as unknown as BundleLike);
      const line = (label: string, size: number, budget: number) =>
        `  ${label.padEnd(26)} ${kib(size).padStart(10)} of ${kib(budget)}${size > budget ? '  OVER BUDGET' : ''}`;
      console.log('\nBefore the first frame (on the wire, as served):');
      console.log(line(`JavaScript (${cost.jsFiles} files)`, cost.js, JS_BUDGET));
      console.log(
        line(`CSS and fonts (${cost.cssFontFiles} files)`, cost.cssFonts, CSS_FONT_BUDGET),
      );
      if (cost.js > JS_BUDGET || cost.cssFonts > CSS_FONT_BUDGET) {
        this.error('The start-up budget is exceeded.');
      }
    },
  };
}
