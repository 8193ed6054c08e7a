/*
 * Drives the app's password screens in a browser with Playwright: asking for a reset link, logging
 * in after a reset, and changing the password while logged in. Two helpers walk to the screen
 * under test and return a locator scoped to its data-route element, so later queries ignore other
 * screens in the page. The tests then fill the form and compare what the screen shows with what
 * the page sent and, in several of them, with what was mailed or which password the backend
 * accepts. Listeners, request waits and routes are set up before the click that triggers the call,
 * or it could be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import {
  backendAccepts,
  createAccount,
  logIn,
  openLogin,
  signInNewParticipant,
} from './support/accounts';
import { createIdentityAccount, freshEmail, mailedLink, mailsTo } from './support/identity';

/**
 * Looks across the whole page rather than inside one screen, so a message is still found after the
 * screen that raised it has closed.
 */
const bars = (page: Page) => page.getByRole('status');

/** Welcome → Login → "Forgot your password?". */
async function openForgotPassword(page: Page, t: AppLocalizations = en) {
  const login = await openLogin(page, t);
  await login.getByRole('button', { name: t.forgotPassword }).click();
  const forgot = page.locator('[data-route="forgotPassword"]');
  // Without exact, getByText matches substrings and ignores case, so a longer text containing
  // these words would match too. Waiting here means callers receive a screen that has already
  // opened.
  await expect(forgot.getByText('Forgot Password', { exact: true })).toBeVisible();
  return forgot;
}

/** Logs in as a fresh account and opens "Change Password" from the settings tab. */
async function openChangePassword(page: Page, request: Parameters<typeof createAccount>[0]) {
  const account = await signInNewParticipant(page, request);
  const shell = page.locator('[data-route="shell"]');
  await shell.getByRole('tab', { name: en.settings }).click();
  await shell.getByRole('button', { name: en.generalSettings }).click();
  await shell.getByRole('button', { name: 'Change Password' }).click();
  const screen = page.locator('[data-route="changePassword"]');
  await expect(screen.getByRole('heading', { name: 'Create a new password' })).toBeVisible();
  // The account goes back with the screen because callers need its current password for the form
  // and its address for checks against the backend.
  return { screen, account };
}

test.describe('forgot password', () => {
  test('checks the address as it is typed and shows the refusal for an unknown one', async ({
    page,
  }) => {
    const forgot = await openForgotPassword(page);
    // The listener stays on for the whole test, so the final count covers the refused presses as
    // well as the accepted one.
    const resets: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/identity/accounts/send-password-reset')) resets.push(r.url());
    });
    const field = forgot.getByLabel('Enter Your Email Address');
    const send = forgot.getByRole('button', { name: 'Send Reset Link' });

    await send.click();
    await expect(forgot.getByRole('alert')).toHaveText('Please enter an email');
    await field.fill('ann@example');
    await expect(forgot.getByRole('alert')).toHaveText('Enter a valid email');
    await send.click();
    expect(resets).toHaveLength(0);
    // Only the start has to fit.
    await field.fill('ann@example.com@more');
    await expect(forgot.getByRole('alert')).toHaveCount(0);

    const unknown = freshEmail('nobody');
    await field.fill(unknown);
    await send.click();
    await expect(bars(page)).toContainText('Error!');
    await expect(bars(page)).toContainText('Exception: No user found for that email.');
    // After a refusal the form must stay usable: the button is enabled again and the typed address
    // is kept, so the user can correct it and resend.
    await expect(send).toBeEnabled();
    await expect(field).toHaveValue(unknown);
    // Three presses, one request. A late request from the empty or the malformed address would
    // raise this to two or more, which the earlier check for zero, read right after the click,
    // might not have seen yet.
    expect(resets).toHaveLength(1);
  });

  test('sends the trimmed address, shows the confirmation and mails the reset link', async ({
    page,
    request,
  }) => {
    const email = freshEmail('reset');
    await createIdentityAccount(request, email);
    const forgot = await openForgotPassword(page);
    // Deliberately not awaited here: the request only comes with the click below, so awaiting now
    // would hang, and starting the wait after the click could miss it.
    const sent = page.waitForRequest((r) =>
      r.url().includes('/identity/accounts/send-password-reset'),
    );
    await forgot.getByLabel('Enter Your Email Address').fill(`  ${email} `);
    await forgot.getByRole('button', { name: 'Send Reset Link' }).click();
    // The field held two leading spaces and one trailing one. toEqual also fails on additional
    // keys, so the body must be the bare address and nothing else.
    expect((await sent).postDataJSON()).toEqual({ email });

    await expect(bars(page)).toContainText('Success!');
    await expect(bars(page)).toContainText('Password reset link has been sent to your email.');
    await expect(
      forgot.getByText('Check your email for instructions to reset your password.'),
    ).toBeVisible();
    await expect(forgot.getByRole('button', { name: 'Send Reset Link' })).toHaveCount(0);
    const mails = await mailsTo(request, email);
    // Links of all mails to the address are flattened into one list and a single match is enough,
    // so other mails or links do not disturb the check.
    expect(mails.flatMap((m) => m.links).some((l) => l.includes('/identity/reset?code='))).toBe(
      true,
    );

    await forgot.getByRole('button', { name: 'Back to Login' }).click();
    const login = page.locator('[data-route="login"]');
    await expect(login).toBeVisible();
    await expect(page.locator('[data-route="forgotPassword"], [data-route="welcome"]')).toHaveCount(
      0,
    );
    // A new history: the login page has nothing to go back to.
    await expect(login.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });
});

