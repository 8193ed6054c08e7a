/*
 * Drives the home tab in a real browser through the states that the profile, score and events
 * requests can put it in. Each test makes its own account and puts its stubs or routes in place
 * before logging in, because the page asks for its data as soon as the shell opens. The stubs are
 * functions that read a variable of the test, so changing that variable changes what the next
 * Reload, pull or automatic retry receives. Accounts whose profile is incomplete meet a dialog
 * first, which has to be dismissed before the page can be used.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAccount, dismissProfileDialog, logIn } from './support/accounts';
import { runClockUntilVisible } from './support/app';
import { expectAccessible } from './support/axe';
import { countRequests, completeRecycler, stubApi } from './support/pmi';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';

// The events strip is checked with the events screens.

const home = (page: Page) => page.locator('[data-route="shell"] [data-tab="0"]');

test('an incomplete profile is asked to update, and New Waste Listing stays closed', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await logIn(page, account.email, account.password);
  // A locator is looked up afresh at each use, so this one serves both for the dialog after login
  // and for the one the tile opens later.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Alert');
  await expect(dialog).toContainText('You need to update your profile');
  await expect(dialog.getByRole('button', { name: 'Update profile' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The first dialog has to be gone before the tile is tapped, so that the one seen next is known
  // to be a new one.
  await expect(dialog).toHaveCount(0);

  // A fresh participant has no score yet.
  await expect(home(page).getByTestId('pmi-empty')).toBeVisible();
  await expect(home(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // The selector limits the check to the home tab and leaves the rest of the shell out.
  await expectAccessible(page, '[data-route="shell"] [data-tab="0"]');

  await home(page).getByRole('button', { name: 'New Waste Listing' }).click();
  await expect(dialog).toContainText('Please update your profile to access this feature');
  await dialog.getByRole('button', { name: 'Update profile' }).click();
  await expect(page.locator('[data-route="profile"]')).toBeVisible();
  // Checked only once the profile screen is up. An absence check made straight after the tap would
  // pass before any navigation had happened.
  await expect(page.locator('[data-route="addWasteListing"]')).toHaveCount(0);
});

test('a complete profile: no dialog, the tiles open their screens, Quiz switches the tab', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  // The profile is stubbed before the login that asks for it. The effort field holds a single
  // space, and the test still expects no dialog, so a blank there does not make the profile
  // incomplete.
  await stubApi(page, 'user/profile', () => ({
    status: true,
    data: { recycler: { ...completeRecycler, rcy_prs_email: account.email, rcy_effort: ' ' } },
  }));
  // A score sent as text is read as the number it writes.
  await stubApi(page, 'pmidiet/score', () => ({ status: true, data: { pmi_score: '55.5' } }));
  await logIn(page, account.email, account.password);
  // The text 55.5 has to come out as 55.50, with two decimals. Waiting for it also gives the page
  // time to load, so the missing dialog on the next line is not just a page that is still empty.
  await expect(home(page).getByTestId('pmi-score-line')).toHaveText('PMI Score: 55.50');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // Pairs of tile label and the route it opens. Two different tiles lead to plasticWaste.
  const tiles: [string, string][] = [
    ['New Waste Listing', 'addWasteListing'],
    ['Plastic Waste Listing', 'plasticWaste'],
    ['Event Register', 'regEvents'],
    ['Plastic Waste Collection Data', 'plasticWaste'],
    ['Notification', 'pushNotification'],
  ];
  for (const [label, route] of tiles) {
    // Without exact, a name also matches as part of a longer one, ignoring case, and a short label
    // could then find more than one button.
    await home(page).getByRole('button', { name: label, exact: true }).click();
    await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
    await page.goBack();
    // The screen has to leave the page before the next tile is tapped. Otherwise a leftover
    // plasticWaste could satisfy the check for the second tile that opens it.
    await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0);
  }
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await home(page).getByRole('button', { name: 'Quiz', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Quiz' })).toHaveAttribute('aria-selected', 'true');
  // One route on the page means the shell alone: the Quiz tile selected a tab and pushed no
  // screen.
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('stubbed scores in each band show on the home card', async ({ page, request }) => {
  const account = await createAccount(request);
  // Each row holds the stubbed data, the score as shown, the verdict and the reduce line, where
  // undefined means the line must be absent. The scores sit on the band edges: 30 is still
  // Excellent while 30.01 is Moderate, and 70.01 is already High. A reduce of 12.3 is written as
  // 12.30.
  const cases = [
    [{ pmi_score: 30 }, '30.00', 'Excellent (Low Plastic Use)', undefined],
    [{ pmi_score: 30.01, reduce: 12.3 }, '30.01', 'Moderate Plastic Use', 'Reduce 12.30 points'],
    [{ pmi_score: 70.01 }, '70.01', 'High Plastic Use (Needs Improvement)', undefined],
  ] as const;
  // Shared by the loop and the stub, which reads it when a request arrives and not when it is
  // installed.
  let current = 0;
  await stubApi(page, 'pmidiet/score', () => ({ status: true, data: cases[current]![0] }));
  await logIn(page, account.email, account.password);
  await dismissProfileDialog(page);
  for (const [i, [, score, verdict, reduce]] of cases.entries()) {
    // Set before the refresh, so that the request it sets off gets this row. Row 0 was already
    // served by the login, which is why the pull starts with the second row.
    current = i;
    if (i > 0) await pullToRefresh(page);
    const chart = home(page).getByTestId('pmi-chart');
    // This waits until the new score has replaced the old one, so the verdict and reduce checks
    // below read the refreshed card.
    await expect(chart.getByTestId('pmi-score-line')).toHaveText(`PMI Score: ${score}`);
    await expect(chart.getByTestId('pmi-verdict')).toHaveText(verdict);
    await expect(chart.getByTestId('pmi-reduce')).toHaveCount(reduce ? 1 : 0);
    if (reduce) await expect(chart.getByTestId('pmi-reduce')).toHaveText(reduce);
    // Every refresh asks for the profile again: the dialog comes back.
    if (i > 0) await dismissProfileDialog(page);
  }
});

test('failures: the events failure first, a Reload that mends, and a bare refusal', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const account = await createAccount(request);
  // Both requests fail at first. The events answer carries its own words, while the score's data
  // is a list where an object is expected.
  let events: unknown = { status: false, data: { error_message: 'The calendar is resting' } };
  let score: unknown = { status: true, data: ['not an object'] };
  await stubApi(page, 'event/calendar', () => events);
  await stubApi(page, 'pmidiet/score', () => score);
  await logIn(page, account.email, account.password);
  await dismissProfileDialog(page);
  const alert = home(page).getByRole('alert');
  // A string given to toHaveText must match the whole text, so this also shows that nothing about
  // the score's failure is added to the events message.
  await expect(alert).toHaveText(`${en.couldNotLoad}The calendar is resting`);
  await expect(home(page).getByText(/Exception/)).toHaveCount(0);
  await expectAccessible(page, '[data-route="shell"] [data-tab="0"]');

  // Events mended: the score's failure shows, an answer the app cannot read, in the plain line;
  // Reload asks both again.
  events = { status: true, data: { rows: [] } };
  // Counting starts after the first load has failed, so the requests of the login are left out.
  const scoreRequests = countRequests(page, 'pmidiet/score');
  const eventRequests = countRequests(page, 'event/calendar');
  await home(page).getByRole('button', { name: 'Reload' }).click();
  await expect(alert).toHaveText(en.couldNotLoad);
  // The count is a plain number that does not wait by itself, hence the poll. The events count
  // needs none: the alert could lose the calendar's words only after a new events answer.
  await expect.poll(() => scoreRequests.count).toBeGreaterThan(0);
  expect(eventRequests.count).toBeGreaterThan(0);

  // A refusal with its own words shows them after the second failed try, its retries behind it.
  score = { status: false, data: {}, response_message: 'Scores are being counted' };
  // From here the test can run the page's timers forward instead of waiting for the retries in
  // real time. The login and the first load ran on the real clock.
  await page.clock.install();
  await home(page).getByRole('button', { name: 'Reload' }).click();
  await runClockUntilVisible(page, alert.getByText('Scores are being counted'), 100);
  await expect(alert).toHaveText(`${en.couldNotLoad}Scores are being counted`);
  // Remembered to measure how many further requests the recovery takes.
  const shownAfter = scoreRequests.count;

  // The score comes back: a retry still due fills the page without a tap.
  score = { status: true, data: {} };
  // The data is an empty object, so there is no score, and the empty card is what success looks
  // like here.
  await runClockUntilVisible(page, home(page).getByTestId('pmi-empty'), 1000);
  await expect(alert).toHaveCount(0);
  expect(scoreRequests.count).toBeGreaterThan(shownAfter);
  // Together with the line above this allows one to ten more requests. If 4 had been made when the
  // message appeared, the count must now lie between 5 and 14.
  expect(scoreRequests.count).toBeLessThan(shownAfter + 11);

  // A refusal without response_message shows only the line, never "Exception: Unknown error".
  score = { status: false, data: {} };
  // The page is filled and the alert is gone, so a pull is what asks for the data again.
  await pullToRefresh(page);
  await runClockUntilVisible(page, alert, 100);
  await expect(alert).toHaveText(en.couldNotLoad);
  await expect(home(page).getByText(/Exception|Unknown error/)).toHaveCount(0);
});

test('a score whose fields have the wrong types shows the failure, never odd values', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  const errors: string[] = [];
  // Attached before the login, so that an uncaught error during the first load is collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  // Each field has a wrong type of its own: an object for the score, a word for reduce, a list for
  // the count. Text as such is no failure, since a score sent as '55.5' is accepted in an earlier
  // test.
  let score: unknown = {
    status: true,
    data: { pmi_score: { value: 42 }, reduce: 'lots', open_count: [] },
  };
  await stubApi(page, 'pmidiet/score', () => score);
  await logIn(page, account.email, account.password);
  await dismissProfileDialog(page);
  const alert = home(page).getByRole('alert');
  await expect(alert).toHaveText(en.couldNotLoad);
  // These are the traces a bad value leaves when it reaches the screen: an object turned into text
  // reads [object Object], and the word lots turned into a number gives NaN.
  await expect(home(page).getByText(/\[object Object\]|NaN|undefined|Exception/)).toHaveCount(0);
  await expect(home(page).getByTestId('pmi-chart')).toHaveCount(0);

  // A null score is nothing to score yet: the empty card, after a Reload.
  score = { status: true, data: { pmi_score: null, reduce: null } };
  await home(page).getByRole('button', { name: 'Reload' }).click();
  await expect(home(page).getByTestId('pmi-empty')).toBeVisible();
  await expect(alert).toHaveCount(0);
  // Compared with an empty list rather than by length, so that a failing run prints the messages.
  expect(errors).toEqual([]);
});

/** What a pull on the home page sets off; the gesture itself is Ionic's. */
async function pullToRefresh(page: Page) {
  // The event is sent from inside the page and bubbles, so a listener on a parent hears it as
  // well. It carries a complete function that does nothing, for a handler that reports the end of
  // its work. The helper returns once the event is sent, not once the data has arrived, so callers
  // wait for what the page shows.
  await home(page)
    .locator('ion-refresher')
    .evaluate((el) =>
      el.dispatchEvent(
        new CustomEvent('ionRefresh', { detail: { complete: () => undefined }, bubbles: true }),
      ),
    );
}

