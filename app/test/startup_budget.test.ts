/*
 * Builds small in-memory bundles and runs them through the start-up budget plugin, and once
 * through the cost calculation alone. `bundle` lays out an entry, a chunk it imports, a splash, a
 * later screen and a 20 KiB font. `check` calls the plugin's `generateBundle` on that and turns a
 * reported error into the verdict 'over'. The table sets sizes on either side of the limits, while
 * the last test looks at the measured numbers.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  startupBudget,
  startupCost,
  type BundleLike,
  type ChunkLike,
} from '../scripts/startup_budget';

const KiB = 1024;
// Random bytes do not compress: their cost on the wire is their size.
const noise = (bytes: number) => randomBytes(bytes);
const chunk = (fileName: string, code: string, more: Partial<ChunkLike> = {}): ChunkLike => ({
  type: 'chunk' as const,
  fileName,
  code,
  imports: [],
  facadeModuleId: null,
  isEntry: false,
  viteMetadata: { importedCss: new Set<string>() },
  ...more,
});
const asset = (fileName: string, source: Uint8Array | string) => ({
  type: 'asset' as const,
  fileName,
  source,
});

/**
 * Neither the splash nor the welcome chunk is among the entry's imports. The splash differs by its
 * `facadeModuleId`, which welcome leaves null, so only the splash can be recognised as part of
 * start-up.
 */
function bundle(opts: { entry: string; splash?: string; later?: string; css?: Uint8Array }) {
  const b: BundleLike = {
    'assets/index.js': chunk('assets/index.js', opts.entry, {
      isEntry: true,
      imports: ['assets/shared.js'],
      viteMetadata: { importedCss: new Set(opts.css ? ['assets/index.css'] : []) },
    }),
    'assets/shared.js': chunk('assets/shared.js', 'export const a = 1;'),
    'assets/splash.js': chunk('assets/splash.js', opts.splash ?? '', {
      facadeModuleId: '/app/src/features/auth/screen/splash_screen/splash_screen.tsx',
    }),
    'assets/welcome.js': chunk('assets/welcome.js', opts.later ?? ''),
    'assets/roboto-latin-400-normal-abc.woff2': asset(
      'assets/roboto-latin-400-normal-abc.woff2',
      noise(20 * KiB),
    ),
  };
  if (opts.css) b['assets/index.css'] = asset('assets/index.css', opts.css);
  return b;
}

function check(b: BundleLike) {
  // Rollup's `this.error` does not return, so the stub throws too; otherwise `generateBundle`
  // would run on past the report.
  const error = vi.fn((message: string) => {
    throw new Error(message);
  });
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const plugin = startupBudget() as { generateBundle: (...args: unknown[]) => void };
  try {
    plugin.generateBundle.call({ error }, {}, b);
    return 'within';
  } catch {
    return 'over';
  } finally {
    log.mockRestore();
  }
}

describe('the start-up budget', () => {
  it.each([
    [
      'a megabyte of JavaScript that compresses well',
      { entry: 'let x = 1;\n'.repeat(100_000) },
      'within',
    ],
    [
      '370 KiB of incompressible JavaScript in the entry and the splash',
      { entry: noise(250 * KiB).toString('base64'), splash: noise(120 * KiB).toString('base64') },
      'over',
    ],
    [
      'a large chunk that only a later screen loads',
      { entry: 'export {};', later: noise(800 * KiB).toString('base64') },
      'within',
    ],
    [
      '90 KiB of stylesheet beside the 20 KiB first-frame font',
      { entry: 'export {};', css: noise(90 * KiB) },
      'over',
    ],
    [
      '70 KiB of stylesheet beside the font',
      { entry: 'export {};', css: noise(70 * KiB) },
      'within',
    ],
  ])('%s', (_name, opts, verdict) => {
    expect(check(bundle(opts))).toBe(verdict);
  });

  it('counts the entry, its imports and the splash, compressed as served', () => {
    // 30 KiB is 30,720 bytes, which base64 turns into 40,960 characters. Compressed cost must fall
    // between the two, and the same text in `later` would push it to about 60 KiB if it were
    // counted.
    const entry = noise(30 * KiB).toString('base64'); // about 40 KiB of text, 30 KiB of entropy
    const cost = startupCost(bundle({ entry, splash: 'export default 1;', later: entry }));
    expect(cost.jsFiles).toBe(3);
    expect(cost.js).toBeGreaterThan(29 * KiB);
    expect(cost.js).toBeLessThan(entry.length);
    // No stylesheet is given here, so the font alone makes up this figure.
    expect(cost.cssFonts).toBeGreaterThanOrEqual(20 * KiB);
  });
});
