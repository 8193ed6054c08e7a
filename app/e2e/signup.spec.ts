/*
 * Drives the signup screen in a real browser: signup by e-mail with its verification step, signups
 * abandoned before that step, signup with Google, and the Bengali texts. A test usually reaches
 * the form through openSignup, fills it, then judges the result from several sides: what the page
 * shows, which requests it sent, and what the identity service, the mailbox and the backend answer
 * when asked directly through `request`. registerByEmail returns with page time paused, so
 * whatever runs on a timer after it happens only when the test advances or resumes the clock.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { backendAccepts, openLogin } from './support/accounts';
import { apiKey, appUrl, openApp, passSplash, pauseClock, restartApp } from './support/app';
import { expectAccessible } from './support/axe';
import {
  createIdentityAccount,
  freshEmail,
  mailedLink,
  mailsTo,
  clickClosing,
  verifiedProof,
} from './support/identity';

/**
 * The message bars on the page now; the locator is looked up afresh at each use. An expectation
 * with a single text needs exactly one match, so a test lets an earlier bar go before it reads the
 * next one.
 */
const bars = (page: Page) => page.getByRole('status');

const VERIFY_BEFORE_LOGIN_MESSAGE =
  'Your email address is not verified yet. We have sent the verification link again: open it, then log in.';

/** From a fresh start, "Register Now" on the welcome screen. */
async function openSignup(page: Page, t: AppLocalizations = en) {
  // The button and the heading are found by the texts of `t`, so the catalogue has to match the
  // browser locale of the test: `bn` is passed only where the locale is bn-BD. Waiting for the
  // heading means a caller can type into the returned screen at once.
  await openApp(page);
  await passSplash(page);
  await page.locator('[data-route="welcome"]').getByRole('button', { name: t.registerNow }).click();
  const signup = page.locator('[data-route="signup"]');
  await expect(signup.getByRole('heading', { name: t.verifyYourAccount })).toBeVisible();
  return signup;
}

/**
 * What gets typed into the four fields, character for character, surrounding spaces included.
 * `retype` is separate from `password` so that a test can make the two differ.
 */
interface SignupInput {
  name: string;
  email: string;
  password: string;
  retype: string;
}

/**
 * Only types; pressing "Register Now" is left to the caller. The labels are English, so the
 * Bengali tests fill the form themselves. `exact` matters for the passwords: a loose match on
 * "Password" would also find "Retype Password", and filling a locator with two matches fails.
 */
async function fillSignup(signup: Locator, input: SignupInput) {
  await signup.getByLabel('Name', { exact: true }).fill(input.name);
  await signup.getByLabel('Email Address', { exact: true }).fill(input.email);
  await signup.getByLabel('Password', { exact: true }).fill(input.password);
  await signup.getByLabel('Retype Password', { exact: true }).fill(input.retype);
}

/** Counts the requests whose address contains `part`. */
function countRequests(page: Page, part: string) {
  // The array is returned at once and goes on filling while the page lives, so call this before
  // the action to be counted; earlier requests are not in it. Each entry is the request's body, or
  // an empty string when it has none, so the length gives the count and an entry can be parsed.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(part)) seen.push(r.postData() ?? '');
  });
  return seen;
}

/** The value of one text part of a multipart body. */
function multipartField(body: string | undefined, name: string): string | undefined {
  // The pattern wants the quoted name, an empty line, then the value up to the next carriage
  // return. With the closing quote in it, asking for `pswd` does not find `pswd_r`. A part with a
  // further header after its name does not match, and neither does a missing body: both give
  // undefined, while an empty field gives an empty string. `name` goes into the pattern unescaped,
  // so it must hold no regular expression signs.
  const match = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body ?? '');
  return match?.[1];
}

