/*
 * Walks the Google sign-in button on the welcome, signup and login screens, with
 * chooseGoogleAccount pairing the click that opens the chooser with the action taken inside it.
 * One test backs out and expects no trace. The other follows a single new account from refusal
 * through registration to the shell, so each of its steps depends on the one before.
 */
import { expect, test } from '@playwright/test';
import { openApp, passSplash } from './support/app';
import { chooseGoogleAccount, clickClosing, useAnotherAccount } from './support/identity';

test('cancelling the account chooser changes nothing', async ({ page }) => {
  await openApp(page);
  await passSplash(page);
  const welcome = page.locator('[data-route="welcome"]');
  await chooseGoogleAccount(
    page,
    () => welcome.getByRole('button', { name: 'Sign In With Google' }).click(),
    (chooser) => clickClosing(chooser, chooser.getByRole('button', { name: 'Cancel' })),
  );
  // An enabled button shows that the cancelled attempt has ended and can be repeated; the two zero
  // counts rule out a message and a redirect.
  await expect(welcome.getByRole('button', { name: 'Sign In With Google' })).toBeEnabled();
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(page.locator('[data-route="signup"]')).toHaveCount(0);
});

test('a Google account the backend does not know is sent to signup; once registered it logs in', async ({
  page,
}) => {
  // The timestamp gives an address the backend has not met, which the redirect to signup depends
  // on.
  const email = `google${Date.now()}@gmail.test`;
  await openApp(page);
  await passSplash(page);
  const welcome = page.locator('[data-route="welcome"]');
  await chooseGoogleAccount(
    page,
    () => welcome.getByRole('button', { name: 'Sign In With Google' }).click(),
    useAnotherAccount('Farhana Rahman', email),
  );
  await expect(page.getByRole('status')).toContainText('Attention, please');
  await expect(page.getByRole('status')).toContainText(
    'Account not found or registration incomplete. Redirecting to signup...',
  );
  const signup = page.locator('[data-route="signup"]');
  await expect(signup).toBeVisible();

  // Registering through Google on the signup screen uses the same backend password as the login.
  await chooseGoogleAccount(
    page,
    () => signup.getByRole('button', { name: 'Sign In With Google' }).click(),
    (chooser) =>
      clickClosing(chooser, chooser.getByRole('button', { name: `Farhana Rahman ${email}` })),
  );
  const login = page.locator('[data-route="login"]');
  await expect(login.getByRole('heading', { name: 'Login' })).toBeVisible();
  await chooseGoogleAccount(
    page,
    () => login.getByRole('button', { name: 'Sign In With Google' }).click(),
    (chooser) =>
      clickClosing(chooser, chooser.getByRole('button', { name: `Farhana Rahman ${email}` })),
  );
  await expect(page.locator('[data-route="shell"]')).toBeVisible();
  await expect(page.getByRole('status').first()).toBeVisible();
  await page.locator('[data-tab="0"]').getByRole('button', { name: 'Open menu' }).click();
  // FR are the initials of Farhana Rahman, so the name given in the chooser has travelled through
  // registration into the profile shown here.
  await expect(page.getByTestId('drawer-header')).toContainText('FR');
  await expect(page.getByTestId('drawer-header')).toContainText(email);
});
