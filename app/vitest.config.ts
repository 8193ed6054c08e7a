import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'app',
    root: __dirname,
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'node',
  },
});
