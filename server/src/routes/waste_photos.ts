import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

// Each listing's photo is kept as a file as it came; lists carry a display copy of bounded size.

/** The largest display copy in a list answer, as the data-URL text the app receives. */
export const DISPLAY_MAX_CHARS = 100_000;
const DISPLAY_PREFIX = 'data:image/jpeg;base64,';
// Base64 takes 4 characters for 3 bytes.
const DISPLAY_MAX_BYTES = Math.floor(((DISPLAY_MAX_CHARS - DISPLAY_PREFIX.length) * 3) / 4);
// Sides and qualities tried in turn until the copy fits. The first is sharp on a phone's listing
// sheet yet small enough that a thousand listings still travel in well under a second.
const DISPLAY_STEPS = [
  { side: 480, quality: 68 },
  { side: 400, quality: 62 },
  { side: 320, quality: 56 },
  { side: 240, quality: 50 },
] as const;
export const DISPLAY_MAX_SIDE = DISPLAY_STEPS[0].side;
// A photo that decodes to more pixels than a 48-megapixel camera takes is refused.
const MAX_INPUT_PIXELS = 50_000_000;

export const WASTE_PHOTO_FILE = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;

export function wastePhotoDir(dataDir: string): string {
  return path.join(dataDir, 'waste');
}

/** The display copy (base64 JPEG of at most DISPLAY_MAX_BYTES), or null for an unreadable image. */
export async function displayCopy(bytes: Buffer): Promise<string | null> {
  try {
    for (const step of DISPLAY_STEPS) {
      const jpeg = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
        .rotate()
        .resize({ width: step.side, height: step.side, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: step.quality, mozjpeg: true })
        .toBuffer();
      if (jpeg.length <= DISPLAY_MAX_BYTES) return jpeg.toString('base64');
    }
    return null;
  } catch {
    return null;
  }
}

export function displayUrl(base64: string): string {
  return `${DISPLAY_PREFIX}${base64}`;
}

export async function storeWastePhoto(
  dataDir: string,
  bytes: Buffer,
  extension: 'jpg' | 'png' | 'webp',
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  await mkdir(wastePhotoDir(dataDir), { recursive: true });
  await writeFile(path.join(wastePhotoDir(dataDir), name), bytes, { flag: 'wx' });
  return name;
}

export async function removeWastePhoto(dataDir: string, name: string): Promise<void> {
  if (!WASTE_PHOTO_FILE.test(name)) return;
  await rm(path.join(wastePhotoDir(dataDir), name), { force: true });
}
