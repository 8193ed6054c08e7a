/*
 * Checks the notice shown while the browser context is offline, once in English and once in
 * Bengali. Each round stores the language, signs in a new participant, cuts the network and
 * restores it, and expects the notice to come and go with it. The expected words come from the
 * app's own localisation classes.
 */
import { expect, test } from '@playwright/test';
import { signInNewParticipant } from './support/accounts';
import { expectAccessible } from './support/axe';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';

const languages: ReadonlyArray<[string, AppLocalizations, string, string]> = [
  ['English', en, 'en', 'US'],
  ['Bengali', bn, 'bn', 'BD'],
];

test.describe('the offline bar', () => {
  for (const [language, t, langCode, countryCode] of languages) {
    test(`says so under the app bar while the phone is offline, in ${language}`, async ({
      page,
      context,
      request,
    }) => {
      // An init script runs before the page's own code on every load, so it has to be added before
      // signing in for the app to start in this language.
      await page.addInitScript(
        ([lang, country]) => {
          localStorage.setItem('CapacitorStorage.langCode', lang!);
          localStorage.setItem('CapacitorStorage.countryCode', country!);
        },
        [langCode, countryCode],
      );
      await signInNewParticipant(page, request, { t });
      const shell = page.locator('[data-route="shell"]');
      // Each tab keeps its own app bar; the shown one is the home page's.
      const notice = shell.getByText(t.offlineNotice).filter({ visible: true });
      const appBar = shell.locator('.qm-app-bar ion-toolbar').filter({ visible: true });
      await expect(appBar).toHaveCount(1);
      await expect(notice).toHaveCount(0);

      await context.setOffline(true);
      await expect(notice).toBeVisible();
      // Announced politely: it sits in a live region, and focus stays where it was.
      await expect(notice).toHaveCount(1);
      await expect(notice.locator('xpath=..')).toHaveAttribute('aria-live', 'polite');
      // A notice still sliding in would give a position between start and end, so the boxes are
      // measured after the animations stop.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      const noticeBox = (await notice.boundingBox())!;
      const barBox = (await appBar.boundingBox())!;
      // One pixel of slack for rounding: a bar at y 0 with height 56 lets the notice start at 55
      // or lower down.
      expect(noticeBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 1);
      expect(await notice.evaluate((bar) => bar.contains(document.activeElement))).toBe(false);
      await expectAccessible(page);

      await context.setOffline(false);
      await expect(shell.getByText(t.offlineNotice)).toHaveCount(0);
    });
  }
});
