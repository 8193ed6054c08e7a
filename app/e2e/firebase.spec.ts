/*
 * Drives the app in a browser through signup, login, password reset, password change and logout
 * with Firebase as identity provider, then checks the outcome from outside the page. Two observers
 * do that checking: the emulator's REST endpoints say which password Firebase holds, and
 * firebaseBackendAccepts says which one the backend takes. Most steps therefore wait for a visible
 * message first and then ask those observers once, since the direct questions do not retry. The
 * tests share helpers but no account: each makes its address through freshEmail. needsFirebasePath
 * runs at load, before a test is declared.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';
import { openApp, passSplash, restartApp } from './support/app';
import { dismissProfileDialog, logIn, openLogin } from './support/accounts';
import {
  chooseGoogleAccount,
  clickClosing,
  freshEmail,
  useAnotherAccount,
} from './support/identity';
import {
  firebaseAppUrl,
  firebaseBackendAccepts,
  firebaseEmulatorUrl,
  openResetLink,
  openVerificationLink,
  needsFirebasePath,
} from './support/firebase_emulator';

// The production identity path: the app's Firebase adapter against the Firebase Auth emulator, and
// a backend that takes only Firebase ID tokens as proof.

needsFirebasePath();

/**
 * The locator is looked up again at each use, so one call serves successive messages. Asserting a
 * single string on it needs exactly one match: two status elements at once would break
 * Playwright's strict mode.
 */
const bars = (page: Page) => page.getByRole('status');

test('signup by e-mail, verification, login, and a password reset that the backend then takes', async ({
  page,
  context,
  request,
}) => {
  const email = freshEmail('firebase');
  // Collects the calls the browser itself makes to Firebase. The listener is attached before the
  // app opens so that early calls count, and it watches this page alone, not the pages opened
  // later in the test.
  const identityCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('identitytoolkit.googleapis.com')) identityCalls.push(r.url());
    // The local stand-in is never asked on this path.
    expect(r.url()).not.toContain('/identity/accounts/');
  });

  await openApp(page, firebaseAppUrl());
  await passSplash(page);
  await page
    .locator('[data-route="welcome"]')
    .getByRole('button', { name: en.registerNow })
    .click();
  const signup = page.locator('[data-route="signup"]');
  // getByLabel matches substrings by default, so without exact, 'Password' would also find 'Retype
  // Password' and the fill would fail on two matches.
  await signup.getByLabel('Name', { exact: true }).fill('Farzana Emu');
  await signup.getByLabel('Email Address', { exact: true }).fill(email);
  await signup.getByLabel('Password', { exact: true }).fill('firebase-pass1');
  await signup.getByLabel('Retype Password', { exact: true }).fill('firebase-pass1');
  await signup.getByRole('button', { name: 'Register Now' }).click();
  await expect(bars(page)).toContainText(en.activationInstructionsSent);

  // Before the link is opened the backend has nothing to register.
  const check = signup.getByRole('button', { name: 'Check Verification Status' });
  // The first press comes deliberately too early. The same locator is pressed again after the link
  // is opened, so the two outcomes differ only by the verification.
  await check.click();
  await expect(bars(page)).toContainText('Please verify your email before proceeding.');
  // This question is asked once, without retrying, so it has to follow the wait for the refusal
  // message above.
  expect(await firebaseBackendAccepts(request, email, 'firebase-pass1')).toBe(false);

  // The link is opened through the request fixture, not in the page, so the signup screen still
  // has to be told to check again.
  await openVerificationLink(request, email);
  await check.click();
  await expect(page.locator('[data-route="login"]')).toBeVisible();
  await expect(bars(page)).toContainText(en.profileActivated);
  // At least one call shows that the browser spoke to Firebase directly during signup. The
  // password change test below expects the opposite, an empty list.
  expect(identityCalls.length).toBeGreaterThan(0);
  expect(await firebaseBackendAccepts(request, email, 'firebase-pass1')).toBe(true);

  // Forgot the password: Firebase mails the reset; the new one then opens the app.
  const later = await context.newPage();
  const login = await openLogin(later, en, firebaseAppUrl());
  await login.getByRole('button', { name: en.forgotPassword }).click();
  const forgot = later.locator('[data-route="forgotPassword"]');
  await forgot.getByLabel('Enter Your Email Address').fill(email);
  await forgot.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(bars(later)).toContainText('Password reset link has been sent to your email.');
  await openResetLink(request, email, 'firebase-pass2');
  // The old password is tested before anyone logs in with the new one, so its refusal cannot be a
  // side effect of that login.
  await later.close();
  // Firebase reports the reset: the backend's copy of the old password no longer opens the account.
  expect(await firebaseBackendAccepts(request, email, 'firebase-pass1')).toBe(false);

  const fresh = await context.newPage();
  // A new page types the new password, and the two checks after it show that the backend has moved
  // from the first password to the second.
  await logIn(fresh, email, 'firebase-pass2', en, firebaseAppUrl());
  expect(await firebaseBackendAccepts(request, email, 'firebase-pass2')).toBe(true);
  expect(await firebaseBackendAccepts(request, email, 'firebase-pass1')).toBe(false);
});

