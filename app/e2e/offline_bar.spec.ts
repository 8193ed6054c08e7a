/*
 * Takes a signed-in participant offline and back, in English and in Bengali, and checks what the
 * shell says meanwhile. The first group cuts the network while the app is running and looks at the
 * notice, its place and its announcement. The second restarts the app without a network, so its
 * service worker has to be ready before the connection goes. Both then restore the network and
 * expect the page to recover without a tap on Reload.
 */
import { expect, test } from '@playwright/test';
import { signInNewParticipant } from './support/accounts';
import { restartApp, waitForServiceWorker } from './support/app';
import { expectAccessible } from './support/axe';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';

/**
 * Each row gives the name for the test title, the table of texts, and the language and country
 * codes to store.
 */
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
      // The function runs in the browser and cannot see this file's variables, so the two codes
      // are handed over as its argument.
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

      // This cuts the network for the browser context, so the app learns of it as it would on a
      // phone.
      await context.setOffline(true);
      await expect(notice).toBeVisible();
      // Announced politely: it sits in a live region, and focus stays where it was.
      await expect(notice).toHaveCount(1);
      // The live region is the parent of the text, hence the step up with two dots.
      await expect(notice.locator('xpath=..')).toHaveAttribute('aria-live', 'polite');
      // The boxes are measured only when no animation is running; a bar still sliding in would
      // report a position on the way.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      const noticeBox = (await notice.boundingBox())!;
      const barBox = (await appBar.boundingBox())!;
      // One pixel of tolerance for rounding: under an app bar at 0 that is 56 high, the notice may
      // start at 55 or lower down.
      expect(noticeBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 1);
      expect(await notice.evaluate((bar) => bar.contains(document.activeElement))).toBe(false);
      await expectAccessible(page);

      // The other tabs say so too; the PMI tab, without an app bar, carries the bar itself.
      for (const tab of [t.quiz, t.pmi]) {
        await shell.getByRole('tab', { name: tab }).click();
        await expect(notice).toBeVisible();
        await expectAccessible(page);
      }

      await context.setOffline(false);
      // Counted without the visibility filter, so the notice must also be gone from the tabs that
      // are not shown.
      await expect(shell.getByText(t.offlineNotice)).toHaveCount(0);
    });
  }
});

test.describe('tabs that open offline', () => {
  // A restart offline needs the app cached by its service worker.
  test.use({ serviceWorkers: 'allow' });

  for (const [language, t, langCode, countryCode] of languages) {
    test(`the Quiz and PMI tabs say at once that they cannot load, and load once online, in ${language}`, async ({
      page,
      context,
      request,
    }) => {
      test.setTimeout(60_000);
      const errors: string[] = [];
      // Collects uncaught errors across the restart and the recovery, to be compared with an empty
      // list at the end.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.addInitScript(
        ([lang, country]) => {
          localStorage.setItem('CapacitorStorage.langCode', lang!);
          localStorage.setItem('CapacitorStorage.countryCode', country!);
        },
        [langCode, countryCode],
      );
      await signInNewParticipant(page, request, { t });
      // This has to come before the network is cut: until the worker is ready, an offline restart
      // has nothing to load the app from.
      await waitForServiceWorker(page);
      await context.setOffline(true);
      await restartApp(page);
      const shell = page.locator('[data-route="shell"]');
      await expect(shell).toBeVisible();

      const quiz = shell.locator('[data-tab="1"]');
      const pmi = shell.locator('[data-tab="2"]');
      for (const [tab, screen] of [
        [t.quiz, quiz],
        [t.pmi, pmi],
      ] as const) {
        await shell.getByRole('tab', { name: tab }).click();
        // At once: no spinner to wait out, the line and the bar are there as the tab shows.
        await expect(screen.getByRole('alert')).toHaveText(t.couldNotLoad, { timeout: 1000 });
        await expect(screen.getByText(t.offlineNotice)).toBeVisible({ timeout: 1000 });
        await expect(screen.getByRole('button', { name: t.reload })).toBeVisible();
        // The check also covers a spinner left turning beside the failure line.
        await expect(screen.getByLabel('Loading')).toHaveCount(0);
        // Only the tab at hand is checked: number 1 for Quiz, otherwise 2 for PMI.
        await expectAccessible(page, `[data-route="shell"] [data-tab="${tab === t.quiz ? 1 : 2}"]`);
      }

      // Back online, the retries that waited for the network fill both tabs without a tap.
      await context.setOffline(false);
      // PMI comes first because the loop ended on it and it is still the tab on screen; Quiz has
      // to be selected before its content is visible.
      await expect(pmi.getByText('You have no diet chart!')).toBeVisible();
      await expect(pmi.getByText(t.offlineNotice)).toHaveCount(0);
      await shell.getByRole('tab', { name: t.quiz }).click();
      // The number of questions comes from the server, so any total is accepted, but the quiz must
      // stand at its first question.
      await expect(quiz.getByText(/^Question 1 of \d+$/)).toBeVisible();
      await expect(quiz.getByRole('alert')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
