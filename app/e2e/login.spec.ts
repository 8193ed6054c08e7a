/*
 * Follows a participant from the login form into the shell, then through its drawer, tabs and
 * logout, and ends with a welcome page that offers no sign-in. The form tests fill in the fields
 * themselves through openLogin, because they look at requests and dialogs between the steps, while
 * the shell tests reach their start through the login helpers. Routes are set before the request
 * they are to catch, and a stored language is seeded by an init script before the app first loads.
 * Where an answer must have no effect, the test first waits for it to end and only then checks
 * that nothing appeared.
 */
import { expect, test } from '@playwright/test';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';
import {
  createAccount,
  dismissProfileDialog,
  logIn,
  openLogin,
  signInNewParticipant,
} from './support/accounts';
import {
  openApp,
  passSplash,
  pauseClock,
  requestEnded,
  settleAfter,
  waitForTip,
} from './support/app';
import { expectAccessible } from './support/axe';

test.describe('login page', () => {
  test('validates before sending anything', async ({ page }) => {
    const login = await openLogin(page);
    let sent = 0;
    // The counter goes up only for login requests. void discards the value, so the listener
    // returns nothing.
    page.on('request', (r) => void (r.url().includes('user/login') && sent++));
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    // A list given to toHaveText demands exactly these alerts in this order, so an extra one would
    // fail the test too.
    await expect(login.getByRole('alert')).toHaveText([
      'Please enter field Email Address',
      'Please enter field Password',
    ]);
    // Login is not tapped again: after the first attempt the messages follow the typing. The
    // address a@b has no dot after the at sign, and 12345 is one character short of the required
    // six.
    await login.getByLabel('Email Address').fill('a@b');
    await login.getByLabel('Password', { exact: true }).fill('12345');
    await expect(login.getByRole('alert')).toHaveText([
      'Enter a valid email address',
      'Password must be at least 6 characters',
    ]);
    expect(sent).toBe(0);
  });

  test('logs in with trimmed credentials, greets by name and opens the shell on Home', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, 'nusrat jahan');
    const login = await openLogin(page);
    // Both waits start before the tap and are awaited later. Started after it, they could miss a
    // fast request.
    const sent = page.waitForRequest((r) => r.url().includes('user/login'));
    const answer = page.waitForResponse((r) => r.url().includes('user/login'));
    await login.getByLabel('Email Address').fill(`  ${account.email} `);
    await login.getByLabel('Password', { exact: true }).fill(` ${account.password}  `);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    // The body is form-encoded, so it is parsed before comparing; in the raw text the at sign may
    // be escaped. A missing body becomes an empty one, get then returns null, and the check fails
    // instead of throwing.
    expect(new URLSearchParams((await sent).postData() ?? '').get('username')).toBe(account.email);
    expect(new URLSearchParams((await sent).postData() ?? '').get('password')).toBe(
      account.password,
    );

    await expect(page.getByRole('status')).toContainText('Welcome');
    await expect(page.getByRole('status')).toContainText('nusrat jahan');

    // The device keeps an encrypted copy of the token, never the token itself.
    const token = ((await (await answer).json()) as { data: { access_token: string } }).data
      .access_token;
    // This function runs in the browser, where the database lives, and only its result comes back.
    // IndexedDB answers through callbacks, so they are wrapped in a promise that evaluate waits
    // for.
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('quillmere-secure');
          // Without the error handlers a failed open or read would leave the promise pending until
          // the test timed out.
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('values').objectStore('values').get('access_token');
            // JSON.stringify writes an ArrayBuffer as {}, which would hide its content. The
            // replacer turns buffers and views into lists of bytes, so three bytes 1, 2, 3 become
            // [1,2,3].
            get.onsuccess = () =>
              resolve(
                JSON.stringify(get.result, (_k, v) =>
                  v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                    ? Array.from(new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer))
                    : v,
                ),
              );
            get.onerror = () => reject(get.error);
          };
        }),
    );
    // Guards the next line: a record such as {} is two characters long and does not contain the
    // token either, so it would pass while proving nothing.
    expect(stored.length).toBeGreaterThan(20);
    expect(stored).not.toContain(token);
    const shell = page.locator('[data-route="shell"]');
    await expect(shell.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // Neither page may remain in the document beneath the shell.
    await expect(page.locator('[data-route="login"], [data-route="welcome"]')).toHaveCount(0);
    // The history was replaced: back stays in the shell.
    await page.goBack().catch(() => undefined);
    await expect(shell).toBeVisible();
  });

  test('a refusal shows the server text in the dialog, and the button spins while it is open', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const login = await openLogin(page);
    await login.getByLabel('Email Address').fill(account.email);
    // The account exists and only the password is wrong, so the refusal and its words come from
    // the server.
    await login.getByLabel('Password', { exact: true }).fill('wrong-password');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Alert');
    await expect(dialog).toContainText('Invalid email or password.');
    // The request is over by now, yet the button stays busy until the dialog is answered, which
    // rules out a second tap in the meantime.
    await expect(login.locator('button[aria-busy="true"]')).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(login.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  });

  test('a refusal without a message shows the dialog default', async ({ page }) => {
    // The answer is a success for HTTP but carries status false and no message, so the dialog is
    // left with its own default text.
    await page.route('**/api/user/login/', (route) =>
      route.fulfill({ json: { status: false, data: {} } }),
    );
    const login = await openLogin(page);
    // These values just pass the form's checks, so the request is really sent. No account is
    // needed, because the route answers in place of the server.
    await login.getByLabel('Email Address').fill('a@b.c');
    await login.getByLabel('Password', { exact: true }).fill('123456');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText(
      'Are you sure to perform this action?',
    );
  });

  test('a transport failure shows the exception text', async ({ page }) => {
    // Here the HTTP status itself is the failure and the body is empty, unlike a refusal, which
    // arrives as readable JSON.
    await page.route('**/api/user/login/', (route) => route.fulfill({ status: 500, body: '' }));
    const login = await openLogin(page);
    await login.getByLabel('Email Address').fill('a@b.c');
    await login.getByLabel('Password', { exact: true }).fill('123456');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Exception: Login failed');
  });

  test('no answer within 10 s shows the time-out dialog; the late answer is ignored', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    // A placeholder, so that the variable is assigned before use. The promise on the next line
    // runs its callback at once and replaces it with the real resolve.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request hangs in this handler until release is called, and then goes on to the real
    // server.
    await page.route('**/api/user/login/', async (route) => {
      await held;
      await route.continue();
    });
    const login = await openLogin(page);
    // Paused before the tap, so that the time limit starts on a clock that moves only by runFor.
    await pauseClock(page);
    await login.getByLabel('Email Address').fill(account.email);
    await login.getByLabel('Password', { exact: true }).fill(account.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    // The two steps straddle the limit: after 9,900 ms no dialog may show, and 200 ms more makes
    // 10,100, just past the ten seconds.
    await page.clock.runFor(9_900);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(page.getByRole('alertdialog')).toContainText(
      'Exception: Unexpected Error; Please try again later!',
    );
    // Set up before the release, so that the end of the request cannot slip by unnoticed.
    const late = requestEnded(page, 'user/login');
    release();
    // Page time runs normally again, so that whatever the late answer might set off has its chance
    // to happen.
    await page.clock.resume();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    await settleAfter(page, late);
    // The credentials were right and the server accepts them, so an answer that was not ignored
    // would open the shell here.
    await expect(page.locator('[data-route="shell"]')).toHaveCount(0);
    await expect(login).toBeVisible();
  });

  test('leaving the page mid-request shows nothing and navigates nowhere', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    // Two promises steer the request: held keeps it waiting until the page has been left, and done
    // tells the test that the handler has passed it on.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (answered = resolve));
    await page.route('**/api/user/login/', async (route) => {
      await held;
      await route.continue();
      answered();
    });
    const login = await openLogin(page);
    await login.getByLabel('Email Address').fill(account.email);
    await login.getByLabel('Password', { exact: true }).fill(account.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    // Back is tapped while the request still hangs, and the login page must be gone before the
    // answer is let through.
    await login.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-route="login"]')).toHaveCount(0);
    const late = requestEnded(page, 'user/login');
    release();
    await done;
    // Only after the late answer has ended and the page has settled do the checks below mean
    // anything; before that the shell and the greeting would be absent anyway.
    await settleAfter(page, late);
    await expect(page.locator('[data-route="welcome"]')).toBeVisible();
    await expect(page.locator('[data-route="shell"]')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});

