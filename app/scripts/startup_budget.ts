import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// What the splash needs before its first frame: the entry, its static imports and the splash chunk.
const JS_BUDGET = 350 * 1024;
const CSS_FONT_BUDGET = 100 * 1024;
const FIRST_SCREEN = /splash_screen\.tsx$/;
// The splash draws Latin text only; Bengali faces load when Bengali text appears.
const FIRST_FRAME_FONT = /roboto-latin-(400|500|600)-normal.*\.woff2$/;

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  code: string;
  imports: string[];
  facadeModuleId: string | null;
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}
interface AssetLike {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

export function startupBudget(): Plugin {
  return {
    name: 'quillmere-startup-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const items = bundle as unknown as Record<string, ChunkLike | AssetLike>;
      const chunks = Object.values(items).filter((c): c is ChunkLike => c.type === 'chunk');
      const roots = chunks.filter((c) => c.isEntry || FIRST_SCREEN.test(c.facadeModuleId ?? ''));
      const seen = new Set<string>();
      const css = new Set<string>();
      const visit = (name: string) => {
        if (seen.has(name)) return;
        seen.add(name);
        const chunk = items[name];
        if (chunk?.type !== 'chunk') return;
        chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
        chunk.imports.forEach(visit);
      };
      roots.forEach((c) => visit(c.fileName));
      const gz = (name: string) => {
        const item = items[name];
        if (!item) return 0;
        const body = item.type === 'chunk' ? item.code : item.source;
        return gzipSync(typeof body === 'string' ? Buffer.from(body) : body).length;
      };
      const js = [...seen].reduce((sum, f) => sum + gz(f), 0);
      const fonts = Object.keys(items).filter((f) => FIRST_FRAME_FONT.test(f));
      const cssFonts = [...css, ...fonts].reduce((sum, f) => sum + gz(f), 0);
      const line = (label: string, size: number, budget: number) =>
        `  ${label.padEnd(26)} ${kib(size).padStart(10)} of ${kib(budget)}${size > budget ? '  OVER BUDGET' : ''}`;
      console.log('\nBefore the first frame (compressed):');
      console.log(line(`JavaScript (${seen.size} files)`, js, JS_BUDGET));
      console.log(
        line(`CSS and fonts (${css.size + fonts.length} files)`, cssFonts, CSS_FONT_BUDGET),
      );
      if (js > JS_BUDGET || cssFonts > CSS_FONT_BUDGET) {
        this.error('The start-up budget is exceeded.');
      }
    },
  };
}