test('the backend refuses a signup whose address Firebase has not verified', async ({
  request,
}) => {
  const email = freshEmail('unverified');
  const emulator = firebaseEmulatorUrl();
  // Signing up at the emulator returns an ID token at once, although the address is still
  // unverified. That gives the test a genuine token that lacks just the verification.
  const created = await request.post(
    `${emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    { data: { email, password: 'firebase-pass1', returnSecureToken: true } },
  );
  const { idToken } = (await created.json()) as { idToken: string };
  // The form has the same fields as the one in the password change test, where the signup succeeds
  // after the address is verified.
  const response = await request.post(`${firebaseAppUrl()}api/user/signup`, {
    headers: { 'x-api-key': process.env.QM_API_KEY ?? '' },
    multipart: {
      name: 'Squatter',
      email,
      pswd: 'firebase-pass1',
      pswd_r: 'firebase-pass1',
      id_token: idToken,
    },
  });
  expect(response.status()).toBe(403);
});

test('a Google account registers and logs in through a Firebase credential', async ({ page }) => {
  const email = freshEmail('firebase-google').replace('@example.test', '@gmail.test');
  await openApp(page, firebaseAppUrl());
  await passSplash(page);
  await page
    .locator('[data-route="welcome"]')
    .getByRole('button', { name: en.registerNow })
    .click();
  const signup = page.locator('[data-route="signup"]');
  // The click is passed as a function so that the helper decides when it happens. This first pass
  // enters a new account in the chooser.
  await chooseGoogleAccount(
    page,
    () => signup.getByRole('button', { name: 'Sign In With Google' }).click(),
    useAnotherAccount('Rina Google', email),
  );
  // Registering with Google ends on the login screen rather than inside the app, so a second
  // sign-in is needed to reach the shell.
  const login = page.locator('[data-route="login"]');
  await expect(login.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(bars(page)).toContainText(en.profileActivated);

  // This time the account is picked from the chooser by its button, whose label joins name and
  // address. It depends on the first pass having left the account there.
  await chooseGoogleAccount(
    page,
    () => login.getByRole('button', { name: 'Sign In With Google' }).click(),
    (chooser) =>
      clickClosing(chooser, chooser.getByRole('button', { name: `Rina Google ${email}` })),
  );
  await expect(page.locator('[data-route="shell"]')).toBeVisible();
});

test('a password change reaches Firebase from the server, and logout ends the session there too', async ({
  page,
  request,
}) => {
  const email = freshEmail('firebase-change');
  const emulator = `${firebaseEmulatorUrl()}/identitytoolkit.googleapis.com/v1`;
  // Asks the emulator through the request fixture, so these calls never appear in identityCalls. A
  // refused password comes back as a response with ok() false, not as a thrown error.
  const signIn = (password: string) =>
    request.post(`${emulator}/accounts:signInWithPassword?key=demo-api-key`, {
      data: { email, password, returnSecureToken: true },
    });
  // An account made as the signup screen makes one, its address verified at Firebase.
  const created = await request.post(`${emulator}/accounts:signUp?key=demo-api-key`, {
    data: { email, password: 'change-pass1', returnSecureToken: true },
  });
  const { localId } = (await created.json()) as { localId: string };
  // The emulator takes 'Bearer owner' as administrator credentials, which lets the test set
  // emailVerified without a mailed link.
  const verified = await request.post(`${emulator}/projects/demo-quillmere/accounts:update`, {
    headers: { authorization: 'Bearer owner' },
    data: { localId, emailVerified: true },
  });
  expect(verified.ok()).toBe(true);
  // Signs in again instead of using the token from signUp: an ID token keeps the claims it was
  // issued with, and that earlier one would still say the address is unverified.
  const { idToken } = (await (await signIn('change-pass1')).json()) as { idToken: string };
  const signup = await request.post(`${firebaseAppUrl()}api/user/signup`, {
    headers: { 'x-api-key': process.env.QM_API_KEY ?? '' },
    multipart: {
      name: 'Tania Emu',
      email,
      pswd: 'change-pass1',
      pswd_r: 'change-pass1',
      id_token: idToken,
    },
  });
  // The response body is passed as the assertion message, so a failure shows the server's reason.
  expect(signup.ok(), await signup.text()).toBe(true);

  // Recording starts before the login, so the empty list expected further down covers the login as
  // well as the password change.
  const identityCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('identitytoolkit.googleapis.com')) identityCalls.push(r.url());
  });
  await logIn(page, email, 'change-pass1', en, firebaseAppUrl());
  await dismissProfileDialog(page);
  const shell = page.locator('[data-route="shell"]');
  const settings = shell.locator('[data-tab="3"]');
  await shell.getByRole('tab', { name: en.settings }).click();
  await settings.getByRole('button', { name: en.generalSettings }).click();
  await settings.getByRole('button', { name: 'Change Password' }).click();
  // Both the settings tab and this screen have a 'Change Password' button, so each lookup is
  // scoped to its own container.
  const change = page.locator('[data-route="changePassword"]');
  await change.getByLabel('Previous Password', { exact: true }).fill('change-pass1');
  await change.getByLabel('New Password', { exact: true }).fill('change-pass2');
  await change.getByLabel('Retype Password', { exact: true }).fill('change-pass2');
  await change.getByRole('button', { name: 'Change Password' }).click();
  await expect(bars(page)).toContainText('Password Changed Successfully');
  // The app asked Firebase nothing: the server changed the password there.
  expect(identityCalls).toEqual([]);
  // Old and new passwords are each tried at Firebase and at the backend. Checking one side alone
  // would miss a change that left the two disagreeing.
  expect((await signIn('change-pass1')).ok()).toBe(false);
  expect((await signIn('change-pass2')).ok()).toBe(true);
  expect(await firebaseBackendAccepts(request, email, 'change-pass1')).toBe(false);
  expect(await firebaseBackendAccepts(request, email, 'change-pass2')).toBe(true);

  // The wait is created before the click and awaited later; started after the click, it could miss
  // the request.
  const loggedOut = page.waitForRequest((r) => r.url().endsWith('/api/user/logout'));
  await settings.getByRole('button', { name: en.logout }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('[data-route="welcome"]')).toBeVisible();
  const token = (await loggedOut).headers()['authorization'] ?? '';
  // Without this check a missing header would also lead to a refusal below, and the 401 would
  // prove nothing about the logout.
  expect(token).not.toBe('');
  // Replays the exact header the app sent when logging out. The 401 shows that the server ended
  // the session, not merely that the app forgot its token.
  const after = await request.get(`${firebaseAppUrl()}api/user/profile`, {
    headers: { 'x-api-key': process.env.QM_API_KEY ?? '', authorization: token },
  });
  expect(after.status()).toBe(401);
});

test.describe('a signup left at the verification step, with Firebase', () => {
  // A function rather than a constant, so the emulator address is read when a test runs, not while
  // the tests are being collected.
  const emulator = () => `${firebaseEmulatorUrl()}/identitytoolkit.googleapis.com/v1`;
  // Asks Firebase alone. Next to firebaseBackendAccepts it separates an account that exists at
  // Firebase from one the backend also takes.
  const firebaseAccepts = async (request: APIRequestContext, email: string, password: string) =>
    (
      await request.post(`${emulator()}/accounts:signInWithPassword?key=demo-api-key`, {
        data: { email, password, returnSecureToken: true },
      })
    ).ok();

  /** An account at Firebase alone, its address verified: the backend has not heard of it. */
  async function verifiedAtFirebase(
    request: APIRequestContext,
    email: string,
    password: string,
    displayName?: string,
  ) {
    // A displayName left undefined is dropped from the JSON body, so the account is then created
    // without a name.
    const created = await request.post(`${emulator()}/accounts:signUp?key=demo-api-key`, {
      data: { email, password, displayName, returnSecureToken: true },
    });
    expect(created.ok(), await created.text()).toBe(true);
    const { localId } = (await created.json()) as { localId: string };
    const verified = await request.post(`${emulator()}/projects/demo-quillmere/accounts:update`, {
      headers: { authorization: 'Bearer owner' },
      data: { localId, emailVerified: true },
    });
    expect(verified.ok()).toBe(true);
  }

  // Expects the signup screen to be open already, and does not wait for a result because callers
  // expect different ones: instructions sent, or address in use. It returns the screen so that a
  // caller can reach the verification button.
  async function registerNow(page: Page, email: string, password: string) {
    const signup = page.locator('[data-route="signup"]');
    await signup.getByLabel('Name', { exact: true }).fill('Mitu Emu');
    await signup.getByLabel('Email Address', { exact: true }).fill(email);
    await signup.getByLabel('Password', { exact: true }).fill(password);
    await signup.getByLabel('Retype Password', { exact: true }).fill(password);
    await signup.getByRole('button', { name: 'Register Now' }).click();
    return signup;
  }

  test('starts again after a restart with a new password, which is then the one that logs in', async ({
    page,
    context,
    request,
  }) => {
    const email = freshEmail('firebase-again');
    await openApp(page, firebaseAppUrl());
    await passSplash(page);
    const welcome = page.locator('[data-route="welcome"]');
    await welcome.getByRole('button', { name: en.registerNow }).click();
    await registerNow(page, email, 'first-pass1');
    await expect(bars(page)).toContainText(en.activationInstructionsSent);

    // The first signup stays unverified here. The welcome locator still works after the restart
    // because it is looked up afresh at each use.
    await restartApp(page);
    await welcome.getByRole('button', { name: en.registerNow }).click();
    const signup = await registerNow(page, email, 'second-pass1');
    await expect(bars(page)).toContainText(en.activationInstructionsSent);
    const check = signup.getByRole('button', { name: 'Check Verification Status' });
    await expect(check).toBeVisible();
    // Same address, two passwords: first-pass1 is refused and second-pass1 accepted, so the second
    // signup replaced the password even before verification.
    expect(await firebaseAccepts(request, email, 'first-pass1')).toBe(false);
    expect(await firebaseAccepts(request, email, 'second-pass1')).toBe(true);

    await openVerificationLink(request, email);
    await check.click();
    await expect(page.locator('[data-route="login"]')).toBeVisible();
    await expect(bars(page)).toContainText(en.profileActivated);
    expect(await firebaseBackendAccepts(request, email, 'first-pass1')).toBe(false);
    const later = await context.newPage();
    await logIn(later, email, 'second-pass1', en, firebaseAppUrl());
    // The name typed into the signup form is shown after login, so it survived the restarted
    // signup.
    await expect(bars(later)).toContainText('Mitu Emu');
  });

  test('verified at Firebase without a backend account: registered at its next login', async ({
    page,
    request,
  }) => {
    const email = freshEmail('firebase-later');
    // No signup form is filled in this test, so the name expected after login can come only from
    // this Firebase account.
    await verifiedAtFirebase(request, email, 'later-pass1', 'Rafiq Emu');
    // The same question is asked before and after the login; its change from false to true pins
    // the registration to that login.
    expect(await firebaseBackendAccepts(request, email, 'later-pass1')).toBe(false);
    await logIn(page, email, 'later-pass1', en, firebaseAppUrl());
    await expect(bars(page)).toContainText('Rafiq Emu');
    expect(await firebaseBackendAccepts(request, email, 'later-pass1')).toBe(true);
  });

  test("a verified account's password is not replaced by signing up again", async ({
    page,
    request,
  }) => {
    const email = freshEmail('firebase-owner');
    await verifiedAtFirebase(request, email, 'owner-pass1');
    const restart = await request.post(`${firebaseAppUrl()}api/user/signup/restart`, {
      headers: { 'x-api-key': process.env.QM_API_KEY ?? '' },
      form: { email },
    });
    // The refusal is read from the status field in the body, not from the HTTP status.
    expect(((await restart.json()) as { status: unknown }).status).toBe(false);

    await openApp(page, firebaseAppUrl());
    await passSplash(page);
    await page
      .locator('[data-route="welcome"]')
      .getByRole('button', { name: en.registerNow })
      .click();
    // The same attempt is now made through the screen, with a password the account's owner never
    // set.
    await registerNow(page, email, 'stranger-pass1');
    await expect(bars(page)).toContainText(
      'Exception: The email address is already in use by another account.',
    );
    // The owner's password still works at Firebase, and the other one is refused both there and at
    // the backend.
    expect(await firebaseAccepts(request, email, 'owner-pass1')).toBe(true);
    expect(await firebaseAccepts(request, email, 'stranger-pass1')).toBe(false);
    expect(await firebaseBackendAccepts(request, email, 'stranger-pass1')).toBe(false);
  });
});