test.describe('signed-in shell', () => {
  test('drawer header, entries, kept tab pages and logout to the device language', async ({
    page,
    request,
  }) => {
    // The name has spaces around it and three in the middle, to try out how the drawer builds the
    // initials.
    const account = await signInNewParticipant(page, request, { name: '  rahim   uddin ' });
    const shell = page.locator('[data-route="shell"]');

    // Tab pages are created once and kept while switching.
    const home = shell.locator('[data-tab="0"]');
    // A property set on the element itself lasts only as long as that element. If switching tabs
    // built the page anew, the mark would be missing when it is read back below.
    await home.evaluate((el) => ((el as HTMLElement & { kept?: string }).kept = 'yes'));
    await shell.getByRole('tab', { name: 'Quiz' }).click();
    await expect(shell.getByRole('tab', { name: 'Quiz' })).toHaveAttribute('aria-selected', 'true');
    await expect(home).toBeHidden();
    await shell.getByRole('tab', { name: 'Home' }).click();
    await expect(home).toBeVisible();
    expect(await home.evaluate((el) => (el as HTMLElement & { kept?: string }).kept)).toBe('yes');

    await home.getByRole('button', { name: 'Open menu' }).click();
    const header = shell.getByTestId('drawer-header');
    // The initials are the first letters of both words in capitals, not disturbed by the leading
    // spaces or the wide gap.
    await expect(header).toContainText('RU');
    // Given a string, toContainText treats a run of white space as one space, so this checks the
    // words and not the width of the gap.
    await expect(header).toContainText('rahim   uddin');
    await expect(header).toContainText(account.email);
    await shell.getByRole('button', { name: 'Events' }).click();
    await shell.getByRole('button', { name: 'Past Events' }).click();
    await expect(
      page.locator('[data-route="events"]').getByRole('tab', { name: 'Past Events' }),
    ).toHaveAttribute('aria-selected', 'true');
    await page
      .locator('[data-route="events"]')
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    // The drawer is still open on return.
    await expect(header).toBeVisible();
    // The tap closes the drawer only if this point lies outside it, which a change to the drawer's
    // width or to the viewport has to respect.
    await page.mouse.click(400, 400);
    await expect(header).toHaveCount(0);
  });

  test('while the greeting covers the app bar, its buttons still take a tap', async ({ page }) => {
    await logIn(page, 'demo@quillmere.local', 'demo-password');
    // With the clock paused the greeting cannot time out while its position is measured and the
    // button is tapped.
    await pauseClock(page);
    await expect(page.locator('.qm-snake-shown')).toContainText('Welcome');
    const menu = page.locator('[data-route="shell"]').getByRole('button', { name: 'Open menu' });
    const bar = (await page.locator('.qm-snake-shown').boundingBox())!;
    const button = (await menu.boundingBox())!;
    // The button must start above the lower edge of the greeting, or the tap would prove nothing.
    // With a greeting at 0 that is 60 high, a button at 10 passes and one at 60 does not.
    expect(button.y).toBeLessThan(bar.y + bar.height);
    // Playwright clicks only when the button itself would receive the tap, and keeps trying while
    // something covers it. The short timeout turns a blocked button into a quick failure.
    await menu.click({ timeout: 2000 });
    await expect(page.getByTestId('drawer-header')).toBeVisible();
  });

  test('the bottom bar is a tab list on the surface colour that the keyboard can walk', async ({
    page,
    request,
  }) => {
    // Past the question about the profile, which holds the keyboard while it is open.
    await signInNewParticipant(page, request);
    const shell = page.locator('[data-route="shell"]');
    const bar = shell.getByRole('tablist');
    await expect(bar.getByRole('tab')).toHaveText(['Home', 'Quiz', 'PMI', 'Settings']);
    // Trimmed because a custom property can keep the space after its colon, which would shift the
    // positions cut out below.
    const surface = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--md-surface').trim(),
    );
    // Computed colours read as rgb(), so the hex value is converted: #fef7ff is cut at 1, 3 and 5
    // into fe, f7 and ff, which gives 254, 247 and 255.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(surface.slice(i, i + 2), 16));
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      `rgb(${r}, ${g}, ${b})`,
    );
    // Searching by role skips hidden elements, so the pages kept for the other tabs do not count,
    // and just the shown one is found.
    await expect(shell.getByRole('tabpanel')).toHaveCount(1);
    await expect(shell.getByRole('tabpanel')).toHaveAccessibleName('Home');

    await bar.getByRole('tab', { name: 'Home' }).focus();
    // Left from the first tab wraps round to the last, and moving the focus also selects the tab.
    await page.keyboard.press('ArrowLeft');
    await expect(bar.getByRole('tab', { name: 'Settings' })).toBeFocused();
    await expect(bar.getByRole('tab', { name: 'Settings' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The Home key jumps from Settings back to the first tab, so the right arrow lands on Quiz,
    // the second.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await expect(bar.getByRole('tab', { name: 'Quiz' })).toBeFocused();
    await expect(shell.getByRole('tabpanel')).toHaveAccessibleName('Quiz');
    await expectAccessible(page);
  });

  test("in Bengali the drawer's screens are titled in Bengali", async ({ page, request }) => {
    const account = await createAccount(request);
    // An init script runs before the page's own scripts, so the app finds the language already
    // stored at its first start.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.langCode', 'bn');
      localStorage.setItem('CapacitorStorage.countryCode', 'BD');
    });
    // The helpers find fields and buttons by their labels, so they need the same language as the
    // app.
    await logIn(page, account.email, account.password, bn);
    await dismissProfileDialog(page, bn);
    const shell = page.locator('[data-route="shell"]');
    await shell.getByRole('button', { name: 'Open menu' }).click();
    await shell.getByRole('button', { name: bn.contact }).click();
    await shell.getByRole('button', { name: bn.officesAndLocations }).click();
    const slot = page.locator('[data-route="officeLocation"]');
    await expect(slot.locator('.qm-app-bar-title')).toHaveText(bn.officesAndLocations);
    await expectAccessible(page);
  });

  test('a profile that fails to load still opens the shell, and the drawer says so', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await page.route('**/api/user/profile', (route) =>
      route.fulfill({
        status: 500,
        json: { status: false, error_message: 'Database unavailable' },
      }),
    );
    await logIn(page, account.email, account.password);
    // The menu is tapped straight after the login, without dismissing a profile dialog: with no
    // profile loaded, none is expected in the way.
    await page.locator('[data-tab="0"]').getByRole('button', { name: 'Open menu' }).click();
    // The drawer shows a line of its own and not the server's error_message.
    await expect(page.getByTestId('drawer-header')).toContainText('Error loading profile');
    await expect(page.getByTestId('drawer-header').locator('[data-icon="person"]')).toBeVisible();
  });
});

