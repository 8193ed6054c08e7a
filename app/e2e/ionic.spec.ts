/*
 * Drives harness pages in a real browser to check Ionic's sheet modal and pull-to-refresh. The
 * sheet test compares the modal's position, a breakpoint label and an event log kept on window,
 * which must grow in order as the sheet opens and closes. Another test scans the open sheet for
 * accessibility, and the last drags with the mouse and watches a refresh counter.
 */
import { expect, test, type Page } from '@playwright/test';
import { harnessUrl } from './support/app';
import { expectAccessible } from './support/axe';

/**
 * Returns the log as it stands at the moment of the call, so callers poll it until an expected
 * entry arrives.
 */
const events = (page: Page) => page.evaluate(() => window.events);

test.describe('Ionic elements', () => {
  test('a sheet modal opens at its first breakpoint, moves between them and closes', async ({
    page,
  }) => {
    await page.goto(harnessUrl('sheet'));
    const content = page.getByRole('heading', { name: 'Sheet content' });
    await expect(content).toHaveCount(0);
    await page.getByRole('button', { name: 'open sheet' }).click();
    await expect(content).toBeVisible();
    await expect.poll(() => events(page)).toEqual(['presented']);
    const modal = page.locator('ion-modal');
    // Half the screen high, so the page behind stays in sight.
    const half = await modal.locator('.ion-page').boundingBox();
    // The sheet's top edge must lie between 366 and 549, a band around the middle of 915.
    expect(half!.y).toBeGreaterThan(915 * 0.4);
    expect(half!.y).toBeLessThan(915 * 0.6);
    await modal.evaluate((m: HTMLIonModalElement) => m.setCurrentBreakpoint(1));
    await expect(page.getByTestId('breakpoint')).toHaveText('1');
    await page.getByRole('button', { name: 'close sheet' }).click();
    await expect(content).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual(['presented', 'dismissed']);
    // Opens again after a dismissal.
    await page.getByRole('button', { name: 'open sheet' }).click();
    await expect(content).toBeVisible();
    // The third entry is the second 'presented'. Waiting for it keeps Escape from arriving while
    // the sheet is still opening.
    await expect.poll(() => events(page)).toHaveLength(3);
    await page.keyboard.press('Escape');
    await expect(content).toHaveCount(0);
    await expect
      .poll(() => events(page))
      .toEqual(['presented', 'dismissed', 'presented', 'dismissed backdrop']);
  });

  test('an open sheet has no serious accessibility fault', async ({ page }) => {
    await page.goto(harnessUrl('sheet'));
    await page.getByRole('button', { name: 'open sheet' }).click();
    // The scan has to wait for the content, or it could examine the page before the sheet is up.
    await expect(page.getByRole('heading', { name: 'Sheet content' })).toBeVisible();
    await expectAccessible(page);
  });

  test('pulling the content down refreshes, and complete() ends the refresh', async ({ page }) => {
    await page.goto(harnessUrl('refresh'));
    const refresher = page.locator('ion-refresher');
    await expect(refresher).toBeAttached();
    // Being attached is not enough: the hydrated class marks a component that has loaded, and a
    // pull made earlier could go unnoticed.
    await page.waitForFunction(() => !!document.querySelector('ion-refresher.hydrated'));
    await page.mouse.move(200, 120);
    await page.mouse.down();
    // Thirty moves of 10 pixels, ending 300 below the press, give the gesture a drag to follow
    // instead of one jump.
    for (let y = 130; y <= 420; y += 10) await page.mouse.move(200, y);
    await page.mouse.up();
    await expect(page.getByTestId('refreshes')).toHaveText('1');
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
  });
});
