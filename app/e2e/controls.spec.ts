/*
 * Tests shared controls on harness pages instead of in the app itself: message bars, dialogs, text
 * fields, buttons, an avatar and scrolling text. Each test opens a harness page by name and reads
 * the outcome from the DOM. Callbacks that the harness logs in window.events are read through the
 * events helper. The two tests of timing stop the clock before loading the page and then move it
 * by hand, so their limits do not depend on the machine's speed.
 */
import { expect, test, type Page } from '@playwright/test';
import { harnessUrl, stopClock } from './support/app';
import { channels, contrast, over } from './support/contrast';

/**
 * Returns a copy of the list as it stands at the time of the call, so an entry that may come later
 * needs expect.poll around it.
 */
const events = (page: Page) => page.evaluate(() => window.events);

test.describe('message bars', () => {
  test('two bars requested together show one after the other, each for its full time', async ({
    page,
  }) => {
    await stopClock(page);
    await page.goto(harnessUrl('feedback'));
    await page.getByRole('button', { name: 'two bars' }).click();
    const bar = page.getByRole('status');
    await expect(bar).toContainText('First');
    await expect(bar).toHaveCount(1);
    // 250 ms in, 3 s shown, 250 ms out: the second cannot appear before 3.5 s.
    await page.clock.runFor(3400);
    // 3.4 s is still inside the first bar's 3.5 s; another 200 ms makes 3.6 s, past the handover.
    await expect(bar).toContainText('First message');
    await page.clock.runFor(200);
    await expect(bar).toContainText('Second message');
    await expect(bar).toHaveCount(1);
    const box = await bar.boundingBox();
    expect(box!.y).toBeLessThan(100);
    // The second bar begins at about 3.5 s and needs until 7 s; 3.6 + 3.6 = 7.2 s is past that.
    await page.clock.runFor(3600);
    await expect(bar).toHaveCount(0);
  });

  test('an error bar without a title says "Error" in red', async ({ page }) => {
    await page.goto(harnessUrl('feedback'));
    await page.getByRole('button', { name: 'error bar' }).click();
    const bar = page.getByRole('status');
    await expect(bar).toContainText('Error');
    await expect(bar).toContainText('Something failed');
    await expect(bar.locator('svg')).toHaveCSS('fill', 'rgb(255, 59, 48)');
  });
});

