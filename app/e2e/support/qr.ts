import { expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { decodeScreenshot } from './screenshot';

/** Decodes the QR code the ticket screen draws, as a reader at the entrance would see it. */
export async function scanTicket(page: Page): Promise<string> {
  const qr = page.locator('[data-route="eventTicket"]').getByTestId('ticket-qr');
  await expect(qr.locator('svg path')).toHaveAttribute('d', /M/);
  const png = await qr.screenshot();
  const image = await decodeScreenshot(page, png);
  const code = jsQR(image.data, image.width, image.height);
  expect(code, 'a QR code that a reader can decode').not.toBeNull();
  return code!.data;
}
