/*
 * Drives the app in a browser and checks which layer goes when Back is pressed: a dialog, the
 * drawer or a pushed screen. The account helpers bring the app to the starting state, then the
 * tests open a layer, dismiss it and assert both that it is gone and what remains beneath it.
 * Those assertions retry until they hold, so they also pace the steps: the next Back is sent once
 * the previous one has taken effect.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  createAccount,
  openLogin,
  openSettingsOfNewParticipant,
  signInNewParticipant,
} from './support/accounts';
import { expectAccessible } from './support/axe';

// The browser's Back button, as a user presses it.
const pressBack = (page: Page) => page.evaluate(() => history.back());

test.describe('Back closes the topmost layer first', () => {
  test('with the refused-login dialog open it closes the dialog and stays on the login page', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const login = await openLogin(page);
    await login.getByLabel('Email Address').fill(account.email);
    // Label matching is by substring unless exact is set, and fill needs a single match, so
    // another control with "Password" in its label would make this step fail.
    await login.getByLabel('Password', { exact: true }).fill('wrong-password');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Invalid email or password.');
    await expectAccessible(page);

    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    await expect(login).toBeVisible();
    await expect(login.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
    // The welcome screen stays in the DOM under the login page, so aria-hidden is what tells
    // covered from uncovered. It must still be set here and be gone after the second Back.
    await expect(page.locator('[data-route="welcome"]')).toHaveAttribute('aria-hidden', 'true');

    // With nothing on top any more, Back pops the screen.
    await pressBack(page);
    await expect(login).toHaveCount(0);
    await expect(page.locator('[data-route="welcome"]')).not.toHaveAttribute('aria-hidden', 'true');
  });

  test('with the drawer open it closes the drawer; a screen opened from the drawer goes first', async ({
    page,
    request,
  }) => {
    await signInNewParticipant(page, request);
    const shell = page.locator('[data-route="shell"]');
    const header = shell.getByTestId('drawer-header');

    await shell.getByRole('button', { name: 'Open menu' }).click();
    await expect(header).toBeVisible();
    await pressBack(page);
    await expect(header).toHaveCount(0);
    await expect(shell).toBeVisible();

    await shell.getByRole('button', { name: 'Open menu' }).click();
    await shell.getByRole('button', { name: 'Contact' }).click();
    await shell.getByRole('button', { name: 'Key Contacts' }).click();
    const contacts = page.locator('[data-route="keyContacts"]');
    // Back must wait until the screen is up; pressed earlier, it could close the drawer instead.
    await expect(contacts).toBeVisible();
    await pressBack(page);
    await expect(contacts).toHaveCount(0);
    // The drawer stayed open beneath the pushed screen, so two presses are needed: the first
    // removes keyContacts, the second the drawer.
    await expect(header).toBeVisible();
    await pressBack(page);
    await expect(header).toHaveCount(0);
    await expect(shell).toBeVisible();
  });

  test('the drawer opens and closes from the keyboard too', async ({ page, request }) => {
    // Past the question about the profile, which holds the keyboard while it is open.
    await signInNewParticipant(page, request);
    const shell = page.locator('[data-route="shell"]');
    await shell.getByRole('button', { name: 'Open menu' }).focus();
    await page.keyboard.press('Enter');
    // Opening has to move the focus into the menu. Waiting for that also means Escape is pressed
    // with the focus inside the drawer.
    await expect(
      shell.getByRole('navigation', { name: 'Menu' }).getByRole('button').first(),
    ).toBeFocused();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(shell.getByTestId('drawer-header')).toHaveCount(0);
  });

  test('on the root screen it closes the logout dialog as its Cancel and keeps the participant signed in', async ({
    page,
    request,
  }) => {
    const { shell, settings } = await openSettingsOfNewParticipant(page, request);
    await settings.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();

    await pressBack(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(shell.getByRole('tab', { name: 'Settings' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.locator('[data-route="welcome"]')).toHaveCount(0);
  });

  test('a dialog closed by its own button on the root screen leaves no entry: the next Back leaves', async ({
    page,
    request,
  }) => {
    const { settings } = await openSettingsOfNewParticipant(page, request);
    await settings.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // History changes take effect asynchronously, so the state is polled until the current entry
    // no longer carries the marker. An entry without state has null there, hence the optional
    // access, and undefined passes as falsy.
    await expect
      .poll(() =>
        page.evaluate(() => (history.state as { quillmereBack?: boolean })?.quillmereBack),
      )
      .toBeFalsy();

    // The page the app was opened from.
    await page.goBack();
    // A new page starts at about:blank, so a single step back lands there. An entry left over from
    // the dialog would use up that step and the URL would still be the app's.
    await expect(page).toHaveURL('about:blank');
  });
});