test.describe('logout on a Bengali device', () => {
  // Sets the language the browser reports, which the app follows when no choice is stored.
  test.use({ locale: 'bn-BD' });

  test('forgets the chosen English for the next start, but keeps it on screen until then', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await page.addInitScript(() => {
      // Init scripts run again on each load, also on the reload below. The mark in sessionStorage
      // survives that reload, so English is not written back after the logout has removed it.
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('CapacitorStorage.langCode', 'en');
      localStorage.setItem('CapacitorStorage.countryCode', 'US');
      sessionStorage.setItem('seeded', '1');
    });
    await logIn(page, account.email, account.password);
    await dismissProfileDialog(page);
    const shell = page.locator('[data-route="shell"]');
    await shell.getByRole('tab', { name: en.settings }).click();
    await shell.locator('[data-tab="3"]').getByRole('button', { name: en.logout }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: en.ok }).click();

    const welcome = page.locator('[data-route="welcome"]');
    await expect(welcome.getByRole('heading', { name: en.welcome })).toBeVisible();
    await expect(welcome.getByRole('button', { name: en.login, exact: true })).toBeVisible();
    await expect(page.locator('[data-route="shell"]')).toHaveCount(0);
    // The stored choice is already gone while the screen still speaks English, so the two are
    // independent until the next start.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.langCode'))).toBeNull();

    // The next start follows the device again.
    await page.reload();
    await waitForTip(page);
    await passSplash(page);
    // With nothing stored, the language comes from the device, bn-BD, and the same page is now in
    // Bengali.
    await expect(welcome.getByRole('heading', { name: bn.welcome })).toBeVisible();
    await expect(welcome.getByRole('button', { name: bn.login, exact: true })).toBeVisible();
  });
});

