import { CONTENT_TYPES, LISTING_MAX_SIDE, PHOTO_MAX_BYTES, decodePhoto } from './decode';

// An event's flyer as the team uploads it: a PDF, kept as it came (it cannot be re-encoded), or a
// JPEG or PNG image, which goes the way of every photo: decoded, bounded and encoded again as a
// JPEG without its metadata.

export interface Flyer {
  bytes: Buffer;
  extension: 'pdf' | 'jpg';
  contentType: string;
}

export type DecodedFlyer = { flyer: Flyer } | { problem: 'invalid' | 'too-many-pixels' };

const PDF_SIGNATURE = Buffer.from('%PDF-', 'latin1');
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const startsWith = (bytes: Buffer, signature: Buffer) =>
  bytes.subarray(0, signature.length).equals(signature);

/** The bytes of a form's `file`: a multipart file, or base64 text (a data URL's too). */
function bytesOf(value: unknown): Buffer | null {
  if (Buffer.isBuffer(value)) return value;
  if (typeof value !== 'string') return null;
  const body = value.slice(value.lastIndexOf(',') + 1).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(body)) return null;
  return Buffer.from(body, 'base64');
}

/** The flyer in a form's `file`, ready to store, or why it cannot be taken. */
export async function decodeFlyer(value: unknown, owner: string): Promise<DecodedFlyer> {
  const bytes = bytesOf(value);
  if (!bytes || bytes.length === 0 || bytes.length > PHOTO_MAX_BYTES) return { problem: 'invalid' };
  if (startsWith(bytes, PDF_SIGNATURE)) {
    return { flyer: { bytes, extension: 'pdf', contentType: 'application/pdf' } };
  }
  if (!startsWith(bytes, JPEG_SIGNATURE) && !startsWith(bytes, PNG_SIGNATURE)) {
    return { problem: 'invalid' };
  }
  const decoded = await decodePhoto(bytes, LISTING_MAX_SIDE, owner);
  if ('problem' in decoded) {
    return { problem: decoded.problem === 'too-many-pixels' ? 'too-many-pixels' : 'invalid' };
  }
  return {
    flyer: { bytes: decoded.photo.bytes, extension: 'jpg', contentType: CONTENT_TYPES.jpg },
  };
}