test.describe('after a reset', () => {
  test('the app logs in with the new password set through the mailed link, no longer the old one', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const forgot = await openForgotPassword(page);
    await forgot.getByLabel('Enter Your Email Address').fill(account.email);
    await forgot.getByRole('button', { name: 'Send Reset Link' }).click();
    // The confirmation shows that the request has been answered before the mailbox is read.
    await expect(bars(page)).toContainText('Password reset link has been sent to your email.');

    const link = await mailedLink(request, account.email, 'reset');
    // The link opens in a second tab of the same browser context, which leaves the app's own page
    // where it was for the login that follows.
    const mailPage = await page.context().newPage();
    await mailPage.goto(link);
    await mailPage.getByLabel('New password', { exact: true }).fill('reset-pass-2');
    await mailPage.getByLabel('Retype new password').fill('reset-pass-2');
    await mailPage.getByRole('button', { name: 'Save' }).click();
    await expect(mailPage.getByRole('heading')).toContainText(/password/i);
    await mailPage.close();

    await logIn(page, account.email, 'reset-pass-2');
    await expect(page.locator('[data-route="shell"]')).toBeVisible();
    // The backend took the new password: the old one no longer opens the account.
    expect(await backendAccepts(request, account.email, account.password)).toBe(false);
    // The counterpart to the check above: without an accepted password, a backend that refused
    // everything would pass as well.
    expect(await backendAccepts(request, account.email, 'reset-pass-2')).toBe(true);
  });
});

