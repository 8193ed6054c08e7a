export interface ResizeOptions {
  /** The longest side of the result, in pixels; smaller pictures keep their size. */
  maxSide: number;
  /** 'image/jpeg' or 'image/webp'. */
  type: string;
  /** 0 to 1. */
  quality: number;
}

/** The size that fits within maxSide on its longest side, keeping the proportions. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

class ImageDecodeError extends Error {
  constructor() {
    super('The picture could not be read.');
    this.name = 'ImageDecodeError';
  }
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/**
 * The picture made smaller on the device before upload: drawn on a canvas at the fitting size and
 * encoded as asked. A browser that cannot encode WebP falls back to JPEG, never to a heavy PNG.
 */
export async function resizeImage(
  blob: Blob,
  { maxSide, type, quality }: ResizeOptions,
): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    throw new ImageDecodeError();
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This device cannot draw pictures.');
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const encoded = await encode(canvas, type, quality);
    if (encoded && encoded.type === type) return encoded;
    const jpeg = await encode(canvas, 'image/jpeg', quality);
    if (!jpeg) throw new Error('The picture could not be encoded.');
    return jpeg;
  } finally {
    bitmap.close();
  }
}

/** The picture as a data URL (a header, a comma, then base64), as forms carry photos. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(blob);
  });
}