test('events answered 200 with an HTML page fail in plain words at once and are retried ten times', async ({
  page,
  request,
}) => {
  // The poll below may take up to 45 seconds by itself, so the whole test needs a longer limit
  // than that.
  test.setTimeout(60_000);
  const account = await createAccount(request);
  // A captive portal's page in place of the answer.
  await page.route(
    (url) => url.pathname.endsWith('/api/event/calendar'),
    (route) =>
      route.fulfill({ contentType: 'text/html', body: '<html><body>Sign in to the Wi-Fi</body>' }),
  );
  // Attached before the login, so the very first request counts: one plus ten retries makes 11.
  const asked = countRequests(page, 'event/calendar');
  // Installed before the login, so that the retry timers are created on the clock the test moves.
  await page.clock.install();
  await logIn(page, account.email, account.password);
  await dismissProfileDialog(page);
  const alert = home(page).getByRole('alert');
  await expect(alert).toHaveText(en.couldNotLoad);
  await expect(page.getByText(/Unexpected token|not valid JSON|Exception/)).toHaveCount(0);
  // The first request and the loader's ten retries, the failure shown throughout.
  await expect
    .poll(async () => (await page.clock.runFor(7000), asked.count), { timeout: 45_000 })
    .toBe(11);
  // Another minute of page time without a new request shows that the retries have ended. The poll
  // alone could have caught the count at 11 on its way to 12.
  await page.clock.runFor(60_000);
  expect(asked.count).toBe(11);
  await expect(alert).toHaveText(en.couldNotLoad);
});

test('a server it cannot reach, the phone online: a line over the shortcuts, which stay at hand', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  // The route reads this at each request. While it is false only the calendar request is refused,
  // and the browser still counts as online, so this is a different case from the offline bar.
  let reachable = false;
  await page.route(
    (url) => url.pathname.endsWith('/api/event/calendar'),
    (route) => (reachable ? route.continue() : route.abort('connectionrefused')),
  );
  await logIn(page, account.email, account.password);
  await dismissProfileDialog(page);
  const alert = home(page).getByRole('alert');
  await expect(alert).toHaveText(en.couldNotLoad);
  await expect(home(page).getByRole('button', { name: 'New Waste Listing' })).toBeVisible();
  await expectAccessible(page, '[data-route="shell"] [data-tab="0"]');

  // Switched before the tap, so that the request from Reload goes through to the server.
  reachable = true;
  await home(page).getByRole('button', { name: 'Reload' }).click();
  await expect(alert).toHaveCount(0);
  await expect(home(page).getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
});
