/*
 * Checks that the language the app shows, rather than merely the device's, decides the language of
 * the server's answers. The whole file runs with a Bengali browser locale; the first test stores
 * English as the app's choice before the app loads, while the others leave the choice unset and
 * expect Bengali. Expected texts come from the server's seed data and the app's own Bengali
 * strings, or are written out where the sentence is the server's.
 */
import { expect, test } from '@playwright/test';
import { AREAS, ITEMS } from '../../server/src/seed/plastic';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { createAccount, dismissProfileDialog, logIn, openLogin } from './support/accounts';
import { apiKey, appUrl } from './support/app';
import { apiSession } from './support/pmi';

test.use({ locale: 'bn-BD' });

test('with English chosen on a Bengali device, the backend answers the PMI areas in English', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  // An init script runs before the page's own scripts, so the stored choice is already there when
  // the app first reads it. It has to be registered before logIn opens the page.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.langCode', 'en');
    localStorage.setItem('CapacitorStorage.countryCode', 'US');
  });
  const sent: string[] = [];
  // Listening starts before the login so that the earliest calls are recorded too. A call without
  // the header is kept as '(none)', which makes the comparison below fail instead of passing
  // unnoticed.
  page.on('request', (r) => {
    if (r.url().includes('/api/')) sent.push(r.headers()['accept-language'] ?? '(none)');
  });
  // The wait is started before the login and awaited after it; started later, it could miss the
  // answer.
  const loginAnswer = page.waitForResponse((r) => r.url().includes('user/login'));
  await logIn(page, account.email, account.password);
  const token = ((await (await loginAnswer).json()) as { data: { access_token: string } }).data
    .access_token;

  // Every call of the app, the tip, the login and the profile among them, says English.
  expect(sent.length).toBeGreaterThanOrEqual(3);
  // The set folds repeats together: three calls with 'en' give one member, and a single call with
  // another value adds a second and fails the test.
  expect(new Set(sent)).toEqual(new Set(['en']));

  // The same request with the browser's own languages would get Bengali; with the app's, English.
  const labels = (language: string | undefined) =>
    page.evaluate(
      async ({ url, key, token, language }) => {
        // This function runs inside the page and cannot see the test's variables, so they are
        // passed in as its argument. With language undefined the header is left out and the
        // browser sends its own, from the bn-BD locale.
        const headers: Record<string, string> = { 'x-api-key': key, authorization: token };
        if (language) headers['accept-language'] = language;
        const answer = (await (await fetch(url, { headers })).json()) as {
          data: { area_label: string }[];
        };
        return answer.data.map((a) => a.area_label);
      },
      { url: `${appUrl()}api/plastic/area`, key: apiKey(), token, language },
    );
  expect(await labels(undefined)).toEqual(AREAS.map((a) => a.bn));
  expect(await labels(sent[0])).toEqual(AREAS.map((a) => a.en));
});

test('on a Bengali phone, marking a to-do done shows the server’s message in Bengali', async ({
  page,
  request,
}) => {
  const account = await createAccount(request, 'করিম আহমেদ');
  const api = await apiSession(request, account.email, account.password);
  const bags = ITEMS.find((item) => item.id === 201)!.pls;
  // The item is submitted through the API before the login, so the to-do already exists when the
  // app loads its diet card.
  expect((await api.post('pmidiet/submit', { item: '201', qtykg: '2' })).status).toBe(true);
  await logIn(page, account.email, account.password, bn);
  await dismissProfileDialog(page, bn);
  const shell = page.locator('[data-route="shell"]');
  await shell.getByRole('tab', { name: bn.pmi }).click();
  const diet = shell.locator('[data-tab="2"]').getByTestId('diet-card');
  await expect(diet).toContainText(bags.bn);
  await diet.locator('.qm-diet-card-open').click();
  const todo = page.locator('[data-route="toDoList"]');
  await todo.getByRole('button', { name: bn.swipeToContinue }).last().click();
  // The card must have turned before the button on its back is clicked.
  await expect(todo.getByTestId('flip-face')).toHaveAttribute('data-face', 'back');
  await todo.getByRole('button', { name: bn.missionAccomplished }).click();
  const bar = page.getByRole('status');
  await expect(bar).toContainText(bn.success);
  await expect(bar).toContainText(`লক্ষ্য অর্জিত হয়েছে! ${bags.bn} সম্পন্ন হিসেবে চিহ্নিত করা হয়েছে।`);
  // The item's name is put into the sentence, so its language is checked separately from the
  // wording around it.
  await expect(bar).not.toContainText(bags.en);
});

test('on a Bengali phone, a refused login is explained in Bengali', async ({ page, request }) => {
  const account = await createAccount(request);
  const login = await openLogin(page, bn);
  await login.getByLabel(bn.emailAddress).fill(account.email);
  await login.getByLabel(bn.password, { exact: true }).fill('not-the-password');
  await login.getByRole('button', { name: bn.login, exact: true }).click();
  await expect(page.getByRole('alertdialog')).toContainText('ইমেইল বা পাসওয়ার্ড সঠিক নয়।', {
    timeout: 15_000,
  });
});