/** From the form to the verification view, with page time stopped once it shows. */
async function registerByEmail(page: Page, signup: Locator, input: SignupInput) {
  // The order counts: the bar and the verification view are awaited while page time still runs,
  // and the clock stops last. From then on the periodic check comes due only as far as a test
  // moves the clock. The texts are English, so this serves the English tests alone.
  await fillSignup(signup, input);
  await signup.getByRole('button', { name: 'Register Now' }).click();
  await expect(bars(page)).toContainText('Success!');
  await expect(bars(page)).toContainText(en.activationInstructionsSent);
  await expect(signup.getByRole('button', { name: 'Check Verification Status' })).toBeVisible();
  await pauseClock(page);
}

test.describe('signup by e-mail', () => {
  test('opening the mailed link lets the next 5 s check register the account, once', async ({
    page,
    context,
    request,
  }) => {
    const signup = await openSignup(page);
    const email = freshEmail('ayesha');
    const registrations = countRequests(page, '/api/user/signup');
    // The spaces around the name and the address must be gone from the registration: the body
    // checked below holds "Ayesha Khan" and the bare address.
    await registerByEmail(page, signup, {
      name: '  Ayesha Khan ',
      email: ` ${email}  `,
      password: 'secret-pass1',
      retype: 'secret-pass1',
    });
    await expect(signup).toContainText(en.checkSpamFolder);
    await expect(signup.getByRole('button', { name: 'Resend Verification Email' })).toBeVisible();

    const mailbox = await context.newPage();
    await mailbox.goto(await mailedLink(request, email, 'verify'));
    await expect(
      mailbox.getByRole('heading', { name: 'Your email has been verified' }),
    ).toBeVisible();
    await mailbox.close();
    // The address is verified by now, but page time has stood still, so the check has not come due
    // and the page has registered nothing yet.
    expect(registrations).toHaveLength(0);

    // No press: the periodic check notices the verified address.
    await page.clock.runFor(5000);
    // The 5000 ms above bring the check due; the clock then runs freely again, so that timers
    // started by its answer are not held up while the login page opens.
    await page.clock.resume();
    await expect(page.locator('[data-route="login"]')).toBeVisible();
    await expect(bars(page)).toContainText(en.profileActivated);
    await expect(page.locator('[data-route="signup"], [data-route="welcome"]')).toHaveCount(0);

    expect(registrations).toHaveLength(1);
    expect(multipartField(registrations[0], 'name')).toBe('Ayesha Khan');
    expect(multipartField(registrations[0], 'email')).toBe(email);
    expect(await backendAccepts(request, email, 'secret-pass1')).toBe(true);

    // The login page is the root now, and later checks never register again.
    await page.clock.runFor(20_000);
    // 20 s is four periods of the 5 s check, so a check that outlived the signup screen would have
    // sent a second registration by now.
    expect(registrations).toHaveLength(1);
  });

  test('before the link is opened: the check asks to verify, and resend spins for a second', async ({
    page,
    request,
  }) => {
    const signup = await openSignup(page);
    const email = freshEmail('karim');
    await registerByEmail(page, signup, {
      name: 'Karim',
      email,
      password: 'secret-pass1',
      retype: 'secret-pass1',
    });
    // Let the first message bar go by.
    await page.clock.runFor(3600);
    // With the clock paused a bar would stay for good; the 3600 ms just run are what takes it
    // away. It has to be gone before the next press, so that the text read afterwards belongs to
    // the new bar.
    await expect(bars(page)).toHaveCount(0);

    const check = signup.getByRole('button', { name: 'Check Verification Status' });
    await check.click();
    await expect(bars(page)).toContainText('Attention, please');
    await expect(bars(page)).toContainText('Please verify your email before proceeding.');
    await expect(check).toBeEnabled();
    await page.clock.runFor(3600);
    // The two advances add up to 7200 ms, more than one 5 s period, and still no bar is left at
    // the end of them.
    await expect(bars(page)).toHaveCount(0);

    const resend = signup.getByRole('button', { name: 'Resend Verification Email' });
    // The wait is set up before the press, since an answer that came before it would be missed.
    const sent = page.waitForResponse((r) =>
      r.url().includes('/identity/accounts/send-verification'),
    );
    await resend.click();
    // Page time is paused, so the spinner's second cannot run out between these expectations, even
    // if the server has already answered.
    await expect(resend).toHaveAttribute('aria-busy', 'true');
    await expect(resend.locator('.qm-spinner')).toBeVisible();
    await expect(resend).not.toHaveText(/Resend/);
    await sent;
    // One mail from the registration and one from this press.
    expect(await mailsTo(request, email)).toHaveLength(2);

    // Measures in page time how long the message takes. Each poll moves the clock 100 ms, adds
    // that to `advanced`, then reads the bars; with no bar the text is empty and the poll goes on.
    // A message first seen after the tenth step gives 1000 and passes, one seen after the ninth
    // gives 900 and fails. The 50 ms interval and the 15 s timeout are real time, not page time.
    let advanced = 0;
    await expect
      .poll(
        async () => {
          await page.clock.runFor(100);
          advanced += 100;
          return (await bars(page).allTextContents()).join(' ');
        },
        { intervals: [50], timeout: 15_000 },
      )
      .toContain("We've sent you a magic link to your email address.");
    expect(advanced).toBeGreaterThanOrEqual(1000);
    await expect(resend).toHaveText('Resend Verification Email');
    await expect(resend).toBeEnabled();
    // Still waiting for the address: the screen stays where it is.
    await expect(check).toBeVisible();
  });

  test('passwords that differ, even by a trailing space, never reach the identity service', async ({
    page,
  }) => {
    const signup = await openSignup(page);
    const accountRequests = countRequests(page, '/identity/accounts/');
    await fillSignup(signup, {
      name: 'Rina',
      email: freshEmail('rina'),
      password: 'secret-pass1',
      retype: 'secret-pass2',
    });
    await signup.getByRole('button', { name: 'Register Now' }).click();
    await expect(bars(page)).toContainText('Error!');
    await expect(bars(page)).toContainText('Passwords do not match');

    // The same password plus one space. Name and address lose their outer spaces on the way out,
    // but the passwords are compared as typed, so this pair must be refused too.
    await signup.getByLabel('Retype Password', { exact: true }).fill('secret-pass1 ');
    await signup.getByRole('button', { name: 'Register Now' }).click();
    await expect(bars(page)).toHaveCount(1);
    await expect(signup.getByRole('button', { name: 'Register Now' })).toBeEnabled();
    // Covers both presses: the counter was set before the first one and takes in every address
    // under `/identity/accounts/`.
    expect(accountRequests).toHaveLength(0);
    await expect(signup.getByRole('button', { name: 'Check Verification Status' })).toHaveCount(0);

    // "Cancel" closes the screen.
    await signup.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('[data-route="welcome"]')).toBeVisible();
    await expect(page.locator('[data-route="signup"]')).toHaveCount(0);
  });

  test('an empty form shows each field message and sends nothing', async ({ page }) => {
    const signup = await openSignup(page);
    const accountRequests = countRequests(page, '/identity/accounts/');
    await signup.getByRole('button', { name: 'Register Now' }).click();
    // Given a list, the expectation checks number and order as well: exactly four alerts, in the
    // order of the fields.
    await expect(signup.getByRole('alert')).toHaveText([
      'Please enter field Name',
      'Please enter field Email Address',
      'Please enter field Password',
      'Please enter field Retype Password',
    ]);
    expect(accountRequests).toHaveLength(0);
  });

  test('an address whose owner has verified it shows the identity service refusal to another password, which it keeps', async ({
    page,
    request,
  }) => {
    const email = freshEmail('taken');
    await verifiedProof(request, email, 'owner-pass1');
    const signup = await openSignup(page);
    await fillSignup(signup, {
      name: 'Second Owner',
      email,
      password: 'secret-pass1',
      retype: 'secret-pass1',
    });
    await signup.getByRole('button', { name: 'Register Now' }).click();
    await expect(bars(page)).toContainText('Error!');
    await expect(bars(page)).toContainText(
      'Exception: The email address is already in use by another account.',
    );
    await expect(signup.getByRole('button', { name: 'Register Now' })).toBeEnabled();
    await expect(signup.getByLabel('Email Address', { exact: true })).toHaveValue(email);
    // The refused signup must change nothing: the owner's password still works at the identity
    // service, and the one typed here works neither there nor at the backend. With the owner's own
    // password the same form would register the address, as a later test shows.
    expect(await identityAccepts(request, email, 'owner-pass1')).toBe(true);
    expect(await identityAccepts(request, email, 'secret-pass1')).toBe(false);
    expect(await backendAccepts(request, email, 'secret-pass1')).toBe(false);
  });
});

