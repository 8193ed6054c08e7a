import { expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';

/** Decodes the QR code the ticket screen draws, as a reader at the entrance would see it. */
export async function scanTicket(page: Page): Promise<string> {
  const qr = page.locator('[data-route="eventTicket"]').getByTestId('ticket-qr');
  await expect(qr.locator('svg path')).toHaveAttribute('d', /M/);
  const png = await qr.screenshot();
  // Decoded on a blank page of its own, outside the app's content policy.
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
  const code = jsQR(Uint8ClampedArray.from(image.data), image.width, image.height);
  expect(code, 'a QR code that a reader can decode').not.toBeNull();
  return code!.data;
}
