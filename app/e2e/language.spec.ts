/*
 * Checks which language the app starts in and how a choice is kept. One helper compares the
 * welcome screen with a whole catalogue, so each test only has to bring the app to that screen and
 * say which catalogue it expects. The cases cover choosing a language by hand, reloading, a device
 * in an unsupported language, and a stored choice that disagrees with the device.
 */
import { expect, test } from '@playwright/test';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';
import { openApp, passSplash, tipLabel, waitForTip } from './support/app';

/**
 * Both catalogues fit the type of the English one, so the same list of keys yields the texts
 * expected in either language.
 */
const welcomeTexts = (t: typeof en) => [
  t.welcome,
  t.choosePreferredOption,
  t.login,
  t.registerNow,
  t.or,
  t.signInWithGoogle,
  t.selectLanguage,
];

async function expectWelcomeIn(page: import('@playwright/test').Page, t: typeof en) {
  const screen = page.locator('[data-route="welcome"]');
  // Exact matching matters for short entries such as t.or, which could otherwise be found inside a
  // longer text.
  for (const text of welcomeTexts(t))
    await expect(screen.getByText(text, { exact: true })).toBeVisible();
  await expect(screen.locator('footer')).toContainText(t.copyright);
  await expect(screen.locator('footer')).toContainText(t.allRightsReserved);
}

test('choosing Bengali turns the app Bengali at once and survives a reload', async ({ page }) => {
  await openApp(page);
  await passSplash(page);
  await expectWelcomeIn(page, en);

  await page.getByRole('button', { name: en.selectLanguage }).click();
  const languageScreen = page.locator('[data-route="language"]');
  await expect(languageScreen.getByRole('heading', { name: en.selectLanguage })).toBeVisible();
  await expect(languageScreen.getByRole('button', { name: 'English' })).toBeVisible();
  // The app is still in English here, yet the button is looked up by its Bengali name.
  await languageScreen.getByRole('button', { name: 'বাংলা' }).click();

  await expectWelcomeIn(page, bn);
  // Language and country are stored as two separate entries, and both must be written for the
  // choice to count at the next start.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.langCode'),
      localStorage.getItem('CapacitorStorage.countryCode'),
    ]),
  ).toEqual(['bn', 'BD']);

  // The history was replaced: back does not return to the language screen.
  await page.goBack().catch(() => undefined);
  await expect(page.locator('[data-route="language"]')).toHaveCount(0);

  // A reload discards everything held in memory, so Bengali on the splash tip and the welcome
  // screen must come from storage.
  await page.reload();
  await waitForTip(page);
  await expect(tipLabel(page)).toHaveText(bn.tipOfTheDay);
  await passSplash(page);
  await expectWelcomeIn(page, bn);

  // And back to English; the Bengali button keeps its own name in every language.
  await page.getByRole('button', { name: bn.selectLanguage }).click();
  await expect(
    page.locator('[data-route="language"]').getByRole('button', { name: bn.english }),
  ).toBeVisible();
  await page.locator('[data-route="language"]').getByRole('button', { name: 'বাংলা' }).isVisible();
  await page.locator('[data-route="language"]').getByRole('button', { name: bn.english }).click();
  await expectWelcomeIn(page, en);
});

test.describe('on a French device', () => {
  // French has no catalogue here, and nothing is stored, so this pins down the fallback: Bengali,
  // not English.
  test.use({ locale: 'fr-FR' });
  test('the catalogue is Bengali', async ({ page }) => {
    await openApp(page);
    await expect(tipLabel(page)).toHaveText(bn.tipOfTheDay);
    await passSplash(page);
    await expectWelcomeIn(page, bn);
  });
});

test.describe('on a Bengali device with English chosen earlier', () => {
  test.use({ locale: 'bn-BD' });
  test('the stored choice wins, but only when both keys are stored', async ({ page }) => {
    // An init script runs before the page's own scripts on every load, reloads included. The flag
    // in sessionStorage outlives the reload, so the seeding happens once; without it the country
    // removed below would be put back.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('CapacitorStorage.langCode', 'en');
        localStorage.setItem('CapacitorStorage.countryCode', 'US');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await openApp(page);
    await passSplash(page);
    await expectWelcomeIn(page, en);

    // langCode still says 'en' after this. Half a choice is ignored, and the device's Bengali
    // decides.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.countryCode'));
    await page.reload();
    await expect(tipLabel(page)).toHaveText(bn.tipOfTheDay);
  });
});
