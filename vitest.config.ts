import { configDefaults, defineConfig } from 'vitest/config';

/**
 * The test files that take ten seconds or more on their own (production builds, whole server
 * starts, timing and load measurements), by project. `npm run test:quick` (Vitest's `--mode quick`)
 * leaves them out; `npm test` and a plain `vitest run` run every file.
 */
const SLOW_FILES: Record<'app' | 'server', string[]> = {
  app: ['test/start_build.test.ts'],
  server: [
    'test/startup.test.ts',
    'test/memory.test.ts',
    'test/proofs.test.ts',
    'test/heavy_answers.test.ts',
    'test/connections.test.ts',
    'test/photo_flood.test.ts',
    'test/login_timing.test.ts',
  ],
};

export default defineConfig(({ mode }) => ({
  test: {
    projects: (['app', 'server'] as const).map((project) => ({
      extends: `./${project}/vitest.config.ts`,
      test: {
        exclude: [...configDefaults.exclude, ...(mode === 'quick' ? SLOW_FILES[project] : [])],
      },
    })),
  },
}));
