/*
 * Decodes each original PNG and its WebP copy and compares them as raw pixels, so a stale or lossy
 * copy fails the test. Size on disk is compared separately.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own location, so the test does not depend on the working directory.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Forcing an alpha channel gives both images the same channel layout, so their buffers stay
 * comparable even if only one file stores transparency.
 */
const pixels = async (file: string) =>
  sharp(path.join(appDir, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

describe('the light copies of the logo and the mark', () => {
  it.each([
    ['public/asset/images/logo.png', 'src/assets/logo.webp'],
    ['public/asset/images/icon_logo.png', 'src/assets/icon_logo.webp'],
  ])('%s has a WebP copy with the same pixels at under half the bytes', async (png, webp) => {
    const [original, light] = await Promise.all([pixels(png), pixels(webp)]);
    expect(light.info.width).toBe(original.info.width);
    expect(light.info.height).toBe(original.info.height);
    // Lossless: run app/scripts/light_images.mjs after the artwork changes.
    expect(light.data.equals(original.data)).toBe(true);
    expect(statSync(path.join(appDir, webp)).size).toBeLessThan(
      statSync(path.join(appDir, png)).size / 2,
    );
  });
});
