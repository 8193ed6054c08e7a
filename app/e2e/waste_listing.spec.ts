/*
 * Follows a participant through the waste listing form, from the home page's tile to the saved
 * record. The tests begin with a new participant logged in through completeParticipant and then
 * open the form. One test checks the whole way, comparing the request sent, the photo's size, the
 * stored row and the card in the list; the others cover missing fields, a removed photo, a refused
 * save, slow types and a location that is denied or never arrives. Request counters, routes and
 * init scripts are installed before the participant logs in, so they cover the whole visit.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { KHULNA, cameraPhoto, completeParticipant, listingsOf, takePhoto } from './support/waste';

// Gives the browser a fixed position and the permission to read it, so the form can fill in a
// Khulna address without a prompt.
test.use({ geolocation: KHULNA, permissions: ['geolocation'] });

const FORM = '[data-route="addWasteListing"]';

/** From the home page's "New Waste Listing" tile to the entry form. */
async function openForm(page: Page) {
  await page.locator('[data-tab="0"]').getByRole('button', { name: 'New Waste Listing' }).click();
  const form = page.locator(FORM);
  await expect(form.getByText('Use Camera to upload a picture')).toBeVisible();
  return form;
}

/** Counts the listings the page sends. */
function countSubmits(page: Page) {
  // An object rather than a number, because the listener goes on counting after the return and the
  // test has to see the later value.
  const sent = { n: 0 };
  page.on('request', (r) => {
    if (r.url().includes('/api/waste/submit')) sent.n += 1;
  });
  return sent;
}

/**
 * selectOption takes an exact label, not a pattern, so the option texts are read first and the one
 * that matches is passed on. The options must have loaded by then: allInnerTexts does not wait for
 * them.
 */
async function chooseType(page: Page, form: ReturnType<Page['locator']>, label: RegExp) {
  const field = form.getByLabel('Plastic Type');
  await field.selectOption({
    label: (await field.locator('option').allInnerTexts()).find((o) => label.test(o))!,
  });
}

test('Save on the empty form names all three missing fields and sends nothing', async ({
  page,
  request,
}) => {
  const sent = countSubmits(page);
  await completeParticipant(page, request);
  const form = await openForm(page);
  await expectAccessible(page, FORM);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByText('Select Plastic Type')).toBeVisible();
  await expect(form.getByText('Please enter field Quantity')).toBeVisible();
  await expect(form.getByText('Please enter field Location')).toBeVisible();
  // Checked after the three messages are showing, when the form has already dealt with the click.
  expect(sent.n).toBe(0);
});

