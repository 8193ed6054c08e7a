import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/compression.ts';
import { startupBudget } from './scripts/startup_budget.ts';
import { startupHtml } from './scripts/startup_html.ts';
import { themeColors } from './scripts/theme_colors.ts';

const serverPort = process.env.PORT ?? '8080';
const server = `http://127.0.0.1:${serverPort}`;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Relative asset paths, so the same build runs from a sub-path and inside the native shells.
  base: './',
  plugins: [react(), themeColors(), startupHtml(), startupBudget(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    // Fonts stay files (cached once, fetched only for the text that needs them), never base64.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      treeshake: {
        // Ionic declares its per-element modules free of side effects in a nested package.json
        // that the bundler does not read; without this every element would ship.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    proxy: {
      '/api': server,
      '/.env': server,
      '/dev': server,
      '/identity': server,
      '/geocode': server,
      '/media': server,
    },
  },
});
