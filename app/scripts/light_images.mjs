#!/usr/bin/env node
// Writes the WebP copies of the logo and the mark that the splash and the welcome screen show:
// lossless (the same pixels as the PNGs that make_assets.mjs renders), at about 40% of the bytes.
// The PNGs stay for the native icons and splash screens. Run after make_assets.mjs:
// `node app/scripts/light_images.mjs`.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Each light copy: the PNG under public/ and the WebP under src/assets/ (hashed by the build). */
const LIGHT_IMAGES = [
  { png: 'public/asset/images/logo.png', webp: 'src/assets/logo.webp' },
  { png: 'public/asset/images/icon_logo.png', webp: 'src/assets/icon_logo.webp' },
];

for (const { png, webp } of LIGHT_IMAGES) {
  const out = path.join(appDir, webp);
  await sharp(path.join(appDir, png)).webp({ lossless: true, effort: 6 }).toFile(out);
  const [before, after] = await Promise.all([stat(path.join(appDir, png)), stat(out)]);
  console.log(
    `${webp.padEnd(26)} ${(after.size / 1024).toFixed(1)} KiB (PNG ${(before.size / 1024).toFixed(1)} KiB)`,
  );
}
