import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  apiToken,
  createAccount,
  dismissProfileDialog,
  signInNewParticipant,
} from './support/accounts';
import { apiKey, appUrl, pauseClock } from './support/app';
import { expectAccessible } from './support/axe';
import { keptKeys, openRegisteredEvents, registerForAnEvent } from './support/kept';
import { KHULNA, completeParticipant, listingsOf, saveListing } from './support/waste';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';

// A session the server has ended (a password changed on another phone) leads back to the welcome
// screen at the next request, saying why; what the phone keeps for the account stays for it.

test.use({ geolocation: KHULNA, permissions: ['geolocation'] });

const shell = (page: Page) => page.locator('[data-route="shell"]');
const welcome = (page: Page) => page.locator('[data-route="welcome"]');
const SUBMIT = '**/api/waste/submit';

/** Changes the password from another phone's session, which ends every other one. */
async function changePasswordElsewhere(
  request: APIRequestContext,
  account: { email: string; password: string },
  token: string,
) {
  const next = `${account.password}-new`;
  const answer = await request.post(`${appUrl()}api/user/password`, {
    headers: { 'x-api-key': apiKey(), Authorization: token },
    form: { old_pswd: account.password, new_pswd: next, new_pswd_r: next },
  });
  expect(await answer.json()).toMatchObject({ status: true });
  return next;
}

/** Moves the paused page clock on in 100 ms steps until `target` shows; the page time it took. */
async function pageTimeUntil(page: Page, target: Locator, limitMs: number) {
  for (let spent = 0; ; spent += 100) {
    if (await target.isVisible()) return spent;
    if (spent >= limitMs) throw new Error(`not shown within ${limitMs} ms of page time`);
    await page.clock.runFor(100);
  }
}

/**
 * Refresh on the home page after the session has ended: the welcome screen with the message
 * within 5 s of page time from the refusal, and nothing of the shell left.
 */
async function refreshLeadsToWelcome(page: Page, t: AppLocalizations) {
  const refresh = shell(page).locator('[data-tab="0"]').getByRole('button', { name: 'Refresh' });
  await expect(refresh).toBeVisible();
  const refused = page.waitForResponse((r) => r.url().includes('/api/') && r.status() === 401);
  await pauseClock(page);
  await refresh.click();
  await refused;
  const heading = welcome(page).getByRole('heading', { name: t.welcome });
  const message = page.getByRole('status').filter({ hasText: t.sessionEnded });
  const took = await pageTimeUntil(page, heading, 5000);
  expect(took + (await pageTimeUntil(page, message, 5000 - took))).toBeLessThanOrEqual(5000);
  await expect(message).toContainText(t.attentionPlease);
  await expect(shell(page)).toHaveCount(0);
  await expect(page.getByText('Session expired')).toHaveCount(0);
  await page.clock.resume();
  await expectAccessible(page);
}

/** From the welcome screen shown now, as the participant would: Login, the form, the shell. */
async function logInAgain(page: Page, email: string, password: string) {
  await welcome(page).getByRole('button', { name: en.login }).click();
  const login = page.locator('[data-route="login"]');
  await login.getByLabel(en.emailAddress).fill(email);
  await login.getByLabel(en.password, { exact: true }).fill(password);
  await login.getByRole('button', { name: en.login, exact: true }).click();
  await expect(shell(page)).toBeVisible();
}

/** A listing left waiting on the phone: the network fails on its way to the server. */
async function leaveListingWaiting(page: Page) {
  await page.context().route(SUBMIT, (route) => route.abort('internetdisconnected'));
  await saveListing(page, '5');
  const done = page.locator('[data-route="wasteConfirmation"]');
  await expect(done.getByText(en.listingKeptOffline)).toBeVisible();
  await done.getByRole('button', { name: en.backToHome }).click();
  await expect(shell(page)).toBeVisible();
  const queued = await keptKeys(page, 'waste_queue');
  expect(queued).toHaveLength(1);
  return queued[0]!;
}