test('a photo taken in Khulna is listed with its position, address and a small photo', async ({
  page,
  request,
}) => {
  // Drawing, shrinking and uploading a large photo, with two accessibility runs on the way, takes
  // longer than a plain form test.
  test.setTimeout(60_000);
  const participant = await completeParticipant(page, request);
  const form = await openForm(page);
  const photo = await cameraPhoto(page);
  // Makes sure the input really is heavy; otherwise the size limits checked further down would
  // prove nothing about shrinking.
  expect(photo.length).toBeGreaterThan(1_500_000);

  // Type and quantity first: they survive the wait for the position.
  await chooseType(page, form, /PET/);
  const quantity = form.getByLabel('Quantity', { exact: true });
  // Typed key by key, so the field handles the input as it would from a keyboard: the leading zero
  // of 012 has to go, leaving 12.
  await quantity.pressSequentially('012');
  await expect(quantity).toHaveValue('12');
  await takePhoto(page, photo);
  const location = form.getByLabel('Location', { exact: true });
  // The address appears after the photo has been given, so this also waits for the position to
  // arrive before Save is pressed.
  await expect(location).toHaveValue(/Khulna/);
  await expect(form.getByRole('img', { name: 'The picture taken' })).toBeVisible();
  // Type and quantity were entered before the photo and must not be reset by it.
  await expect(form.getByLabel('Plastic Type')).toHaveValue('1');
  await expect(quantity).toHaveValue('12');
  await expectAccessible(page, FORM);

  // The wait is set up before the click, so that a request sent at once is not missed.
  const submitted = page.waitForRequest('**/api/waste/submit');
  await form.getByRole('button', { name: 'Save' }).click();
  const body = new URLSearchParams((await submitted).postData() ?? '');
  // Compares names and order together, so an extra, missing or moved field fails the test.
  expect([...body.keys()]).toEqual([
    'type',
    'qtykg',
    'photo',
    'geolon',
    'geolat',
    'location',
    'request_id',
  ]);
  // The shape of a random UUID: the third group starts with version 4, and the fourth with 8, 9, a
  // or b for the variant.
  expect(body.get('request_id')).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  expect(body.get('type')).toBe('1');
  expect(body.get('qtykg')).toBe('12');
  expect(body.get('geolon')).toBe('89.5403');
  expect(body.get('geolat')).toBe('22.8456');
  expect(body.get('location')).toMatch(/Khulna/);
  // The photo went up as bare base64 of a JPEG made smaller on the phone.
  const sent = Buffer.from(body.get('photo')!, 'base64');
  // A comma would mean that the data URL's prefix was still attached, as in
  // "data:image/jpeg;base64,".
  expect(body.get('photo')).not.toContain(',');
  // JPEG files begin with the bytes FF D8 FF.
  expect([...sent.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(sent.length).toBeLessThan(450_000);
  // The uploaded bytes are decoded in the browser to learn their real dimensions. The 4000 x 3000
  // original has to come out at 0.4 of its size, 1600 x 1200, with its proportions kept.
  const size = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    return [bitmap.width, bitmap.height];
  }, body.get('photo')!);
  expect(size).toEqual([1600, 1200]);
  await expect(
    page.getByRole('status').filter({ hasText: 'Waste added successfully!' }),
  ).toBeVisible();
  const done = page.locator('[data-route="wasteConfirmation"]');
  await expect(done.getByRole('heading', { name: 'Request Received!' })).toBeVisible();
  await expectAccessible(page, '[data-route="wasteConfirmation"]');

  // The account was made for this test, so the first row is the listing just saved.
  const [saved] = await listingsOf(request, participant.token);
  // The backend's values are converted with Number first; six digits allow a difference below
  // 0.0000005 degrees.
  expect(Number(saved!.waste_geolat)).toBeCloseTo(KHULNA.latitude, 6);
  expect(Number(saved!.waste_geolon)).toBeCloseTo(KHULNA.longitude, 6);
  expect(saved!.waste_location).toMatch(/Khulna/);
  expect(saved!.waste_qtykg).toBe('12');
  // The photo went up made smaller: far below the camera's megabytes.
  expect(saved!.waste_photo!.length * 0.75).toBeLessThan(photo.length / 4);

  // Home, then the new listing's card and its sheet.
  await done.getByRole('button', { name: 'Back to Home' }).click();
  await page
    .locator('[data-tab="0"]')
    .getByRole('button', { name: 'Plastic Waste Listing', exact: true })
    .click();
  const list = page.locator('[data-route="plasticWaste"]');
  const card = list.locator('.qm-waste-card').first();
  await expect(card).toContainText('12 kg');
  await card.click();
  const sheet = page.locator('ion-modal.qm-waste-sheet');
  await expect(sheet.getByRole('img', { name: 'Photo of the waste' })).toBeVisible();
  // One pin shows that the saved coordinates made it as far as the sheet's map.
  await expect(sheet.locator('.qm-map-pin')).toHaveCount(1);
});

test('removing the photo keeps the address, and Save then asks for a picture', async ({
  page,
  request,
}) => {
  const sent = countSubmits(page);
  await completeParticipant(page, request);
  const form = await openForm(page);
  await takePhoto(page, await cameraPhoto(page));
  const location = form.getByLabel('Location', { exact: true });
  // The address has to be there before the picture is removed, or its survival below would not be
  // tested.
  await expect(location).toHaveValue(/Khulna/);
  await form.getByRole('button', { name: 'Remove the picture' }).click();
  await expect(form.getByText('Use Camera to upload a picture')).toBeVisible();
  await expect(location).toHaveValue(/Khulna/);
  await chooseType(page, form, /PET/);
  await form.getByLabel('Quantity', { exact: true }).fill('3');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Please upload an image' }),
  ).toBeVisible();
  expect(sent.n).toBe(0);
});

