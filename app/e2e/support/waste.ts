import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { apiKey, appUrl } from './app';
import type { AppLocalizations } from '../../src/l10n/app_localizations';
import { AppLocalizationsEn as en } from '../../src/l10n/app_localizations_en';
import { apiToken, createAccount, logIn } from './accounts';
import { expectAccessible } from './axe';

/** Khulna, where the test phone stands. */
export const KHULNA = { latitude: 22.8456, longitude: 89.5403 };

/** A participant with a complete profile, logged in on the page; answers the API token too. */
export async function completeParticipant(
  page: Page,
  request: APIRequestContext,
  t: AppLocalizations = en,
) {
  const account = await createAccount(request, 'Sadia Islam');
  const token = await apiToken(request, account.email, account.password);
  const update = await request.post(`${appUrl()}api/user/update`, {
    headers: { 'x-api-key': apiKey(), Authorization: token },
    form: {
      type: '1',
      role: '3',
      org: '',
      name: account.name,
      gender: '2',
      agegrp: '3',
      mobile: '01712345678',
      email: account.email,
      area: '26',
      interest: '1|3',
      effort: '2',
    },
  });
  expect(update.ok(), await update.text()).toBe(true);
  await logIn(page, account.email, account.password, t);
  return { ...account, token };
}

/** The participant's listings as the backend holds them. */
export async function listingsOf(request: APIRequestContext, token: string) {
  const response = await request.get(`${appUrl()}api/waste/mylist?flag=-1`, {
    headers: { 'x-api-key': apiKey(), Authorization: token },
  });
  return ((await response.json()) as { data: { rows: Record<string, string>[] } }).data.rows;
}

/** A camera-sized JPEG (4000 x 3000, busy enough to weigh megabytes), drawn by the browser. */
export async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext('2d')!;
    // A small generator with a fixed seed in place of Math.random, so the drawing is the same on
    // each run. The first step gives 7 * 16807 = 117649, divided by 2147483647, about 0.00005.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 6000; i += 1) {
      g.fillStyle = `hsl(${random() * 360},70%,${30 + random() * 40}%)`;
      g.fillRect(random() * 4000, random() * 3000, 20 + random() * 200, 20 + random() * 150);
    }
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.97),
    );
    const url = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
    // Drops the data URL's prefix up to the comma, which leaves the bare base64 that can cross
    // from the page to Node as a string.
    return url.slice(url.indexOf(',') + 1);
  });
  return Buffer.from(base64, 'base64');
}

/** Taps the photo box and gives the camera input `photo`. */
export async function takePhoto(page: Page, photo: Buffer) {
  // Start waiting before the click, or the chooser could open unnoticed. The button's name differs
  // once a picture has been taken, hence the two alternatives.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('button', { name: /Use Camera to upload a picture|Take the picture again/ })
    .click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
}

/** Fills and saves the form; the photo and position are taken while `context` is as it is. */
export async function saveListing(page: Page, quantity: string, { offline = false } = {}) {
  await page.locator('[data-tab="0"]').getByRole('button', { name: en.newWasteListing }).click();
  const form = page.locator('[data-route="addWasteListing"]');
  await expect(form.getByText('Use Camera to upload a picture')).toBeVisible();
  const type = form.getByRole('combobox', { name: en.plasticType });
  await type.selectOption({
    label: (await type.locator('option').allInnerTexts()).find((o) => /PET/.test(o))!,
  });
  await takePhoto(page, await cameraPhoto(page));
  await expect(form.getByRole('img', { name: 'The picture taken' })).toBeVisible();
  if (offline) {
    // No address field to fill: it is looked up once the phone is online.
    await expect(form.getByRole('note')).toHaveText(en.addressWhenOnline);
    await expect(form.getByLabel(en.location, { exact: true })).toHaveCount(0);
    await expectAccessible(page, '[data-route="addWasteListing"]');
  }
  await form.getByLabel(en.quantity, { exact: true }).fill(quantity);
  await form.getByRole('button', { name: en.save }).click();
}