for (const [language, t] of [
  ['English', en],
  ['Bengali', bn],
] as const) {
  test(`a build without Firebase against a server without local sign-in says so, in ${language}`, async ({
    page,
  }) => {
    // Only the Bengali run stores a language; the English one starts without a stored choice.
    if (language === 'Bengali') {
      await page.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.langCode', 'bn');
        localStorage.setItem('CapacitorStorage.countryCode', 'BD');
      });
    }
    // What a production server sends: no LOCAL_IDENTITY line.
    await page.route('**/.env', async (route) => {
      // The real file is fetched and loses just this one line, so the other settings stay as
      // served. With the m flag ^ matches at the start of a line, and the newline goes too, so no
      // blank line is left behind.
      const text = await (await route.fetch()).text();
      await route.fulfill({ body: text.replace(/^LOCAL_IDENTITY=.*\n/m, '') });
    });
    await openApp(page);
    await passSplash(page);
    const welcome = page.locator('[data-route="welcome"]');
    await expect(welcome.getByRole('alert')).toHaveText(t.signInNotSetUp);
    // The alert above shows that the page has been drawn, so a missing button here is truly
    // missing and not merely late.
    await expect(welcome.getByRole('button', { name: t.login })).toHaveCount(0);
    await expect(welcome.getByRole('button', { name: t.signInWithGoogle })).toHaveCount(0);
    await expect(welcome.getByRole('button', { name: t.selectLanguage })).toBeVisible();
  });
}
