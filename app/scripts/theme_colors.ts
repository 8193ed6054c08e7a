import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

const themeModule = fileURLToPath(new URL('../src/core/theme.ts', import.meta.url));

/**
 * Computes the Material colour roles from the seed once, at build time, and writes them into the
 * page as CSS variables: the app ships the colours, not the colour library.
 */
export function themeColors(): Plugin {
  let sheet: Promise<string> | undefined;
  const stylesheet = () =>
    (sheet ??= runnerImport<typeof import('../src/core/theme.ts')>(themeModule, {
      configFile: false,
      logLevel: 'error',
      // Its files import each other without extensions, which Node cannot load as they are.
      environments: {
        inline: { resolve: { noExternal: ['@material/material-color-utilities'] } },
      },
    }).then(({ module }) => module.themeStylesheet()));
  return {
    name: 'quillmere-theme-colors',
    async transformIndexHtml() {
      return [
        {
          tag: 'style',
          attrs: { id: 'theme-colors' },
          children: await stylesheet(),
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