test('after a password change elsewhere, Refresh opens the welcome screen with the message; the same account finds its ticket and sends its listing', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const participant = await completeParticipant(page, request);
  const { title } = await registerForAnEvent(page, participant.token);
  const registered = await openRegisteredEvents(page);
  await expect(registered.locator('.qm-event-item', { hasText: title })).toBeVisible();
  await expect.poll(() => keptKeys(page, 'tickets')).toHaveLength(1);
  await page.goBack();
  const requestId = await leaveListingWaiting(page);

  const password = await changePasswordElsewhere(request, participant, participant.token);
  await refreshLeadsToWelcome(page, en);
  expect(await keptKeys(page, 'tickets')).toHaveLength(1);
  expect(await keptKeys(page, 'waste_queue')).toEqual([requestId]);

  await context.unroute(SUBMIT);
  await logInAgain(page, participant.email, password);
  await expect.poll(async () => (await listingsOf(request, participant.token)).length).toBe(1);
  await expect.poll(() => keptKeys(page, 'waste_queue')).toEqual([]);
  // Without signal, the list shows the ticket kept before the session ended.
  await context.setOffline(true);
  const kept = await openRegisteredEvents(page);
  await expect(
    kept.locator('.qm-event-item', { hasText: title }).getByText(en.savedOnThisPhone),
  ).toBeVisible();
});

test.describe('on a Bengali phone', () => {
  test.use({ locale: 'bn-BD' });

  test('the message is in Bengali', async ({ page, request }) => {
    const account = await signInNewParticipant(page, request, { t: bn });
    const other = await apiToken(request, account.email, account.password);
    await changePasswordElsewhere(request, account, other);
    await refreshLeadsToWelcome(page, bn);
  });
});

test("another account signing in sees and sends nothing of the ended one's, which waits for it", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const first = await completeParticipant(page, request);
  const { title } = await registerForAnEvent(page, first.token);
  const registered = await openRegisteredEvents(page);
  await expect(registered.locator('.qm-event-item', { hasText: title })).toBeVisible();
  await page.goBack();
  const requestId = await leaveListingWaiting(page);
  const firstPassword = await changePasswordElsewhere(request, first, first.token);
  await refreshLeadsToWelcome(page, en);

  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/waste/submit')) {
      sent.push(new URLSearchParams(r.postData() ?? '').get('request_id') ?? '');
    }
  });
  // The second account's own list stays unanswered: nothing of the first account's may fill in.
  await context.route('**/api/event/mylist*', () => undefined);
  const second = await createAccount(request, 'Nasrin Begum');
  await logInAgain(page, second.email, second.password);
  await dismissProfileDialog(page);
  const theirs = await openRegisteredEvents(page);
  await expect(theirs.getByRole('status', { name: 'Loading' })).toBeVisible();
  await expect(theirs.getByText(title)).toHaveCount(0);
  await page.goBack();
  await shell(page)
    .locator('[data-tab="0"]')
    .getByRole('button', { name: en.plasticWasteListing, exact: true })
    .click();
  const listings = page.locator('[data-route="plasticWaste"]');
  await expect(listings.getByText(en.noDataFound)).toBeVisible();
  await expect(listings.getByText(en.waitingToBeSent)).toHaveCount(0);
  expect(sent).toEqual([]);
  expect(await keptKeys(page, 'waste_queue')).toEqual([requestId]);

  // The second session ends too; the first account, back, sends what waited for it.
  await page.goBack();
  await context.unroute('**/api/event/mylist*');
  await context.unroute(SUBMIT);
  const secondToken = await apiToken(request, second.email, second.password);
  await changePasswordElsewhere(request, second, secondToken);
  await refreshLeadsToWelcome(page, en);
  await logInAgain(page, first.email, firstPassword);
  await expect.poll(() => sent).toEqual([requestId]);
  await expect.poll(async () => (await listingsOf(request, first.token)).length).toBe(1);
});
