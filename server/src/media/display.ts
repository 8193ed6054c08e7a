import sharp from 'sharp';
import { MAX_INPUT_PIXELS } from './decode';
import { inPhotoSlot } from './work';

// Lists carry a display copy of each listing's photo, of bounded size, beside the original.

/** The largest display copy in a list answer, as the data-URL text the app receives. */
export const DISPLAY_MAX_CHARS = 100_000;
export const DISPLAY_CONTENT_TYPE = 'image/jpeg';
const DISPLAY_PREFIX = `data:${DISPLAY_CONTENT_TYPE};base64,`;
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

/**
 * The display copy (JPEG of at most DISPLAY_MAX_BYTES), or null for an unreadable image. `owner`
 * says whose turn it takes (see `inPhotoSlot`).
 */
export function displayCopy(bytes: Buffer, owner: string): Promise<Buffer | null> {
  return inPhotoSlot(owner, () => fitDisplay(bytes));
}

async function fitDisplay(bytes: Buffer): Promise<Buffer | null> {
  try {
    for (const step of DISPLAY_STEPS) {
      const jpeg = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
        .rotate()
        .resize({ width: step.side, height: step.side, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: step.quality, mozjpeg: true })
        .toBuffer();
      if (jpeg.length <= DISPLAY_MAX_BYTES) return jpeg;
    }
    return null;
  } catch {
    return null;
  }
}
