import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'app',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'node',
    // Its relative imports have no file extensions, which plain Node ESM cannot load.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
