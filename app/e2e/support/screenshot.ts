import type { Page } from '@playwright/test';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8ClampedArray;
}

/** The pixels of a PNG screenshot, decoded on a blank page of its own, outside the app's content policy. */
export async function decodeScreenshot(page: Page, png: Buffer): Promise<Pixels> {
  const scratch = await page.context().newPage();
  const image = await scratch.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, img.width, img.height);
    return { width: img.width, height: img.height, data: Array.from(data) };
  }, png.toString('base64'));
  await scratch.close();
  return { ...image, data: Uint8ClampedArray.from(image.data) };
}