/** Logs in on the login page as a participant would type it. */
async function logInHere(page: Page, email: string, password: string) {
  // Returns right after the press without waiting for an outcome, because callers expect different
  // ones: the shell, or a dialog that turns the login down.
  const login = page.locator('[data-route="login"]');
  await login.getByLabel('Email Address').fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Whether the identity stand-in takes this password for the address. */
async function identityAccepts(request: APIRequestContext, email: string, password: string) {
  // Asks the service directly, not through the page, so countRequests does not see it. Any answer
  // outside the 2xx range gives false, whatever the reason for it.
  const response = await request.post(`${appUrl()}identity/accounts/signin`, {
    headers: { 'x-api-key': apiKey() },
    data: { email, password },
  });
  return response.ok();
}

test.describe('a signup left at the verification step', () => {
  test('starts again with the same address after a restart, and the new password is the one that logs in', async ({
    page,
    context,
    request,
  }) => {
    const email = freshEmail('again');
    let signup = await openSignup(page);
    await registerByEmail(page, signup, {
      name: 'Nadia Islam',
      email,
      password: 'first-pass1',
      retype: 'first-pass1',
    });
    // Read before the second signup, while the mailbox holds only the first attempt's mail; later
    // the links of both would be in the list.
    const [firstLink] = (await mailsTo(request, email)).flatMap((m) => m.links);

    // The phone switched to the mail app and the app started afresh.
    await restartApp(page);
    await page
      .locator('[data-route="welcome"]')
      .getByRole('button', { name: en.registerNow })
      .click();
    signup = page.locator('[data-route="signup"]');
    await registerByEmail(page, signup, {
      name: 'Nadia Islam',
      email,
      password: 'second-pass1',
      retype: 'second-pass1',
    });
    await expect(signup).toContainText(en.activationInstructionsSent);
    await expectAccessible(page, '[data-route="signup"]');
    // Already before any link is opened, the second signup has replaced the password of the
    // unverified account.
    expect(await identityAccepts(request, email, 'first-pass1')).toBe(false);

    const mailbox = await context.newPage();
    // The first attempt's link verifies nothing any more; the new one does.
    await mailbox.goto(firstLink!);
    await expect(
      mailbox.getByRole('heading', { name: 'Try verifying your email again' }),
    ).toBeVisible();
    // Two mails have gone out to this address, and the link fetched here has to be the newer one,
    // or the heading below would not appear.
    await mailbox.goto(await mailedLink(request, email, 'verify'));
    await expect(
      mailbox.getByRole('heading', { name: 'Your email has been verified' }),
    ).toBeVisible();
    await mailbox.close();

    await page.clock.runFor(5000);
    await page.clock.resume();
    await expect(page.locator('[data-route="login"]')).toBeVisible();
    await expect(bars(page)).toContainText(en.profileActivated);
    expect(await backendAccepts(request, email, 'first-pass1')).toBe(false);
    await logInHere(page, email, 'second-pass1');
    await expect(page.locator('[data-route="shell"]')).toBeVisible();
    await expect(bars(page)).toContainText('Nadia Islam');
  });

  test('whose link is opened after a restart registers the account at its next login', async ({
    page,
    request,
  }) => {
    const email = freshEmail('later');
    const signup = await openSignup(page);
    await registerByEmail(page, signup, {
      name: 'Karim Uddin',
      email,
      password: 'later-pass1',
      retype: 'later-pass1',
    });
    await restartApp(page);
    // The link is fetched without a page, and the restart has closed the verification view, so no
    // periodic check can register the account: that is left to the login below.
    expect((await request.get(await mailedLink(request, email, 'verify'))).ok()).toBe(true);

    const login = await openLogin(page);
    const attempts = countRequests(page, '/api/user/login');
    await logInHere(page, email, 'later-pass1');
    await expect(page.locator('[data-route="shell"]')).toBeVisible();
    await expect(bars(page)).toContainText('Karim Uddin');
    await expect(login).toHaveCount(0);
    // The first answer asked for the identity's proof, the second carried it.
    expect(attempts).toHaveLength(2);
    // Login sends a URL-encoded form, unlike the multipart signup. Only the token's shape is
    // checked: three parts of word characters or hyphens, joined by dots.
    expect(new URLSearchParams(attempts[1]).get('id_token')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(await backendAccepts(request, email, 'later-pass1')).toBe(true);
  });

  test('not yet verified, a login says so and sends the link again', async ({ page, request }) => {
    const email = freshEmail('unverified');
    await createIdentityAccount(request, email, 'early-pass1');
    const login = await openLogin(page);
    await logInHere(page, email, 'early-pass1');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(VERIFY_BEFORE_LOGIN_MESSAGE);
    // This count is read once, without retrying, so it must come after the dialog has shown.
    expect(await mailsTo(request, email)).toHaveLength(1);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(login.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
    expect(await backendAccepts(request, email, 'early-pass1')).toBe(false);
  });

  test('already verified, signing up again with its password registers it at once', async ({
    page,
    request,
  }) => {
    const email = freshEmail('verified');
    await verifiedProof(request, email, 'owner-pass1');
    const signup = await openSignup(page);
    await fillSignup(signup, {
      name: 'Owner Again',
      email,
      password: 'owner-pass1',
      retype: 'owner-pass1',
    });
    await signup.getByRole('button', { name: 'Register Now' }).click();
    // The login page comes without the verification view and without any page time being advanced
    // by the test.
    await expect(page.locator('[data-route="login"]')).toBeVisible();
    await expect(bars(page)).toContainText(en.profileActivated);
    expect(await backendAccepts(request, email, 'owner-pass1')).toBe(true);
  });
});

test.describe('signup with Google', () => {
  test('cancelling the chooser leaves the form; choosing registers at once, and Google login then works', async ({
    page,
  }) => {
    const signup = await openSignup(page);
    await signup.getByLabel('Name', { exact: true }).fill('typed before');

    // The popup is awaited from before the press, as it may open before a later wait could begin.
    const cancelled = page.waitForEvent('popup');
    await signup.getByRole('button', { name: 'Sign In With Google' }).click();
    const cancelledChooser = await cancelled;
    await clickClosing(cancelledChooser, cancelledChooser.getByRole('button', { name: 'Cancel' }));
    await expect(signup.getByRole('button', { name: 'Sign In With Google' })).toBeEnabled();
    await expect(signup.getByLabel('Name', { exact: true })).toHaveValue('typed before');
    // Cancelling is no error: no bar appears, and the typed name is still in its field.
    await expect(bars(page)).toHaveCount(0);

    const email = freshEmail('google');
    const registrations = countRequests(page, '/api/user/signup');
    const popupOpened = page.waitForEvent('popup');
    await signup.getByRole('button', { name: 'Sign In With Google' }).click();
    const chooser = await popupOpened;
    await chooser.getByLabel('Name').fill('Gita Sen');
    await chooser.getByLabel('Email').fill(email);
    await clickClosing(chooser, chooser.getByRole('button', { name: 'Next' }));

    await expect(page.locator('[data-route="login"]')).toBeVisible();
    await expect(bars(page)).toContainText(en.profileActivated);
    expect(registrations).toHaveLength(1);
    // The name chosen in the popup goes into the registration, not the "typed before" still
    // standing in the form.
    expect(multipartField(registrations[0], 'name')).toBe('Gita Sen');
    expect(multipartField(registrations[0], 'email')).toBe(email);
    const pswd = multipartField(registrations[0], 'pswd');
    expect(pswd).toBe(multipartField(registrations[0], 'pswd_r'));
    // Nobody typed a password here, so the app supplies one: eleven characters and at least one
    // more, hence twelve or longer.
    expect(pswd).toMatch(/^.{11}.+/);

    // The login page's Google sign-in sends the same backend password, so it gets in.
    const login = page.locator('[data-route="login"]');
    const loginSent = page.waitForRequest((r) => r.url().includes('/api/user/login'));
    const again = page.waitForEvent('popup');
    await login.getByRole('button', { name: 'Sign In With Google' }).click();
    const chooserAgain = await again;
    // The chooser's button is found by the address within its name. Dots and plus signs are
    // escaped because they have a meaning in a pattern: `a.b+c` becomes `a\.b\+c`.
    await clickClosing(
      chooserAgain,
      chooserAgain.getByRole('button', { name: new RegExp(email.replace(/[.+]/g, '\\$&')) }),
    );
    expect(new URLSearchParams((await loginSent).postData() ?? '').get('password')).toBe(pswd);
    await expect(page.locator('[data-route="shell"]')).toBeVisible();
  });
});

test.describe('in Bengali', () => {
  test.use({ locale: 'bn-BD' });
  test('the form and the verification view use the catalogue', async ({ page }) => {
    const signup = await openSignup(page, bn);
    for (const label of [bn.name, bn.emailAddress, bn.password, bn.retypePassword]) {
      await expect(signup.getByLabel(label, { exact: true })).toBeVisible();
    }
    await expect(signup.getByRole('button', { name: bn.registerNow })).toBeVisible();
    await expect(signup.getByRole('button', { name: bn.signInWithGoogle })).toBeVisible();
    await expect(signup.getByRole('button', { name: bn.cancel })).toBeVisible();

    await signup.getByLabel(bn.name, { exact: true }).fill('Shirin');
    await signup.getByLabel(bn.emailAddress, { exact: true }).fill(freshEmail('shirin'));
    await signup.getByLabel(bn.password, { exact: true }).fill('secret-pass1');
    await signup.getByLabel(bn.retypePassword, { exact: true }).fill('secret-pass1');
    await signup.getByRole('button', { name: bn.registerNow }).click();
    await expect(bars(page)).toContainText(bn.success);
    await expect(signup).toContainText(bn.activationInstructionsSent);
    await expect(signup).toContainText(bn.checkSpamFolder);
    // Only "Resend" changes with the language; the rest of that label is fixed.
    await expect(
      signup.getByRole('button', { name: `${bn.resend} Verification Email` }),
    ).toBeVisible();
    await expect(signup.getByRole('button', { name: 'Check Verification Status' })).toBeVisible();
  });

  test('a signup started again after a restart shows the verification view in Bengali', async ({
    page,
    request,
  }) => {
    const email = freshEmail('shirin');
    let signup = await openSignup(page, bn);
    // Reads `signup` anew at each call, so after the restart it works on the newly assigned
    // locator. It ends only when the instructions show, which keeps the restart from cutting off a
    // signup still under way.
    const fill = async (password: string) => {
      await signup.getByLabel(bn.name, { exact: true }).fill('শিরিন আক্তার');
      await signup.getByLabel(bn.emailAddress, { exact: true }).fill(email);
      await signup.getByLabel(bn.password, { exact: true }).fill(password);
      await signup.getByLabel(bn.retypePassword, { exact: true }).fill(password);
      await signup.getByRole('button', { name: bn.registerNow }).click();
      await expect(signup).toContainText(bn.activationInstructionsSent);
    };
    await fill('first-pass1');
    await restartApp(page);
    await page
      .locator('[data-route="welcome"]')
      .getByRole('button', { name: bn.registerNow })
      .click();
    signup = page.locator('[data-route="signup"]');
    await fill('second-pass1');
    await expect(bars(page)).toContainText(bn.success);
    await expectAccessible(page, '[data-route="signup"]');
    // One mail for each of the two signups; the second password is the one the identity service
    // now takes.
    expect(await mailsTo(request, email)).toHaveLength(2);
    expect(await identityAccepts(request, email, 'second-pass1')).toBe(true);
  });
});
