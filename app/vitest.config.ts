import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { rootAlias } from './vite.config';

export default defineConfig({
  resolve: { alias: rootAlias },
  test: {
    name: 'app',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'node',
    // Its relative imports have no file extensions, which plain Node ESM cannot load.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
