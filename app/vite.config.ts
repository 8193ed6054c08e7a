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