test('a refused save keeps everything entered', async ({ page, request }) => {
  // The refusal is answered inside the browser, so the submit never reaches the companion server
  // and no listing is stored.
  await page.route('**/api/waste/submit', (route) =>
    route.fulfill({ json: { status: false, data: { error_message: 'Collection is paused' } } }),
  );
  await completeParticipant(page, request);
  const form = await openForm(page);
  await takePhoto(page, await cameraPhoto(page));
  await expect(form.getByLabel('Location', { exact: true })).toHaveValue(/Khulna/);
  await chooseType(page, form, /PET/);
  await form.getByLabel('Quantity', { exact: true }).fill('5');
  await form.getByRole('button', { name: 'Save' }).click();
  // The server's own error text has to reach the user; the checks after it run once the refusal
  // has been handled.
  await expect(page.getByRole('status').filter({ hasText: 'Collection is paused' })).toBeVisible();
  await expect(form.getByLabel('Quantity', { exact: true })).toHaveValue('5');
  await expect(form.getByRole('img', { name: 'The picture taken' })).toBeVisible();
});

test('while the plastic types load, Save reports the missing type', async ({ page, request }) => {
  // A handler that neither fulfils nor continues the request leaves it pending, which holds the
  // type field in its loading state for the whole test.
  await page.route('**/api/lookup/list?group=WASTE_TYPE', () => undefined);
  await completeParticipant(page, request);
  const form = await openForm(page);
  await expect(form.getByRole('progressbar', { name: 'Plastic Type' })).toBeVisible();
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByText('Select Plastic Type')).toBeVisible();
});

test.describe('without the location permission', () => {
  // Replaces the permission granted at the top of the file for this group. The position stays
  // configured, so the missing grant is what stops the form.
  test.use({ permissions: [] });
  test('the camera does not open and the dialog explains why', async ({ page, request }) => {
    await completeParticipant(page, request);
    const form = await openForm(page);
    let chooser = false;
    // Listens from before the click until the end of the test, so a chooser opened at any point,
    // even behind the dialog, would be noticed.
    page.on('filechooser', () => (chooser = true));
    await form.getByRole('button', { name: 'Use Camera to upload a picture' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Location permission denied')).toBeVisible();
    await expect(dialog).toContainText('Quillmere needs location permission to capture address.');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(form.getByLabel('Location', { exact: true })).toHaveValue('');
    expect(chooser).toBe(false);
  });
});

test('a position that never comes: Cancel ends the wait and keeps neither picture nor place', async ({
  page,
  request,
}) => {
  // Location allowed, but the device never finds where it is.
  await page.addInitScript(() => {
    // Calls neither the success nor the error callback, so the app is left waiting. The 0 stands
    // in for the id that watchPosition returns.
    const never = () => 0;
    Object.defineProperty(navigator.geolocation, 'getCurrentPosition', { value: never });
    Object.defineProperty(navigator.geolocation, 'watchPosition', { value: never });
  });
  await completeParticipant(page, request);
  const form = await openForm(page);
  await chooseType(page, form, /PET/);
  await takePhoto(page, await cameraPhoto(page));
  const wait = form.getByRole('status').filter({ hasText: 'Fetching Current Location' });
  // The wait must be visible before Cancel is pressed; otherwise its absence afterwards would say
  // nothing.
  await expect(wait).toBeVisible();
  await expectAccessible(page, FORM);

  await form.getByRole('button', { name: 'Cancel' }).click();
  await expect(wait).toHaveCount(0);
  await expect(form.getByText('Use Camera to upload a picture')).toBeVisible();
  await expect(form.getByRole('img', { name: 'The picture taken' })).toHaveCount(0);
  await expect(form.getByLabel('Location', { exact: true })).toHaveValue('');
  // Cancelling undoes just the photo step: the type chosen earlier stays selected.
  await expect(form.getByLabel('Plastic Type')).toHaveValue('1');
});
