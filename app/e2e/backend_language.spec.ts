/*
 * Checks that the language chosen in the app, not the device's, reaches the backend. The choice is
 * stored before the app loads, the login is watched for the headers it sends and for its access
 * token, and that token then fetches the areas twice to compare both answers with the seed data.
 */
import { expect, test } from '@playwright/test';
import { AREAS } from '../../server/src/seed/plastic';
import { createAccount, logIn } from './support/accounts';
import { apiKey, appUrl } from './support/app';

test.use({ locale: 'bn-BD' });

test('with English chosen on a Bengali device, the backend answers the PMI areas in English', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.langCode', 'en');
    localStorage.setItem('CapacitorStorage.countryCode', 'US');
  });
  const sent: string[] = [];
  // Listens before logIn so the earliest calls are recorded; a missing header shows up as (none)
  // and fails the comparison.
  page.on('request', (r) => {
    if (r.url().includes('/api/')) sent.push(r.headers()['accept-language'] ?? '(none)');
  });
  // Started before the login, or the answer could be missed.
  const loginAnswer = page.waitForResponse((r) => r.url().includes('user/login'));
  await logIn(page, account.email, account.password);
  const token = ((await (await loginAnswer).json()) as { data: { access_token: string } }).data
    .access_token;

  // Every call of the app, the tip, the login and the profile among them, says English.
  expect(sent.length).toBeGreaterThanOrEqual(3);
  expect(new Set(sent)).toEqual(new Set(['en']));

  // The same request with the browser's own languages would get Bengali; with the app's, English.
  const labels = (language: string | undefined) =>
    page.evaluate(
      async ({ url, key, token, language }) => {
        const headers: Record<string, string> = { 'x-api-key': key, authorization: token };
        // Without this header the browser sends its own, here from the bn-BD locale.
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
