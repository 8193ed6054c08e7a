import type { HtmlTagDescriptor, Plugin } from 'vite';
import {
  closureOf,
  entryChunks,
  firstFrameChunks,
  type AssetLike,
  type BundleLike,
} from './startup_budget.ts';

// Past this the entry's stylesheet stays a file of its own.
const INLINE_CSS_MAX = 8 * 1024;

/**
 * Shapes the built page for a fast first paint: the entry's small stylesheet goes inline (a
 * linked one would hold back the splash that the page paints), and the chunks the entry loads
 * before it renders are announced in the page, so they download beside the entry rather than
 * after it.
 */
export function startupHtml(): Plugin {
  return {
    name: 'quillmere-startup-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as unknown as BundleLike | undefined;
        if (!bundle) return html;
        const entries = entryChunks(bundle);
        const early = closureOf(bundle, entries);
        const later = closureOf(bundle, firstFrameChunks(bundle));

        for (const file of early.css) {
          const asset = bundle[file] as AssetLike | undefined;
          const text = typeof asset?.source === 'string' ? asset.source : undefined;
          // Relative url()s would point elsewhere from the page; such a sheet stays linked.
          if (!text || text.length > INLINE_CSS_MAX || text.includes('url(')) continue;
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="[^"]*${escape(file)}"[^>]*>`);
          html = html.replace(link, () => `<style>${text}</style>`);
        }

        const tags: HtmlTagDescriptor[] = [];
        for (const file of later.js) {
          if (early.js.has(file)) continue;
          tags.push(preload({ rel: 'modulepreload', href: `./${file}` }));
        }
        for (const file of later.css) {
          if (early.css.has(file)) continue;
          tags.push(preload({ rel: 'preload', as: 'style', href: `./${file}` }));
        }
        return { html, tags };
      },
    },
  };
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const preload = (attrs: Record<string, string>): HtmlTagDescriptor => ({
  tag: 'link',
  attrs: { ...attrs, crossorigin: '' },
  injectTo: 'head',
});
