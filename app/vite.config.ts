import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/compression.ts';
import { offlinePrecache } from './scripts/precache.ts';
import { startupBudget } from './scripts/startup_budget.ts';
import { startupHtml } from './scripts/startup_html.ts';
import { themeColors } from './scripts/theme_colors.ts';

// `@/` is app/src, for imports that leave their own folder.
export const rootAlias = [
  { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
];

const serverPort = process.env.PORT ?? '8080';
const server = `http://127.0.0.1:${serverPort}`;
const appRoot = fileURLToPath(new URL('.', import.meta.url));
const precache = offlinePrecache(appRoot);

export default defineConfig({
  root: appRoot,
  // Relative asset paths, so the same build runs from a sub-path and inside the native shells.
  base: './',
  resolve: { alias: rootAlias },
  plugins: [
    react(),
    themeColors(),
    startupHtml(),
    startupBudget(),
    precache.plugin,
    // The app shell opens offline after one visit. A new version installs in the background and
    // takes over at the next start (no skipWaiting). main.tsx registers the worker when idle.
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        // Only what the offline paths need (scripts/precache.ts picks it from the import graph).
        globPatterns: ['**/*.{js,css,html,woff2,png,webp,svg,webmanifest}'],
        manifestTransforms: [precache.manifestTransform],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The first version takes the page it installed from, so what that visit opens next is
        // cached too. A later version still waits for the next start (no skipWaiting).
        clientsClaim: true,
        navigateFallback: 'index.html',
        // Pages the server makes itself (mail outbox, account chooser, flyers) are never the app.
        navigateFallbackDenylist: [/\/(api|dev|identity|media|geocode)\//],
        cleanupOutdatedCaches: true,
        importScripts: ['sw_env.js'],
        runtimeCaching: [
          {
            // The settings file: fresh from the network, the last copy when offline. API answers
            // are left alone (their loaders handle failure).
            urlPattern: /\/\.env$/,
            handler: 'NetworkFirst',
            // The same cache public/sw_env.js fills at install.
            options: { cacheName: 'quillmere-env', networkTimeoutSeconds: 4 },
          },
          {
            // Everything else of the build (other screens, the map, the other language's fonts)
            // is kept once used: names carry a content hash, so a kept copy is never stale.
            urlPattern: /\/assets\/[^/]+-[\w-]{8}\.\w+$/,
            handler: 'CacheFirst',
            options: {
              cacheName: 'quillmere-assets',
              expiration: { maxEntries: 200, purgeOnQuotaError: true },
            },
          },
          {
            // Images and icons from public/, fresh when the network has a newer copy.
            urlPattern: /\/(asset\/images|icons)\/[^/]+\.(png|webp|svg)$/,
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'quillmere-images', expiration: { maxEntries: 20 } },
          },
        ],
      },
    }),
    precompress(),
  ],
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