test.describe('confirmation dialog', () => {
  test('defaults its title and buttons, ignores taps outside, and Ok just closes it', async ({
    page,
  }) => {
    await page.goto(harnessUrl('feedback'));
    await page.getByRole('button', { name: 'plain dialog' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Alert');
    await expect(dialog).toContainText('Plain message');
    // Given an array, toHaveText checks the number of buttons and their order as well as their
    // texts.
    await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Ok']);
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await events(page)).toEqual(['closed']);
  });

  test('confirming closes the dialog before its action runs; cancelling runs nothing', async ({
    page,
  }) => {
    await page.goto(harnessUrl('feedback'));
    await page.getByRole('button', { name: 'confirm dialog' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'confirm dialog' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Leave?');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Leave' }).click();
    // Cancel leaves one entry, closed; Leave adds another closed and the confirmation, which makes
    // three.
    await expect.poll(() => events(page)).toHaveLength(3);
    // arrayContaining ignores order, so the sequence is proved by the last entry's own text: it
    // reports zero open dialogs at the moment the action ran.
    expect(await events(page)).toEqual(
      expect.arrayContaining(['closed', 'closed', 'confirmed, dialogs open: 0']),
    );
  });
});

test.describe('text fields', () => {
  test('validating an untouched form shows each empty-field message', async ({ page }) => {
    await page.goto(harnessUrl('fields'));
    await page.getByRole('button', { name: 'validate' }).click();
    await expect(page.getByTestId('result')).toHaveText('invalid');
    await expect(page.getByRole('alert')).toHaveText([
      'Please enter field Email Address',
      'Please enter field Password',
      'Please enter field Mobile No.',
      'Please enter field Quantity',
    ]);
  });

  test('messages follow the text once the field is edited', async ({ page }) => {
    await page.goto(harnessUrl('fields'));
    const email = page.getByLabel('Email Address');
    // Without a dot after the @ the address is refused; a single letter after the dot is enough
    // for it to be accepted.
    await email.fill('a@b');
    await expect(page.getByRole('alert')).toHaveText('Enter a valid email address');
    await email.fill('a@b.c');
    await expect(page.getByRole('alert')).toHaveCount(0);

    const password = page.getByLabel('Password', { exact: true });
    await password.fill('12345');
    await expect(page.getByRole('alert')).toHaveText('Password must be at least 6 characters');
    await password.fill('123456');
    await expect(page.getByRole('alert')).toHaveCount(0);

    const phone = page.getByLabel('Mobile No.');
    // pressSequentially sends one key at a time, as a user would. Ten digits bring the length
    // message; two more make twelve, of which the field keeps the first eleven, 01812345678.
    await phone.pressSequentially('0181234567');
    await expect(page.getByRole('alert')).toHaveText('Phone number must be at least 11 digits');
    await phone.pressSequentially('89');
    await expect(phone).toHaveValue('01812345678');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await phone.fill('');
    // Eleven digits, so the length rule is met and the message about the prefix, here 020, comes
    // up instead.
    await phone.pressSequentially('02012345678');
    await expect(page.getByRole('alert')).toHaveText(
      'Number must be valid (e.g., 013, 017, 019, etc.)',
    );

    // The email and password entered above are still valid, so filling the phone and the quantity
    // is enough for the whole form to pass.
    await page.getByLabel('Quantity').fill('');
    await phone.fill('');
    await phone.pressSequentially('01712345678');
    await page.getByLabel('Quantity').pressSequentially('10');
    await page.getByRole('button', { name: 'validate' }).click();
    await expect(page.getByTestId('result')).toHaveText('valid');
  });

  test('a leading zero cannot be typed into a quantity; letters cannot be typed into a phone', async ({
    page,
  }) => {
    await page.goto(harnessUrl('fields'));
    const qty = page.getByLabel('Quantity');
    // The zero is refused just at the start: 0 leaves the field empty, while the one inside 105
    // stays.
    await qty.pressSequentially('0');
    await expect(qty).toHaveValue('');
    await qty.pressSequentially('105');
    await expect(qty).toHaveValue('105');
    const phone = page.getByLabel('Mobile No.');
    await phone.pressSequentially('01a7');
    await expect(phone).toHaveValue('017');
  });

  test('a password can be shown and hidden again', async ({ page }) => {
    await page.goto(harnessUrl('fields'));
    // exact keeps longer labels that contain the word Password from matching too.
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('secret1');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show Password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide Password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(page.getByLabel('Email Address')).toHaveAttribute('type', 'text');
  });
});

test.describe('buttons', () => {
  test('a loading button shows only its spinner and ignores presses; an outlined one keeps its border', async ({
    page,
  }) => {
    await page.goto(harnessUrl('buttons'));
    const filled = page.getByRole('button', { name: 'Filled' });
    const outlined = page.getByRole('button', { name: 'Outlined' });
    // Both forms stand at the same elevation.
    const shadow = (button: typeof filled) => button.evaluate((b) => getComputedStyle(b).boxShadow);
    // Checked first, because two buttons without any shadow would also compare as equal.
    expect(await shadow(filled)).not.toBe('none');
    expect(await shadow(outlined)).toBe(await shadow(filled));
    await filled.click();
    await expect(page.getByTestId('presses')).toHaveText('1');
    const border = await outlined.evaluate((b) => getComputedStyle(b).borderTopColor);

    await page.getByRole('button', { name: 'toggle loading' }).click();
    await expect(filled).toBeDisabled();
    await expect(filled.locator('.qm-spinner')).toBeVisible();
    // The locator still finds the button by the name Filled, so its accessible name has to outlast
    // its visible text.
    await expect(filled).not.toContainText('Filled');
    // Without force, Playwright would wait for the disabled button to become enabled and time out
    // instead of trying the click.
    await filled.click({ force: true });
    await outlined.click({ force: true });
    await expect(page.getByTestId('presses')).toHaveText('1');
    expect(await outlined.evaluate((b) => getComputedStyle(b).borderTopColor)).toBe(border);

    const noAction = page.getByRole('button', { name: 'No action' });
    await expect(noAction).toBeDisabled();
    // A button with no action is disabled too, but its border differs, which tells it apart from
    // one that is loading.
    expect(await noAction.evaluate((b) => getComputedStyle(b).borderTopColor)).not.toBe(border);
  });
});

test.describe('busy buttons', () => {
  test('the spinner of a busy button stands out 3:1 from its fill, filled and outlined', async ({
    page,
  }) => {
    await page.goto(harnessUrl('buttons'));
    await page.getByRole('button', { name: 'toggle loading' }).click();
    for (const name of ['Filled', 'Outlined']) {
      const button = page.getByRole('button', { name, exact: true });
      await expect(button).toHaveAttribute('aria-busy', 'true');
      const spinner = button.locator('.qm-spinner');
      await expect(spinner).toBeVisible();
      // The fill as it stands once it has faded to the busy colour.
      await button.evaluate((b) => Promise.all(b.getAnimations().map((a) => a.finished)));
      const colours = await spinner.evaluate((ring) => {
        const button = ring.closest('button')!;
        // The fill is see-through: what it is drawn over is the first opaque ground up the tree.
        let ground = 'rgb(255, 255, 255)';
        // Starts at the parent, since the button's own fill is the see-through layer. A background
        // of rgba(0, 0, 0, 0) matches neither test, so the walk goes on; if nothing opaque is
        // found, white stands.
        for (let e = button.parentElement; e; e = e.parentElement) {
          const bg = getComputedStyle(e).backgroundColor;
          if (bg.startsWith('rgb(') || /\/ 1\)$|, 1\)$/.test(bg)) {
            ground = bg;
            break;
          }
        }
        return {
          ring: getComputedStyle(ring).borderTopColor,
          fill: getComputedStyle(button).backgroundColor,
          ground,
        };
      });
      // Blended from the bottom up: the fill over the ground, then the ring over that result,
      // since the contrast is wanted between the colours as seen.
      const fill = over(channels(colours.fill), channels(colours.ground));
      const ring = over(channels(colours.ring), fill);
      expect(
        contrast(ring, fill),
        `${name}: ${colours.ring} on ${colours.fill}`,
      ).toBeGreaterThanOrEqual(3);
    }
  });
});

