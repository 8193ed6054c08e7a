/*
 * Walks one new account through sign-up, mail verification, login, the tabbed shell, a password
 * change, logout and a second login. It is a single test because each stage depends on what the
 * previous one left behind: the address made at the start finds the mail and serves both logins,
 * and the password set in the settings is the one the last login uses. Locators are scoped to a
 * data-route element, so equal labels on different screens do not clash.
 */
import { expect, test } from '@playwright/test';
import { openApp, passSplash, pauseClock } from './support/app';
import { freshEmail, mailedLink } from './support/identity';

// A new participant's first visit, end to end, as one person would go through it.
test('sign up, verify by mail, log in, use the shell, change the password, log out and back in', async ({
  page,
  context,
  request,
}) => {
  // The journey crosses many screens and loads, so it gets twice Playwright's default of 30
  // seconds.
  test.setTimeout(60_000);
  const email = freshEmail('journey');
  await openApp(page);
  await passSplash(page);
  await page
    .locator('[data-route="welcome"]')
    .getByRole('button', { name: 'Register Now' })
    .click();

  const signup = page.locator('[data-route="signup"]');
  await signup.getByLabel('Name', { exact: true }).fill('Sadia Islam');
  await signup.getByLabel('Email Address', { exact: true }).fill(email);
  // Label matching is by substring unless exact is set, so 'Password' would also find 'Retype
  // Password'.
  await signup.getByLabel('Password', { exact: true }).fill('first-pass1');
  await signup.getByLabel('Retype Password', { exact: true }).fill('first-pass1');
  await signup.getByRole('button', { name: 'Register Now' }).click();
  await expect(signup.getByRole('button', { name: 'Check Verification Status' })).toBeVisible();
  // From here page time moves only when the test moves it, so the sign-up screen's timers cannot
  // run ahead while the mail is fetched.
  await pauseClock(page);

  // The link opens in a second tab of the same context, which leaves the sign-up screen standing
  // and waiting.
  const mailbox = await context.newPage();
  await mailbox.goto(await mailedLink(request, email, 'verify'));
  await mailbox.close();
  // Five seconds of page time pass at once, letting due timers fire now that the link has been
  // visited. The test never presses the status button; the login screen has to appear without it.
  await page.clock.runFor(5000);
  await page.clock.resume();

  const login = page.locator('[data-route="login"]');
  await expect(login.getByLabel('Email Address')).toBeVisible();
  await login.getByLabel('Email Address').fill(email);
  await login.getByLabel('Password', { exact: true }).fill('first-pass1');
  await login.getByRole('button', { name: 'Login', exact: true }).click();

  const shell = page.locator('[data-route="shell"]');
  await expect(shell).toBeVisible();
  await shell.locator('[data-tab="0"]').getByRole('button', { name: 'Open menu' }).click();
  // The drawer shows initials built from the name typed at sign-up.
  await expect(shell.getByTestId('drawer-header')).toContainText('SI');
  await page.mouse.click(400, 300);

  const settings = shell.locator('[data-tab="3"]');
  await shell.getByRole('tab', { name: 'Settings' }).click();
  // Marks the DOM element itself. If switching tabs rebuilt the page, the new element would lack
  // the mark and the check below would get undefined.
  await settings.evaluate((el) => ((el as HTMLElement & { kept?: boolean }).kept = true));
  await shell.getByRole('tab', { name: 'PMI' }).click();
  await shell.getByRole('tab', { name: 'Settings' }).click();
  expect(await settings.evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept)).toBe(true);

  await settings.getByRole('button', { name: 'General Settings' }).click();
  await settings.getByRole('button', { name: 'Change Password' }).click();
  const change = page.locator('[data-route="changePassword"]');
  await change.getByLabel('Previous Password', { exact: true }).fill('first-pass1');
  await change.getByLabel('New Password', { exact: true }).fill('second-pass2');
  await change.getByLabel('Retype Password', { exact: true }).fill('second-pass2');
  await change.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByRole('status')).toContainText('Password Changed Successfully');
  // The change screen must be gone before the settings underneath are used again.
  await expect(change).toHaveCount(0);

  await settings.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  const welcome = page.locator('[data-route="welcome"]');
  await expect(welcome).toBeVisible();

  await welcome.getByRole('button', { name: 'Login' }).click();
  await login.getByLabel('Email Address').fill(email);
  // Logging in with the second password shows that the change reached the server, not just the
  // screen.
  await login.getByLabel('Password', { exact: true }).fill('second-pass2');
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(shell).toBeVisible();
  // Filtering by the name keeps another status message from being taken for the greeting.
  await expect(page.getByRole('status').filter({ hasText: 'Sadia Islam' })).toBeVisible();
});
