// The one way into storage for a photo: every upload passes through decodePhoto, so checks and
// re-encoding for all photos belong here.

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

export type PhotoProblem = 'invalid' | 'too-large';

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

/**
 * A photo from a form field: base64 text or a multipart file's bytes. Kept as uploaded; only
 * JPEG, PNG and WebP of at most PHOTO_MAX_BYTES are taken.
 */
export async function decodePhoto(value: unknown): Promise<Decoded> {
  const readings = Buffer.isBuffer(value)
    ? [value]
    : typeof value === 'string'
      ? base64Readings(value)
      : [];
  let tooLarge = false;
  for (const bytes of readings) {
    if (bytes.length > PHOTO_MAX_BYTES) {
      tooLarge = true;
      continue;
    }
    const extension = extensionOf(bytes);
    if (extension) return { photo: { bytes, extension, contentType: CONTENT_TYPES[extension] } };
  }
  return { problem: tooLarge ? 'too-large' : 'invalid' };
}