test.describe('avatar and scrolling text', () => {
  test('an avatar without a picture shows the upper-case initial, or "?"', async ({ page }) => {
    await page.goto(harnessUrl('visuals'));
    await expect(page.getByTestId('avatar-r')).toHaveText('R');
    await expect(page.getByTestId('avatar-empty').locator('.qm-avatar')).toHaveText('?');
    await page.getByTestId('avatar-empty').getByRole('button', { name: 'Edit picture' }).click();
    expect(await events(page)).toEqual(['edit']);
  });

  test('text that fits stays still; text that does not scrolls after a second', async ({
    page,
  }) => {
    await stopClock(page);
    await page.goto(harnessUrl('visuals'));
    await expect(page.getByTestId('marquee-short').locator('[data-marquee-track]')).toHaveCount(0);
    const track = page.getByTestId('marquee-long').locator('[data-marquee-track]');
    await expect(track).toHaveCount(1);
    // m41 is the horizontal shift in pixels; a transform of none parses as the identity matrix and
    // gives 0.
    const offset = () => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    await page.clock.runFor(900);
    // toBe tells -0 from 0, so abs lets a track at rest pass with either sign.
    expect(Math.abs(await offset())).toBe(0);
    // This makes 3 s in all, about two of them spent scrolling; a negative shift means that the
    // text has moved left.
    await page.clock.runFor(2100);
    expect(await offset()).toBeLessThan(-20);
  });
});

// The page is not loaded again between the two checks, so the open screen itself has to take up
// the new texts.
test('switching the language redraws an open screen at once', async ({ page }) => {
  await page.goto(harnessUrl('catalogue'));
  await expect(page.getByTestId('texts')).toHaveText('Login | Ok | Or');
  await page.getByRole('button', { name: 'bn' }).click();
  await expect(page.getByTestId('texts')).toHaveText('লগইন | ওকে | অথবা');
});
