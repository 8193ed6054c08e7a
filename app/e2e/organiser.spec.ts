import { expect, test, type Page } from '@playwright/test';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';
import { OrganiserLocalizationsBn as obn } from '../src/l10n/organiser_localizations_bn';
import { OrganiserLocalizationsEn as oen } from '../src/l10n/organiser_localizations_en';
import { signInNewParticipant } from './support/accounts';
import { expectAccessible } from './support/axe';
import {
  answerApi,
  listAnswer,
  openDrawer,
  openOrganiserHome,
  organiserEvent,
  signInNewOrganiser,
} from './support/organiser';

/** Every script the page loads, by address and text, from now on. */
function collectScripts(page: Page) {
  const scripts: { url: string; text: Promise<string> }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push({ url: response.url(), text: response.text().catch(() => '') });
  });
  return scripts;
}

test.describe('the drawer', () => {
  test('a participant sees no organiser entry and downloads none of the organisers’ code', async ({
    page,
    request,
  }) => {
    const scripts = collectScripts(page);
    const whoami = page.waitForResponse((r) => r.url().includes('/api/organiser/whoami'));
    await signInNewParticipant(page, request);
    const drawer = await openDrawer(page);
    expect((await whoami).status()).toBe(403);
    await expect(drawer.getByRole('button', { name: en.contact, exact: true })).toBeVisible();
    await expect(drawer.getByRole('button', { name: en.organiser })).toHaveCount(0);
    // The 403 is an answer, not a failure the participant is shown.
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The home page fetches the screens it can open while idle: give it the time to.
    await page.waitForLoadState('networkidle');
    expect(scripts.length).toBeGreaterThan(5);
    for (const script of scripts) {
      const text = await script.text;
      expect(script.url).not.toMatch(/organiser|registrations_screen|door/);
      expect(text, script.url).not.toContain('organiser/checkin');
      expect(text, script.url).not.toContain('organiser/registrations');
    }
  });

  test('an organiser has the entry, and it opens their home; Back returns', async ({
    page,
    request,
  }) => {
    await signInNewOrganiser(page, request);
    const drawer = await openDrawer(page);
    const entry = drawer.getByRole('button', { name: en.organiser, exact: true });
    await expect(entry).toBeVisible();
    await expectAccessible(page);
    await entry.click();
    const home = page.locator('[data-route="organiserHome"]');
    await expect(home.locator('.qm-app-bar-title')).toHaveText(oen.organiserTitle);
    // Back returns to the shell.
    await home.getByRole('button', { name: 'Back' }).click();
    await expect(home).toHaveCount(0);
    await expect(page.locator('[data-route="shell"]')).toBeVisible();
  });

  test('in Bengali the entry reads আয়োজক', async ({ page, request }) => {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.langCode', 'bn');
      localStorage.setItem('CapacitorStorage.countryCode', 'BD');
    });
    await signInNewOrganiser(page, request, bn);
    const home = await openOrganiserHome(page, bn);
    await expect(home.locator('.qm-app-bar-title')).toHaveText(obn.organiserTitle);
  });
});

test.describe("the organisers' home", () => {
  test('lists the events with their state and figures, and loads more at the end', async ({
    page,
    request,
  }) => {
    const first = [
      organiserEvent(),
      organiserEvent({
        event_id: '8',
        title_en: 'River walk',
        title_bn: null,
        status: 'draft',
        capacity: null,
        registered: 0,
        checked_in: 0,
      }),
    ];
    const second = [
      organiserEvent({
        event_id: '3',
        title_en: 'Market day',
        status: 'cancelled',
        cancel_reason: 'Flooded roads',
      }),
    ];
    const sent = await answerApi(page, 'organiser/events', ({ query }) =>
      query.cursor === 'p2' ? listAnswer(second) : listAnswer(first, 'p2'),
    );
    await signInNewOrganiser(page, request);
    const home = await openOrganiserHome(page);
    const list = home.getByRole('list', { name: oen.organiserTitle });
    const cards = list.getByRole('listitem');
    await expect(cards).toHaveCount(3); // two events and "Load more"
    const beach = cards.filter({ hasText: 'Beach clean-up' });
    await expect(beach).toContainText('সৈকত পরিষ্কার');
    await expect(beach).toContainText(oen.statusPublished);
    // Times on the programme's clock (Dhaka), in the app's date format.
    await expect(beach).toContainText('Starts: Mar 14, 2031 09:30 AM');
    await expect(beach).toContainText('Ends: Mar 14, 2031 12:00 PM');
    await expect(beach.getByRole('definition')).toHaveText(['12', '3', '40']);
    const river = cards.filter({ hasText: 'River walk' });
    await expect(river).toContainText(oen.statusDraft);
    await expect(river.getByRole('definition')).toHaveText(['0', '0', oen.noLimit]);
    // Only a published event has a door; each action is named with its event.
    await expect(beach.getByRole('button', { name: oen.door })).toBeVisible();
    await expect(river.getByRole('button', { name: oen.door })).toHaveCount(0);
    await expect(beach.getByRole('button', { name: oen.edit })).toHaveAccessibleDescription(
      'Beach clean-up',
    );
    await expectAccessible(page, '[data-route="organiserHome"]');

    await home.getByRole('button', { name: oen.loadMore }).click();
    const market = cards.filter({ hasText: 'Market day' });
    await expect(market).toContainText('Cancelled: Flooded roads');
    await expect(cards).toHaveCount(3);
    await expect(home.getByRole('button', { name: oen.loadMore })).toHaveCount(0);
    // A cancelled event can no longer be edited or cancelled; its registrations stay readable.
    await expect(market.getByRole('button', { name: oen.edit })).toHaveCount(0);
    await expect(market.getByRole('button', { name: oen.cancelEvent })).toHaveCount(0);
    await expect(market.getByRole('button', { name: oen.registrations })).toBeVisible();
    expect(sent.map((s) => s.query)).toEqual([{ limit: '20' }, { limit: '20', cursor: 'p2' }]);
  });

  test('says so when there is no event yet, in Bengali too', async ({ page, request }) => {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.langCode', 'bn');
      localStorage.setItem('CapacitorStorage.countryCode', 'BD');
    });
    await answerApi(page, 'organiser/events', () => listAnswer([]));
    await signInNewOrganiser(page, request, bn);
    const home = await openOrganiserHome(page, bn);
    await expect(home.getByText(obn.noEventsYet)).toBeVisible();
    await expect(home.getByRole('button', { name: obn.newEvent })).toBeVisible();
    await expectAccessible(page, '[data-route="organiserHome"]');
  });

  test('shows a failure with Reload, which loads the list once the server answers', async ({
    page,
    request,
  }) => {
    let failing = true;
    await answerApi(page, 'organiser/events', (_sent, route) => {
      if (!failing) return listAnswer([organiserEvent()]);
      void route.fulfill({
        status: 500,
        json: { status: false, error_message: 'Internal server error' },
      });
      return undefined;
    });
    await signInNewOrganiser(page, request);
    const home = await openOrganiserHome(page);
    // The loader shows its failure after its second failed try.
    const failure = home.getByTestId('load-failure');
    await expect(failure).toContainText('Internal server error', { timeout: 15_000 });
    await expectAccessible(page, '[data-route="organiserHome"]');
    failing = false;
    await failure.getByRole('button', { name: en.reload }).click();
    await expect(home.getByRole('listitem').filter({ hasText: 'Beach clean-up' })).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
});
