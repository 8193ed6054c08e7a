import sharp from 'sharp';
import { inPhotoSlot } from './work';

// The one way into storage for a photo: every upload passes through decodePhoto, so checks and
// re-encoding for all photos belong here. Nothing is kept as uploaded: a photo is decoded,
// turned upright, bounded in size and encoded again as JPEG, which drops its metadata (a camera's
// GPS position and owner's name among them) and anything smuggled behind the image.

/** No photo may be larger than this, whichever form carries it. */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;

export type PhotoExtension = 'jpg' | 'png' | 'webp';

export const CONTENT_TYPES: Record<PhotoExtension, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export interface Photo {
  bytes: Buffer;
  extension: PhotoExtension;
  contentType: string;
}

type PhotoProblem = 'invalid' | 'too-large' | 'too-many-pixels';

/** A photo that decodes to more pixels than a 48-megapixel camera takes is refused unread. */
export const MAX_INPUT_PIXELS = 50_000_000;
/** Longest side of a stored profile photo. */
export const AVATAR_MAX_SIDE = 512;
/** Longest side of a stored listing photo: sharp on any phone, far below a camera's. */
export const LISTING_MAX_SIDE = 2048;
const STORED_QUALITY = 82;

export type Decoded = { photo: Photo } | { problem: PhotoProblem };

const CANONICAL = /^[A-Za-z0-9+/]+={0,2}$/;
const LENIENT = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Base64 as an encoder writes it: no stray characters, padding only where it belongs. */
function canonicalBytes(body: string): Buffer | null {
  const unpadded = body.replace(/=+$/, '');
  if (!CANONICAL.test(body) || unpadded.length % 4 === 1) return null;
  if (unpadded.length !== body.length && body.length % 4 !== 0) return null;
  const bytes = Buffer.from(body, 'base64');
  // Buffer.from skips what it cannot read; a round trip proves the text was all base64.
  return bytes.toString('base64').replace(/=+$/, '') === unpadded ? bytes : null;
}

/**
 * The readings of base64 text, with or without a data-URL header, likeliest first. A form decoder
 * turns an unescaped "+" into a space, so spaces are first read back as "+"; otherwise they are
 * taken for line wrapping and dropped, like line breaks.
 */
function* base64Readings(text: string): Generator<Buffer> {
  const body = text.slice(text.lastIndexOf(',') + 1).replace(/[\r\n\t]/g, '');
  const bytes = canonicalBytes(body.replace(/ /g, '+'));
  if (bytes) yield bytes;
  const squeezed = body.replace(/\s+/g, '');
  if (LENIENT.test(squeezed) && squeezed.length % 4 !== 1) yield Buffer.from(squeezed, 'base64');
}

function extensionOf(bytes: Buffer): PhotoExtension | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  if (bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return 'png';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

type Encoded = { photo: Photo } | { problem: 'too-many-pixels' } | null;

/** The photo decoded, upright, within maxSide and encoded again; null when it is not an image. */
async function reencode(bytes: Buffer, maxSide: number): Promise<Encoded> {
  try {
    const input: sharp.SharpOptions = {
      limitInputPixels: MAX_INPUT_PIXELS,
      failOn: 'error',
      sequentialRead: true,
    };
    // The header alone says how many pixels decoding would make.
    const { width, height } = await sharp(bytes, input).metadata();
    if (!width || !height) return null;
    if (width * height > MAX_INPUT_PIXELS) return { problem: 'too-many-pixels' };
    const jpeg = await sharp(bytes, input)
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: STORED_QUALITY })
      .toBuffer();
    return { photo: { bytes: jpeg, extension: 'jpg', contentType: CONTENT_TYPES.jpg } };
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) {
      return { problem: 'too-many-pixels' };
    }
    return null;
  }
}

/**
 * A photo from a form field (base64 text or a multipart file's bytes), re-encoded as a JPEG of
 * at most `maxSide` pixels on its long side. Only JPEG, PNG and WebP of at most PHOTO_MAX_BYTES
 * and MAX_INPUT_PIXELS are taken. `owner` says whose turn it takes (see `inPhotoSlot`).
 */
export async function decodePhoto(
  value: unknown,
  maxSide: number,
  owner: string,
): Promise<Decoded> {
  // The base64 text is read in the owner's turn too: reading it takes the server's one thread
  // tens of milliseconds, which many photos of one participant at once would take from everyone.
  return inPhotoSlot(owner, async () => {
    const readings = Buffer.isBuffer(value)
      ? [value]
      : typeof value === 'string'
        ? base64Readings(value)
        : [];
    let problem: PhotoProblem = 'invalid';
    for (const bytes of readings) {
      if (bytes.length > PHOTO_MAX_BYTES) {
        problem = 'too-large';
        continue;
      }
      if (!extensionOf(bytes)) continue;
      const encoded = await reencode(bytes, maxSide);
      if (encoded && 'photo' in encoded) return encoded;
      if (encoded) problem = encoded.problem;
    }
    return { problem };
  });
}
