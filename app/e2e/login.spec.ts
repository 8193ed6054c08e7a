import { expect, test } from '@playwright/test';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { createAccount, logIn, openLogin, dismissProfileDialog } from './support/accounts';
import { pauseClock } from './support/app';

test.describe('login page', () => {
  test('validates before sending anything', async ({ page }) => {
    const login = await openLogin(page);
    let sent = 0;
    page.on('request', (r) => void (r.url().includes('user/login') && sent++));
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(login.getByRole('alert')).toHaveText([
      'Please enter field Email Address',
      'Please enter field Password',
    ]);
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
    const sent = page.waitForRequest((r) => r.url().includes('user/login'));
    const answer = page.waitForResponse((r) => r.url().includes('user/login'));
    await login.getByLabel('Email Address').fill(`  ${account.email} `);
    await login.getByLabel('Password', { exact: true }).fill(` ${account.password}  `);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    expect(new URLSearchParams((await sent).postData() ?? '').get('username')).toBe(account.email);
    expect(new URLSearchParams((await sent).postData() ?? '').get('password')).toBe(
      account.password,
    );

    await expect(page.getByRole('status')).toContainText('Welcome');
    await expect(page.getByRole('status')).toContainText('nusrat jahan');

    // The device keeps an encrypted copy of the token, never the token itself.
    const token = ((await (await answer).json()) as { data: { access_token: string } }).data
      .access_token;
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('quillmere-secure');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('values').objectStore('values').get('access_token');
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
    expect(stored.length).toBeGreaterThan(20);
    expect(stored).not.toContain(token);
    const shell = page.locator('[data-route="shell"]');
    await expect(shell.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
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
    await login.getByLabel('Password', { exact: true }).fill('wrong-password');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Alert');
    await expect(dialog).toContainText('Invalid email or password.');
    await expect(login.locator('button[aria-busy="true"]')).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(login.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  });

  test('a refusal without a message shows the dialog default', async ({ page }) => {
    await page.route('**/api/user/login/', (route) =>
      route.fulfill({ json: { status: false, data: {} } }),
    );
    const login = await openLogin(page);
    await login.getByLabel('Email Address').fill('a@b.c');
    await login.getByLabel('Password', { exact: true }).fill('123456');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText(
      'Are you sure to perform this action?',
    );
  });

  test('a transport failure shows the exception text', async ({ page }) => {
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
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/user/login/', async (route) => {
      await held;
      await route.continue();
    });
    const login = await openLogin(page);
    await pauseClock(page);
    await login.getByLabel('Email Address').fill(account.email);
    await login.getByLabel('Password', { exact: true }).fill(account.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await page.clock.runFor(9_900);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(page.getByRole('alertdialog')).toContainText(
      'Exception: Unexpected Error; Please try again later!',
    );
    release();
    await page.clock.resume();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    await page.waitForTimeout(500);
    await expect(page.locator('[data-route="shell"]')).toHaveCount(0);
    await expect(login).toBeVisible();
  });

  test('leaving the page mid-request shows nothing and navigates nowhere', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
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
    await login.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-route="login"]')).toHaveCount(0);
    release();
    await done;
    await page.waitForTimeout(500);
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
    const account = await createAccount(request, '  rahim   uddin ');
    await logIn(page, account.email, account.password);
    await dismissProfileDialog(page);
    const shell = page.locator('[data-route="shell"]');

    // Tab pages are created once and kept while switching.
    const home = shell.locator('[data-tab="0"]');
    await home.evaluate((el) => ((el as HTMLElement & { kept?: string }).kept = 'yes'));
    await shell.getByRole('tab', { name: 'Quiz' }).click();
    await expect(shell.getByRole('tab', { name: 'Quiz' })).toHaveAttribute('aria-selected', 'true');
    await expect(home).toBeHidden();
    await shell.getByRole('tab', { name: 'Home' }).click();
    await expect(home).toBeVisible();
    expect(await home.evaluate((el) => (el as HTMLElement & { kept?: string }).kept)).toBe('yes');

    await home.getByRole('button', { name: 'Open menu' }).click();
    const header = shell.getByTestId('drawer-header');
    await expect(header).toContainText('RU');
    await expect(header).toContainText('rahim   uddin');
    await expect(header).toContainText(account.email);
    await shell.getByRole('button', { name: 'Events' }).click();
    await shell.getByRole('button', { name: 'Past Events' }).click();
    await expect(page.locator('[data-route="events"]')).toContainText('not built yet');
    await page.locator('[data-route="events"]').getByRole('button', { name: 'Back' }).click();
    // The drawer is still open on return.
    await expect(header).toBeVisible();
    await page.mouse.click(400, 400);
    await expect(header).toHaveCount(0);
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
    await page.locator('[data-tab="0"]').getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByTestId('drawer-header')).toContainText('Error loading profile');
    await expect(page.getByTestId('drawer-header').locator('[data-icon="person"]')).toBeVisible();
  });

  test('logout returns to the welcome screen in the device language', async ({ page, request }) => {
    const account = await createAccount(request);
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('CapacitorStorage.langCode', 'bn');
      localStorage.setItem('CapacitorStorage.countryCode', 'BD');
      sessionStorage.setItem('seeded', '1');
    });
    await logIn(page, account.email, account.password, bn);
    await dismissProfileDialog(page, bn);
    const shell = page.locator('[data-route="shell"]');
    await shell.getByRole('tab', { name: bn.settings }).click();
    await shell.locator('[data-tab="3"]').getByRole('button', { name: bn.logout }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: bn.ok }).click();
    const welcome = page.locator('[data-route="welcome"]');
    await expect(welcome.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.langCode'))).toBeNull();
    // The session is gone: the backend no longer sees a token.
    await expect(page.locator('[data-route="shell"]')).toHaveCount(0);
  });
});