test.describe('change password', () => {
  test('checks only on press, keeps its messages until the next press, and sends nothing invalid', async ({
    page,
    request,
  }) => {
    const { screen } = await openChangePassword(page, request);
    const changes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/user/password')) changes.push(r.postData() ?? '');
    });
    // exact matters for these labels: by default getByLabel accepts substrings, so "Previous
    // Password" could also match the eye button named "Show Previous Password".
    const previous = screen.getByLabel('Previous Password', { exact: true });
    const next = screen.getByLabel('New Password', { exact: true });
    const retype = screen.getByLabel('Retype Password', { exact: true });
    const change = screen.getByRole('button', { name: 'Change Password' });

    await change.click();
    // Given an array, toHaveText checks the number of alerts and their order too, so there is one
    // message per field, from top to bottom.
    await expect(screen.getByRole('alert')).toHaveText([
      'Password is required',
      'Password is required',
      'Please re-enter password',
    ]);
    // Typing does not re-check.
    await previous.fill('12345');
    await next.fill('new-secret-2');
    // The trailing space makes this differ from the new password by one character, so the two must
    // be compared as typed, without trimming.
    await retype.fill('new-secret-2 ');
    await expect(screen.getByRole('alert')).toHaveCount(3);

    // Now the values are judged: "12345" has five characters, one short of six; "new-secret-2" has
    // twelve and passes; the retyped one differs by its space. Three messages become two.
    await change.click();
    await expect(screen.getByRole('alert')).toHaveText([
      'Password must be at least 6 characters',
      'Passwords do not match',
    ]);
    expect(changes).toHaveLength(0);

    // Each eye shows and hides its own field; crossed out while the text is hidden.
    await expect(previous).toHaveAttribute('type', 'password');
    const eye = screen.getByRole('button', { name: 'Show Previous Password' });
    await expect(eye.locator('svg')).toHaveAttribute('data-icon', 'visibility_off');
    await eye.click();
    await expect(previous).toHaveAttribute('type', 'text');
    // The button's name changes with its state, so the "Show" locator above stops matching after
    // the click and the icon has to be looked up under the "Hide" name.
    await expect(
      screen.getByRole('button', { name: 'Hide Previous Password' }).locator('svg'),
    ).toHaveAttribute('data-icon', 'visibility');
    await expect(next).toHaveAttribute('type', 'password');
    await expect(retype).toHaveAttribute('type', 'password');
  });

  test('a refusal shows the backend message and keeps the fields', async ({ page, request }) => {
    const { screen } = await openChangePassword(page, request);
    // Long enough, and the new password is repeated correctly, so the screen's own checks pass and
    // the refusal has to come from the backend.
    await screen.getByLabel('Previous Password', { exact: true }).fill('not-my-password');
    await screen.getByLabel('New Password', { exact: true }).fill('new-secret-2');
    await screen.getByLabel('Retype Password', { exact: true }).fill('new-secret-2');
    await screen.getByRole('button', { name: 'Change Password' }).click();
    await expect(bars(page)).toContainText('Error!');
    await expect(bars(page)).toContainText('The previous password is incorrect.');
    await expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled();
    await expect(screen.getByLabel('Previous Password', { exact: true })).toHaveValue(
      'not-my-password',
    );
  });

  test('a failed request shows the exception text and the screen stays', async ({
    page,
    request,
  }) => {
    const { screen } = await openChangePassword(page, request);
    // Each intercepted request takes the next entry, so the order here must match the presses
    // below: first a failure carrying a message, then one with an empty body. A third request
    // would find the list empty.
    const answers = [
      { status: 503, json: { status: false, data: { error_message: 'Service unavailable' } } },
      { status: 500, body: '' },
    ];
    await page.route('**/api/user/password', (route) => route.fulfill(answers.shift()!));
    await screen.getByLabel('Previous Password', { exact: true }).fill('secret-pass1');
    await screen.getByLabel('New Password', { exact: true }).fill('new-secret-2');
    await screen.getByLabel('Retype Password', { exact: true }).fill('new-secret-2');
    const change = screen.getByRole('button', { name: 'Change Password' });

    await change.click();
    await expect(bars(page)).toContainText('Exception: Service unavailable');
    // The second press needs the button enabled again, which also shows that the first failure did
    // not lock the form.
    await expect(change).toBeEnabled();
    await change.click();
    await expect(bars(page)).toContainText('Exception: Failed to post data', {
      timeout: 10_000,
    });
    await expect(page.locator('[data-route="changePassword"]')).toBeVisible();
  });

  test('a change sends the three fields as typed, confirms and returns to settings', async ({
    page,
    request,
  }) => {
    const { screen, account } = await openChangePassword(page, request);
    const sent = page.waitForRequest((r) => r.url().includes('/api/user/password'));
    await screen.getByLabel('Previous Password', { exact: true }).fill(account.password);
    await screen.getByLabel('New Password', { exact: true }).fill('new secret 2');
    await screen.getByLabel('Retype Password', { exact: true }).fill('new secret 2');
    await screen.getByRole('button', { name: 'Change Password' }).click();
    // The body is form-encoded, where a space is not sent literally. URLSearchParams decodes it,
    // so "new secret 2" can be compared as typed.
    const body = new URLSearchParams((await sent).postData() ?? '');
    expect(Object.fromEntries(body)).toEqual({
      old_pswd: account.password,
      new_pswd: 'new secret 2',
      new_pswd_r: 'new secret 2',
    });

    await expect(bars(page)).toContainText('Success!');
    await expect(bars(page)).toContainText('Password Changed Successfully');
    // The screen must be gone, and the settings underneath must still show the entry that opened
    // it, without walking there again.
    await expect(page.locator('[data-route="changePassword"]')).toHaveCount(0);
    await expect(
      page.locator('[data-route="shell"]').getByRole('button', { name: 'Change Password' }),
    ).toBeVisible();
    expect(await backendAccepts(request, account.email, 'new secret 2')).toBe(true);
    expect(await backendAccepts(request, account.email, account.password)).toBe(false);
  });

  test('after a change the old password opens the account nowhere, the identity included', async ({
    page,
    browser,
    request,
  }) => {
    const { screen, account } = await openChangePassword(page, request);
    await screen.getByLabel('Previous Password', { exact: true }).fill(account.password);
    await screen.getByLabel('New Password', { exact: true }).fill('changed-pass-3');
    await screen.getByLabel('Retype Password', { exact: true }).fill('changed-pass-3');
    await screen.getByRole('button', { name: 'Change Password' }).click();
    await expect(bars(page)).toContainText('Password Changed Successfully');

    // Other phones: this one keeps its session for the next start.
    const phone = () => browser.newContext({ viewport: { width: 412, height: 915 } });
    // Each call to phone() makes a context with its own cookies and storage, so this page starts
    // logged out despite the session in the first one.
    const later = await (await phone()).newPage();
    const login = await openLogin(later);
    await login.getByLabel('Email Address').fill(account.email);
    await login.getByLabel('Password', { exact: true }).fill(account.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(later.getByRole('alertdialog')).toContainText('Invalid email or password.');
    expect(await backendAccepts(request, account.email, account.password)).toBe(false);
    // Contexts made by hand are closed by hand; closing one also closes its page.
    await later.context().close();

    const fresh = await (await phone()).newPage();
    await logIn(fresh, account.email, 'changed-pass-3');
    await fresh.context().close();
  });
});

test.describe('in Bengali', () => {
  // Sets the browser's locale for this group only; the other groups keep their own.
  test.use({ locale: 'bn-BD' });
  test('the change screen labels its fields from the catalogue', async ({ page, request }) => {
    // The helper needs the Bengali catalogue to find the controls by their translated labels on
    // the way in.
    await signInNewParticipant(page, request, { t: bn });
    const shell = page.locator('[data-route="shell"]');
    await shell.getByRole('tab', { name: bn.settings }).click();
    await shell.getByRole('button', { name: bn.generalSettings }).click();
    await shell.getByRole('button', { name: 'Change Password' }).click();
    const screen = page.locator('[data-route="changePassword"]');
    // The first label is put together from two catalogue entries with a space between them; the
    // other two are single entries.
    for (const label of [`${bn.previous} ${bn.password}`, bn.newPassword, bn.retypePassword]) {
      await expect(screen.getByLabel(label, { exact: true })).toBeVisible();
    }
    await screen.getByRole('button', { name: 'Change Password' }).click();
    // The button's name and this message are expected in English even under the Bengali locale. An
    // empty form raises several alerts, and a check against a single string needs one element,
    // hence first().
    await expect(screen.getByRole('alert').first()).toHaveText('Password is required');
  });
});
