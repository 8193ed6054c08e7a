import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { startupBudget } from './scripts/startup_budget.ts';

const serverPort = process.env.PORT ?? '8080';
const server = `http://127.0.0.1:${serverPort}`;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Relative asset paths, so the same build runs from a sub-path and inside the native shells.
  base: './',
  plugins: [react(), startupBudget()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 900,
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
