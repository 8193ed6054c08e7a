/*
 * Drives one event through two browser sessions, the organiser's in `page` and a participant's in
 * a second context, so that each step depends on what the server stored in the step before. The
 * organiser's token is first used to ask whether the event operations exist, and the test skips
 * itself if they don't. A title stamped with the current time ties the two sides together: both
 * sessions find the event by it. The organiser's list is read before and after the registration,
 * and the change in its figures closes the test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { OrganiserLocalizationsEn as oen } from '../src/l10n/organiser_localizations_en';
import {
  apiToken,
  createOrganiser,
  dismissProfileDialog,
  logIn,
  signInNewParticipant,
} from './support/accounts';
import { apiKey, appUrl, pauseClock } from './support/app';
import { expectAccessible } from './support/axe';
import { openDrawer, openOrganiserHome } from './support/organiser';

// The whole way, against the real server: an organiser writes an event in both languages and
// publishes it, a participant reading Bengali registers for it, and the organiser finds the
// registration. Nothing is stubbed.

/** Whether this server has the organisers' event operations (they arrive with the server's part). */
async function serverHasEvents(request: APIRequestContext, token: string): Promise<boolean> {
  const response = await request.get(`${appUrl()}api/organiser/events`, {
    headers: { 'x-api-key': apiKey(), Authorization: token },
  });
  // Only a 404 counts as absent. A 401 or a 500 still returns true, so a failing server makes the
  // test fail instead of being skipped.
  return response.status() !== 404;
}

/** A date `days` from today on the programme's clock (Dhaka), as the date pickers take it. */
function dhakaDate(days: number): string {
  // The argument counts whole days of 86,400,000 ms from this moment, so 0 is today and 10 keeps
  // the same time of day ten days on.
  const at = new Date(Date.now() + days * 86_400_000);
  // The en-CA locale writes year-month-day. The time zone matters near midnight: at 20:00 UTC it
  // is already 02:00 the next day in Dhaka, so a UTC date would be one day behind.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Dhaka' }).format(at);
}

/**
 * Expects the registration page to be open already, and returns once the ticket is showing.
 */
async function holdToRegister(page: Page) {
  const hold = page.locator('[data-route="eventRegistration"]').locator('.qm-hold-button');
  await hold.hover();
  // The clock stops before the press, so the hold is measured in page time: `runFor(3000)` fires
  // the timers due in those three seconds without a real wait.
  await pauseClock(page);
  await page.mouse.down();
  await page.clock.runFor(3000);
  await page.clock.resume();
  await expect(page.locator('[data-route="eventTicket"]')).toBeVisible();
  // The button is let go only after the ticket appears, so the release can't cut the hold short.
  await page.mouse.up();
}

test('an organiser publishes an event in both languages; a participant registers; the organiser sees it', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const organiser = await createOrganiser(request);
  const token = await apiToken(request, organiser.email, organiser.password);
  test.skip(!(await serverHasEvents(request, token)), "needs the server's organiser events");

  // The server keeps events between runs, so a fixed title could match an older one. Both titles
  // carry the same stamp.
  const stamp = Date.now().toString(36);
  const title = `River clean-up ${stamp}`;
  const titleBn = `নদী পরিষ্কার ${stamp}`;

  // The organiser writes and publishes the event.
  await logIn(page, organiser.email, organiser.password);
  await dismissProfileDialog(page);
  const home = await openOrganiserHome(page);
  await home.getByRole('button', { name: oen.newEvent }).click();
  const form = page.locator('[data-route="organiserEventForm"]');
  const field = (label: string) => form.getByLabel(label, { exact: true });
  await field(oen.titleEn).fill(title);
  await field(oen.titleBn).fill(titleBn);
  await field(oen.placeEn).fill('Buriganga riverbank');
  await field(oen.placeBn).fill('বুড়িগঙ্গা নদীর তীর');
  await field(oen.briefEn).fill('Gloves and bags are provided.');
  await field(oen.briefBn).fill('গ্লাভস ও ব্যাগ দেওয়া হবে।');
  await field(oen.startDate).fill(dhakaDate(10));
  await field(oen.startTime).fill('09:00');
  await field(oen.endDate).fill(dhakaDate(10));
  await field(oen.endTime).fill('12:00');
  // Registration opens today, so the participant can register straight away, and closes on day 9,
  // the day before the event.
  await field(oen.registrationOpens).fill(dhakaDate(0));
  await field(oen.registrationCloses).fill(dhakaDate(9));
  await field(oen.capacityOptional).fill('25');
  await form.getByRole('radio', { name: oen.statusPublished }).check();
  await form.getByRole('button', { name: oen.saveEvent }).click();
  await expect(form).toHaveCount(0);
  const card = home.getByRole('listitem').filter({ hasText: title });
  await expect(card).toContainText(titleBn);
  await expect(card).toContainText(oen.statusPublished);
  // An array makes the check cover the number of figures and their order as well. The last is the
  // capacity entered above.
  await expect(card.getByRole('definition')).toHaveText(['0', '0', '25']);

  // A participant reading Bengali finds it under its Bengali title and registers.
  const other = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const phone = await other.newPage();
  // Init scripts run before the page's own scripts, so this must be set before the first
  // navigation for the app to find Bengali at startup.
  await phone.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.langCode', 'bn');
    localStorage.setItem('CapacitorStorage.countryCode', 'BD');
  });
  const participant = await signInNewParticipant(phone, phone.request, {
    name: 'Nasrin Akter',
    t: bn,
  });
  const drawer = await openDrawer(phone);
  await drawer.getByRole('button', { name: bn.events, exact: true }).click();
  await drawer.getByRole('button', { name: bn.upcomingEvents, exact: true }).click();
  const events = phone.locator('[data-route="events"]');
  const listed = events.locator('.qm-event-item', { hasText: titleBn });
  await expect(listed).toContainText('বুড়িগঙ্গা নদীর তীর');
  await listed.locator('.qm-event-item-open').click();
  const sheet = phone.locator('ion-modal.qm-event-modal');
  await expect(sheet).toContainText('গ্লাভস ও ব্যাগ দেওয়া হবে।');
  await sheet.getByRole('button', { name: 'Register', exact: true }).click();
  await holdToRegister(phone);
  await other.close();

  // The organiser sees the registration, and the event's figures follow.
  await card.getByRole('button', { name: oen.registrations }).click();
  const registrations = page.locator('[data-route="organiserRegistrations"]');
  const row = registrations.getByRole('listitem').filter({ hasText: participant.name });
  await expect(row).toContainText(participant.email);
  await expect(row).toContainText(oen.notCheckedIn);
  await expectAccessible(page, '[data-route="organiserRegistrations"]');
  // The wait starts before the click and is awaited after it; begun later, it could miss a quick
  // download.
  const downloaded = page.waitForEvent('download');
  await registrations.getByRole('button', { name: oen.downloadCsv }).click();
  expect((await downloaded).suggestedFilename()).toMatch(/\.csv$/);

  await page.goBack();
  // A pull on the list, as Ionic's refresher reports it.
  await home
    .locator('ion-refresher')
    .evaluate((refresher) =>
      refresher.dispatchEvent(
        new CustomEvent('ionRefresh', { detail: { complete: () => undefined }, bubbles: true }),
      ),
    );
  // One registration turns 0, 0, 25 into 1, 0, 25. The locator is looked up afresh on each retry,
  // so the check waits for the refreshed list.
  await expect(card.getByRole('definition')).toHaveText(['1', '0', '25']);
});
