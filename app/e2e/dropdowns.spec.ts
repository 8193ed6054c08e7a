/*
 * Drives two harness pages in a real browser and compares what a field shows with what the page
 * prints as its reported value. Each test loads its page afresh, so no choice carries over from
 * one test to the next. The dropdown tests open a field, act in the menu or sheet, and then read
 * both the field and the `values` text; the photo tests answer the browser's file chooser and read
 * the `out` text.
 */
import { expect, test, type Page } from '@playwright/test';
import { harnessUrl } from './support/app';
import { expectAccessible } from './support/axe';

/**
 * Reported choices arrive as codes in one line of text, so the tests look for a part of it.
 */
const values = (page: Page) => page.getByTestId('values');

test.describe('single choice', () => {
  test('the plain form chooses from its menu; an empty one asks "Select" and the label', async ({
    page,
  }) => {
    await page.goto(harnessUrl('dropdowns'));
    // Validating before any choice is what brings up the message; choosing an option must then
    // remove it without a second press.
    await page.getByRole('button', { name: 'validate' }).click();
    await expect(page.getByText('Select Gender', { exact: true })).toBeVisible();
    await expect(page.getByTestId('result')).toHaveText('invalid');
    await page.getByLabel('Gender').selectOption({ label: 'Female' });
    await expect(values(page)).toContainText('2 47');
    await expect(page.getByText('Select Gender', { exact: true })).toHaveCount(0);
    await expectAccessible(page);
  });

  test('the searchable form finds by part of a label or code, says when nothing matches, and starts afresh', async ({
    page,
  }) => {
    await page.goto(harnessUrl('dropdowns'));
    // The button's text carries the current value, which goes from Dhaka to Khulna here, so the
    // name is matched by the label alone.
    const field = page.getByRole('button', { name: /Major Work Area/ });
    await expect(field).toContainText('Dhaka');
    await field.click();
    const sheet = page.locator('ion-modal.qm-search-sheet');
    const search = sheet.getByRole('searchbox');
    await expect(search).toBeFocused();
    await expect(search).toHaveAttribute('placeholder', 'Search Major Work Area...');
    // The current value carries the check mark.
    await expect(sheet.locator('[aria-current="true"]')).toHaveText('Dhaka');
    await expectAccessible(page);

    await search.fill('zzz');
    await expect(sheet.getByText('No Data Found')).toBeVisible();
    // Neither label contains 26, so both hits come from the codes; the array form also fixes their
    // number and order.
    await search.fill('26');
    await expect(sheet.getByRole('listitem')).toHaveText(['Khulna', 'Bagerhat']);
    await search.fill('kHuL');
    await expect(sheet.getByRole('listitem')).toHaveText(['Khulna']);
    // The clear button is there only while there is text.
    await sheet.getByRole('button', { name: /reset|clear/i }).click();
    await expect(sheet.getByRole('listitem')).toHaveCount(3);

    // The search text is left in place when Khulna is picked, so the empty box after reopening
    // shows that the sheet drops it.
    await search.fill('khul');
    await sheet.getByRole('button', { name: 'Khulna' }).click();
    await expect(sheet).toBeHidden();
    await expect(field).toContainText('Khulna');
    await expect(values(page)).toContainText('26');

    await field.click();
    await expect(sheet.getByRole('searchbox')).toHaveValue('');
    await expect(sheet.getByRole('listitem')).toHaveCount(3);
    await expect(sheet.locator('[aria-current="true"]')).toHaveText('Khulna');
  });
});

test.describe('multiple choice', () => {
  test('ticks in ticking order, shows item order, Cancel drops the ticks, chips remove', async ({
    page,
  }) => {
    await page.goto(harnessUrl('dropdowns'));
    const box = page.getByRole('button', { name: /^Your Interests/ });
    await expect(box).toContainText('Select Your Interests');
    await box.click();
    const sheet = page.locator('ion-modal.qm-multi-sheet');
    await expect(sheet.getByRole('heading')).toHaveText('Select Your Interests');
    // Teach stands after Collect in the list, so ticking it first makes the two orders differ.
    await sheet.getByRole('checkbox', { name: 'Teach' }).click();
    await sheet.getByRole('checkbox', { name: 'Collect' }).click();
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
    await expect(box).toContainText('Select Your Interests');

    await box.click();
    await expect(sheet.getByRole('checkbox', { name: 'Teach' })).not.toBeChecked();
    await sheet.getByRole('checkbox', { name: 'Teach' }).click();
    await sheet.getByRole('checkbox', { name: 'Collect' }).click();
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await expect(sheet).toBeHidden();
    // Reported in ticking order, shown in the order of the list.
    await expect(values(page)).toContainText('3|1');
    await expect(box).toContainText('Collect, Teach');
    await expect(page.locator('ion-chip')).toHaveText(['Collect', 'Teach']);

    await page.getByRole('button', { name: 'Remove Collect' }).click();
    await expect(values(page)).toContainText(' 3');
    // Removing the last chip leaves nothing chosen, and the message appears without validate being
    // pressed.
    await page.getByRole('button', { name: 'Remove Teach' }).click();
    await expect(page.locator('ion-chip')).toHaveCount(0);
    await expect(page.getByText('Please select Your Interests')).toBeVisible();
  });

  test('Ok with nothing ticked empties the selection; a new initial selection is taken up', async ({
    page,
  }) => {
    await page.goto(harnessUrl('dropdowns'));
    await page.getByRole('button', { name: 'fill' }).click();
    const box = page.getByRole('button', { name: /^Your Interests/ });
    await expect(box).toContainText('Collect, Teach');
    await box.click();
    const sheet = page.locator('ion-modal.qm-multi-sheet');
    await expect(sheet.getByRole('checkbox', { name: 'Teach' })).toBeChecked();
    // Both boxes start ticked, so these clicks untick them.
    await sheet.getByRole('checkbox', { name: 'Teach' }).click();
    await sheet.getByRole('checkbox', { name: 'Collect' }).click();
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await expect(box).toContainText('Select Your Interests');
    await expect(page.getByText('Please select Your Interests')).toBeVisible();
    // One entry means that neither the outside fill nor the two unticks were reported, only Ok;
    // nothing follows the space because no item is left.
    expect(await page.evaluate(() => window.events)).toEqual(['changed ']);
  });
});

test.describe('photos', () => {
  test('a gallery pick is read and made smaller; a cancelled pick changes nothing', async ({
    page,
  }) => {
    await page.goto(harnessUrl('photos'));
    // The wait starts before the click, since a chooser that opened earlier than the listener
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'gallery' }).click();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    await picker.setFiles('app/e2e/fixtures/photo.jpg');
    await expect(page.getByTestId('out')).toHaveText('image/webp 512x341');

    const camera = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'camera' }).click();
    const cameraInput = await camera;
    // `capture` set to environment asks a phone for its rear camera instead of stored pictures.
    expect(await cameraInput.element().getAttribute('capture')).toBe('environment');
    // An empty file list stands for closing the chooser without a pick.
    await cameraInput.setFiles([]);
    await expect(page.getByTestId('out')).toHaveText('cancelled');
  });

  test('a file that is not a picture is refused with a message', async ({ page }) => {
    await page.goto(harnessUrl('photos'));
    await page.getByRole('button', { name: 'broken' }).click();
    await expect(page.getByTestId('out')).toHaveText('The picture could not be read.');
  });
});
