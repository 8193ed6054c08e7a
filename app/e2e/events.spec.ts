/*
 * Drives the event screens in a browser: the calendar, the registered events, the event sheet, the
 * hold-to-register screen and the ticket's QR code. Some tests use the running backend, with
 * accounts and events made through its API; others intercept the list or registration requests and
 * answer with prepared bodies. Shared helpers open a list through the drawer, go from a card to
 * the hold button, and record what was sent. Where waiting matters, the page clock is paused and
 * moved on by hand. Routes and listeners go up before the requests they are meant to catch.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  apiToken,
  createAccount,
  createOrganiser,
  logIn,
  dismissProfileDialog,
  signInNewParticipant,
} from './support/accounts';
import { apiKey, appUrl, pauseClock } from './support/app';
import { expectAccessible } from './support/axe';
import { scanTicket } from './support/qr';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';

type Group = 'Events' | 'Event Register';

/** From the shell's home tab, through the drawer, to one of the event lists. */
async function openFromDrawer(page: Page, group: Group, entry: 'Upcoming Events' | 'Past Events') {
  const shell = page.locator('[data-route="shell"]');
  await shell.locator('[data-tab="0"]').getByRole('button', { name: 'Open menu' }).click();
  const drawer = shell.getByRole('navigation', { name: 'Menu' });
  await drawer.getByRole('button', { name: group, exact: true }).click();
  await drawer.getByRole('button', { name: entry, exact: true }).click();
  // Both groups have entries with the same two names, so the entry alone does not tell which
  // screen opened. The group picks the route, `events` or `regEvents`, and the selected tab
  // confirms the entry.
  const screen = page.locator(`[data-route="${group === 'Events' ? 'events' : 'regEvents'}"]`);
  await expect(screen.getByRole('tab', { name: entry })).toHaveAttribute('aria-selected', 'true');
  return screen;
}

/**
 * Asks the backend for the account's upcoming registrations and returns the ticket id of the first
 * row with this title. The QR code on the screen can then be compared with a value that did not
 * come from the page's own display. A missing row fails with the title in the message.
 */
async function storedTicket(page: Page, token: string, title: string): Promise<string> {
  const response = await page.request.get(`${appUrl()}api/event/mylist?flag=1`, {
    headers: { 'x-api-key': apiKey(), Authorization: token },
  });
  const rows = ((await response.json()) as { data: { rows: Record<string, string>[] } }).data.rows;
  const row = rows.find((r) => r.event_title === title);
  expect(row, `a registration for ${title}`).toBeDefined();
  return row!.ticket_id!;
}

/**
 * A locator is looked up afresh at each use, so this one can be called before, during and after
 * the registration screen is open. The route keeps it from matching a button elsewhere.
 */
const holdButton = (page: Page) =>
  page.locator('[data-route="eventRegistration"]').locator('.qm-hold-button');

/** Presses the hold button and keeps it down for `ms` of page time (the clock is paused). */
async function press(page: Page, ms: number) {
  // Hovering waits until the screen has slid into place.
  await holdButton(page).hover();
  // The mouse stays down when this returns, so the caller has to release it. A full hold takes
  // 2500 ms, as 1000 ms fills 40 percent of the bar: 1500 ms is too short, while 2600 and 3000 ms
  // complete it.
  await page.mouse.down();
  await page.clock.runFor(ms);
}

/**
 * Returns an array that goes on filling as requests leave the page. It sees only what is sent
 * after the call, so it must be called before the first hold. Requests made through an API context
 * are not counted.
 */
function countRegistrations(page: Page) {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/event/register')) sent.push(r.url());
  });
  return sent;
}

/**
 * The card must belong to an event whose sheet offers Register, otherwise the click waits until it
 * times out. The sheet is returned because it stays underneath the registration screen and shows
 * again on Back.
 */
async function openRegistrationFor(page: Page, card: Locator) {
  await card.locator('.qm-event-item-open').click();
  const sheet = page.locator('ion-modal.qm-event-modal');
  await sheet.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(holdButton(page)).toBeVisible();
  return sheet;
}

test('a new participant registers by holding, gets a ticket, and finds it again', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // Collects uncaught exceptions in the page; the test ends by requiring that there were none,
  // which the visible checks alone would not reveal.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const account = await signInNewParticipant(page, request, { name: 'Nasrin Akter' });
  const sent = countRegistrations(page);

  // The registered list, once seen empty, shows the new registration without a pull.
  const before = await openFromDrawer(page, 'Event Register', 'Upcoming Events');
  await expect(before.getByText('No Data Found')).toBeVisible();
  // The drawer is still open under the list, so it takes two steps back: the first leaves the
  // list, the second closes the drawer. Waiting after each step keeps the second from starting too
  // early.
  await page.goBack();
  await expect(before).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('drawer-header')).toHaveCount(0);

  const events = await openFromDrawer(page, 'Events', 'Upcoming Events');
  const card = events.locator('.qm-event-item', { hasText: 'Registration Required' }).first();
  await expect(card).toBeVisible();
  // The event comes from the backend's own calendar, so its title is read from the card and used
  // afterwards to find the same event in the API's answer and in both lists.
  const title = (await card.locator('.qm-event-item-band').innerText()).trim();
  await expectAccessible(page);

  const sheet = await openRegistrationFor(page, card);
  await expect(sheet).toBeHidden();
  await expect(holdButton(page)).toHaveText('Hold to Register');
  await expectAccessible(page);

  await pauseClock(page);
  // Released at 1500 of 2500 ms, the hold is 60 percent done and must not register. The 1600 ms
  // that follow give the bar time to run back to 0.
  await press(page, 1500);
  await expect(holdButton(page)).toHaveText('Keep Holding...');
  await page.mouse.up();
  await page.clock.runFor(1600);
  await expect(page.getByRole('progressbar', { name: 'Hold progress' })).toHaveAttribute(
    'aria-valuenow',
    '0',
  );
  expect(sent).toHaveLength(0);

  await press(page, 3000);
  // Once the hold is complete the clock runs by itself again, so that the answer and the change of
  // screen are not stuck on a stopped clock. The mouse is released only after the ticket shows,
  // which proves that the hold and not the release sends the registration.
  await page.clock.resume();
  const ticket = page.locator('[data-route="eventTicket"]');
  await expect(ticket.getByText('Show this QR code at the event entrance')).toBeVisible();
  await page.mouse.up();
  expect(sent).toHaveLength(1);
  await expect(ticket.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  const stored = await storedTicket(
    page,
    await apiToken(page.request, account.email, account.password),
    title,
  );
  expect(await scanTicket(page)).toBe(stored);
  await expectAccessible(page);

  await ticket.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page.locator('[data-route="shell"]')).toBeVisible();
  // A single route is left, so the ticket and the screens before it are gone and Back cannot
  // return to the finished registration.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // The new shell's home page asks again about the incomplete profile.
  await dismissProfileDialog(page);

  // The calendar is not fetched again, so it still offers the registration.
  const again = await openFromDrawer(page, 'Events', 'Upcoming Events');
  // This second attempt for the same event does reach the backend, which refuses it; that makes
  // the two requests counted at the end, one accepted and one refused.
  await openRegistrationFor(page, again.locator('.qm-event-item', { hasText: title }));
  await pauseClock(page);
  await press(page, 3000);
  await page.clock.resume();
  await page.mouse.up();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('You are already registered for this event');
  // The message bar shows the backend's text as well (the open dialog hides it from the role tree).
  await expect(page.locator('.qm-snake')).toContainText(
    'Exception: You already have an associated ticket issued to your account',
  );
  await dialog.getByRole('button', { name: 'Visit Registered Events' }).click();

  const registered = page.locator('[data-route="regEvents"]');
  await expect(registered.getByRole('tab', { name: 'Upcoming Events' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const mine = registered.locator('.qm-event-item', { hasText: title });
  await expect(mine).toBeVisible();
  await expectAccessible(page);
  await mine.getByRole('button', { name: 'Show QR Code' }).click();
  await expect(
    page.locator('[data-route="eventTicket"]').getByRole('button', { name: 'Back', exact: true }),
  ).toBeVisible();
  expect(await scanTicket(page)).toBe(stored);
  expect(sent).toHaveLength(2);
  expect(errors).toEqual([]);
});

/**
 * The four lists come from two paths, each with flag 1 for upcoming and -1 for past events.
 * `loader` serves only to name the tests. `as const` keeps `group` and `tab` as literal types,
 * which `openFromDrawer` requires.
 */
const LISTS = [
  {
    loader: 'eventsPvr',
    group: 'Events',
    tab: 'Upcoming Events',
    path: 'event/calendar',
    flag: '1',
  },
  {
    loader: 'eventsPastPvr',
    group: 'Events',
    tab: 'Past Events',
    path: 'event/calendar',
    flag: '-1',
  },
  {
    loader: 'eventsRegPvr',
    group: 'Event Register',
    tab: 'Upcoming Events',
    path: 'event/mylist',
    flag: '1',
  },
  {
    loader: 'eventsPastRegPvr',
    group: 'Event Register',
    tab: 'Past Events',
    path: 'event/mylist',
    flag: '-1',
  },
] as const;

/**
 * Answers with HTTP 200 even when the body is a refusal, because a refusal is expressed by
 * `status: false` inside the body. A test that needs an HTTP error has to override the status
 * itself.
 */
const envelope = (body: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/** Moves the stopped page clock on 0.1 s at a time until `target` shows; the page time it took. */
async function pageTimeUntilShown(page: Page, target: Locator, limit = 3000): Promise<number> {
  let waited = 0;
  // Returns 0 if the target already shows, otherwise a multiple of 100: a target that appears
  // during the seventh step gives 700. The limit is checked before each step, so no more than
  // `limit` ms of page time go by.
  while (!(await target.isVisible()) && waited < limit) {
    await page.clock.runFor(100);
    waited += 100;
  }
  await expect(target).toBeVisible();
  return waited;
}

test.describe('event lists that fail', () => {
  // An empty 500 has no text to pass on, so just the plain line is expected. A refusal that can be
  // read adds its own message directly after that line.
  const failures = [
    { name: 'a 500', answer: { status: 500, body: '' }, shown: en.couldNotLoad },
    {
      name: 'a refusal',
      answer: envelope({ status: false, data: { error_message: 'The calendar is resting' } }),
      shown: `${en.couldNotLoad}The calendar is resting`,
    },
  ];
  for (const failure of failures) {
    test(`eventsPvr: ${failure.name} shows its failure with Reload within 3 s, and the list fills without a tap once answers come`, async ({
      page,
      request,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const account = await createAccount(request);
      let mended = false;
      let hits = 0;
      // The first try waits until the list is open, so that its page time can be counted.
      let open!: () => void;
      // The Promise constructor runs its callback at once, so `open` is set before anyone can call
      // it; the `!` in its declaration tells the compiler so.
      const opened = new Promise<void>((resolve) => (open = resolve));
      await page.route(
        (url) =>
          url.pathname.endsWith('/api/event/calendar') && url.searchParams.get('flag') === '1',
        async (route) => {
          hits += 1;
          await opened;
          // `mended` is read when a request is answered, not when the route is set up, so flipping
          // it later changes the answer to the next retry.
          await route.fulfill(
            mended
              ? envelope({
                  status: true,
                  data: {
                    rows: [{ event_id: '1', event_title: 'Back again', event_place: 'Khulna' }],
                  },
                })
              : failure.answer,
          );
        },
      );
      await logIn(page, account.email, account.password);
      await dismissProfileDialog(page);
      const screen = await openFromDrawer(page, 'Events', 'Upcoming Events');
      await expect(screen.getByRole('status', { name: 'Loading' })).toBeVisible();
      // The clock stops while the first request is still held back. Only then is the answer let
      // go, so the wait before the next try passes in counted page time.
      await pauseClock(page);
      open();
      const shown = screen.getByRole('alert');
      expect(await pageTimeUntilShown(page, shown)).toBeLessThanOrEqual(3000);
      await expect(shown).toHaveText(failure.shown);
      await expect(screen.getByRole('button', { name: 'Reload' })).toBeVisible();
      await expect(screen.getByText(/Exception/)).toHaveCount(0);
      // The second failed try shows it; the other retries are still to come.
      expect(hits).toBeLessThanOrEqual(3);

      mended = true;
      const card = screen.getByRole('button', { name: 'Back again, Khulna' });
      // Moves on by at most 20 s of page time, one second at a time, and stops as soon as the card
      // shows. No button is pressed here, so the list has to recover through its own retries.
      for (let step = 0; step < 20 && !(await card.isVisible()); step += 1) {
        await page.clock.runFor(1000);
      }
      await expect(card).toBeVisible();
      await expect(shown).toHaveCount(0);
      // A whole series is eleven requests, the first try and ten retries. Fewer than that means
      // the list recovered before the series ran out.
      expect(hits).toBeLessThan(11);
      expect(errors).toEqual([]);
    });
  }

  for (const list of LISTS) {
    test(`${list.loader}: a refusal shows its text through the retries, and Reload keeps it until the answer`, async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const account = await createAccount(request);
      let hits = 0;
      // The route calls whatever function `answer` holds at that moment. The test replaces it
      // later to make the answer to Reload wait, without setting up a second route.
      let answer: () => Promise<unknown> = () =>
        Promise.resolve({ status: false, data: { error_message: 'The calendar is resting' } });
      // Before login: the home page's strip fetches the upcoming list as soon as the shell opens.
      await page.route(
        (url) =>
          url.pathname.endsWith(`/api/${list.path}`) && url.searchParams.get('flag') === list.flag,
        async (route) => {
          hits += 1;
          await route.fulfill(envelope(await answer()));
        },
      );
      await logIn(page, account.email, account.password);
      await dismissProfileDialog(page);
      const screen = await openFromDrawer(page, list.group, list.tab);
      await pauseClock(page);
      const failure = screen.getByRole('alert');
      // Within seconds, also for the lists whose first try the opening has only just sent.
      expect(await pageTimeUntilShown(page, failure)).toBeLessThanOrEqual(3000);
      await expect(failure).toHaveText(`${en.couldNotLoad}The calendar is resting`);
      // The failure stays through the rest of the retry series; each round lets one retry go out.
      while (hits < 11) {
        await expect(failure).toBeVisible();
        await expect(screen.getByRole('status', { name: 'Loading' })).toHaveCount(0);
        const before = hits;
        // The clock is stopped, so these 6.5 s must cover the longest wait between two tries; a
        // shorter step could leave the poll below waiting for a request that never goes out.
        await page.clock.runFor(6500);
        await expect.poll(() => hits).toBeGreaterThan(before);
      }
      // Another minute of page time without a twelfth request shows that the series has ended and
      // is not merely between two tries.
      await page.clock.runFor(60_000);
      expect(hits).toBe(11);
      await expect(failure).toBeVisible();
      await page.clock.resume();
      await expectAccessible(page);

      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // Holding the answer back makes the state in between visible: the request has gone out, the
      // old failure still stands, and the button is marked busy. Without it, the list could fill
      // before these checks ran.
      answer = async () => {
        await held;
        return {
          status: true,
          data: { rows: [{ event_id: '1', event_title: 'Back again', event_place: 'Khulna' }] },
        };
      };
      await screen.getByRole('button', { name: 'Reload' }).click();
      await expect.poll(() => hits).toBe(12);
      await expect(failure).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Reload' })).toHaveAttribute(
        'aria-busy',
        'true',
      );
      release();
      await expect(screen.getByRole('button', { name: 'Back again, Khulna' })).toBeVisible();
      await expect(failure).toBeHidden();
      expect(errors).toEqual([]);
    });

    test(`${list.loader}: an answer without a list of rows fails at once, without a blank screen`, async ({
      page,
      request,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const account = await createAccount(request);
      let hits = 0;
      await page.route(
        (url) =>
          url.pathname.endsWith(`/api/${list.path}`) && url.searchParams.get('flag') === list.flag,
        (route) => {
          hits += 1;
          // `status` is true, so this is not a refusal; it is the string in place of the array
          // that cannot be read.
          return route.fulfill(envelope({ status: true, data: { rows: 'none' } }));
        },
      );
      await logIn(page, account.email, account.password);
      await dismissProfileDialog(page);
      const screen = await openFromDrawer(page, list.group, list.tab);
      // The app cannot read it: the plain line, not the app's own words about the answer.
      await expect(screen.getByRole('alert')).toHaveText(en.couldNotLoad);
      await expect(screen.getByRole('button', { name: 'Reload' })).toBeVisible();
      // One request means that an unreadable answer is not retried, unlike a refusal. For the
      // upcoming calendar it also shows that the list shares the request already made by the home
      // page's strip.
      expect(hits).toBe(1);
      expect(errors).toEqual([]);
    });
  }
});

/**
 * The base row for the prepared answers, changed by spreading where a test needs it. The start is
 * a date the app can format, while the end and the close of registration are plain words that must
 * appear as they are. The string '0' in `event_register` makes the upcoming calendar offer
 * registration; the number 0, used in a later test, does not.
 */
const EVENT = {
  event_id: '777',
  event_title: 'Stub Beach Clean-up',
  event_brief: 'Gloves provided.\nBring water.',
  event_place: 'Patenga, Chattogram',
  event_daystart: '2030-03-14 15:05:00',
  event_dayend: 'to be announced',
  event_regstart: '',
  event_regend: 'soon',
  event_file: null,
  event_status_label: 'Upcoming',
  event_register: '0',
  event_register_label: 'Open for registration',
};

/** A participant on the calendar's upcoming list, which holds exactly `rows`. */
async function calendarWith(
  page: Page,
  request: Parameters<typeof createAccount>[0],
  rows: object[],
) {
  const account = await createAccount(request);
  // Before login: the home page's strip fetches the same list as soon as the shell opens.
  await page.route(
    (url) => url.pathname.endsWith('/api/event/calendar') && url.searchParams.get('flag') === '1',
    (route) => route.fulfill(envelope({ status: true, data: { rows } })),
  );
  await logIn(page, account.email, account.password);
  await dismissProfileDialog(page);
  return openFromDrawer(page, 'Events', 'Upcoming Events');
}

/**
 * Must be set up before the hold ends. The returned array goes on filling with the query and form
 * of each request, so a test can check what was sent as well as how often.
 */
async function answerRegistration(page: Page, body: unknown, status = 200) {
  const seen: { query: string | null; form: string | null }[] = [];
  await page.route('**/api/event/register?*', (route) => {
    const url = new URL(route.request().url());
    seen.push({ query: url.searchParams.get('event_id'), form: route.request().postData() });
    // `status` comes after the spread so that it replaces the envelope's 200; the other way round,
    // a 409 would arrive as a success.
    return route.fulfill({ ...envelope(body), status });
  });
  return seen;
}

test.describe('registration answers', () => {
  test('held with the keyboard, a number as ticket id becomes the QR code', async ({
    page,
    request,
  }) => {
    const events = await calendarWith(page, request, [EVENT]);
    const card = events.locator('.qm-event-item');
    // The stored 15:05 is shown as 03:05 PM, while an end that is no date is passed through
    // unchanged.
    await expect(card).toContainText('Event Start Date: Mar 14, 2030');
    await expect(card).toContainText('Time: 03:05 PM');
    await expect(card).toContainText('Event End Date: to be announced');
    const seen = await answerRegistration(page, { status: true, data: { ticket_id: 4071 } });
    await openRegistrationFor(page, card);
    await holdButton(page).focus();
    await pauseClock(page);
    await page.keyboard.down('Space');
    await page.clock.runFor(1000);
    await expect(page.getByRole('progressbar', { name: 'Hold progress' })).toHaveAttribute(
      'aria-valuenow',
      // 0.4 of the way, to the last animation frame.
      /^(3[89]|40)$/,
    );
    // Together with the first 1000 ms this makes 2600 ms, just past the 2500 ms the hold needs.
    await page.clock.runFor(1600);
    await page.clock.resume();
    await page.keyboard.up('Space');
    await expect(page.locator('[data-route="eventTicket"]')).toBeVisible();
    // The id travels twice, as `event_id` in the query and as `event` in the form. The single
    // entry also shows that the key, still down after the hold completed, sent nothing more.
    expect(seen).toEqual([{ query: '777', form: 'event=777' }]);
    // The backend's answer holds the number 4071, but the code must contain its text form.
    expect(await scanTicket(page)).toBe('4071');
  });

  test('a refusal without a text says "Registration failed" and the label follows the finger', async ({
    page,
    request,
  }) => {
    const events = await calendarWith(page, request, [EVENT]);
    // The empty `data` leaves no message to show, so the app has to fall back on its own words.
    const seen = await answerRegistration(page, { status: false, data: {} });
    await openRegistrationFor(page, events.locator('.qm-event-item'));
    await pauseClock(page);
    await press(page, 2600);
    await page.mouse.up();
    await page.clock.resume();
    await expect(page.locator('.qm-snake')).toContainText('Registration failed');
    await expect(holdButton(page)).toHaveText('Hold to Register');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(seen).toHaveLength(1);
  });

  test('an HTTP failure that is not a ticket shows only its message bar', async ({
    page,
    request,
  }) => {
    const events = await calendarWith(page, request, [EVENT]);
    // The 409 carries a readable message, so the bar shows that text after `Exception: `. A dialog
    // belongs to the case where the account already has a ticket, and must not appear here.
    await answerRegistration(
      page,
      { status: false, data: { error_message: 'Registration for this event is not open.' } },
      409,
    );
    await openRegistrationFor(page, events.locator('.qm-event-item'));
    await pauseClock(page);
    await press(page, 2600);
    await page.mouse.up();
    await page.clock.resume();
    await expect(page.locator('.qm-snake')).toContainText(
      'Exception: Registration for this event is not open.',
    );
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(holdButton(page)).toHaveText('Hold to Register');
  });
});

test('"Register without holding" asks first, then registers once', async ({ page, request }) => {
  const events = await calendarWith(page, request, [EVENT]);
  const seen = await answerRegistration(page, { status: true, data: { ticket_id: 'QM-NOHOLD' } });
  await openRegistrationFor(page, events.locator('.qm-event-item'));
  await page.getByRole('button', { name: 'Register without holding' }).click();
  // The locator is resolved at each use, so it also finds the second dialog, opened after the
  // first was cancelled.
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Opening the dialog and cancelling it must not send anything; the one request counted below
  // therefore comes from the confirmation.
  expect(seen).toHaveLength(0);
  await page.getByRole('button', { name: 'Register without holding' }).click();
  await dialog.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.locator('[data-route="eventTicket"]')).toBeVisible();
  expect(seen).toHaveLength(1);
  expect(await scanTicket(page)).toBe('QM-NOHOLD');
});

test.describe('the event sheet', () => {
  test('shows the facts, offers the flyer and a calendar file, and closes', async ({
    page,
    request,
  }) => {
    const flyer = `${appUrl()}media/events/river.svg`;
    // The two rows differ where the sheet has to choose. The first has a flyer but no status
    // label, so Status reads N/A. The second has no brief, no file and a numeric 0 for
    // registration.
    const events = await calendarWith(page, request, [
      { ...EVENT, event_file: flyer, event_status_label: null },
      { ...EVENT, event_id: '778', event_title: 'Second', event_brief: '', event_register: 0 },
    ]);
    await events.locator('.qm-event-item').first().locator('.qm-event-item-open').click();
    const sheet = page.locator('ion-modal.qm-event-modal');
    await expect(sheet.getByRole('heading', { name: EVENT.event_title })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
    await expect(sheet).toContainText('Mar 14, 2030');
    await expect(sheet).toContainText('to be announced');
    await expect(sheet.locator('.qm-event-cell', { hasText: 'Status' })).toContainText('N/A');
    await expect(
      sheet.locator('.qm-event-cell', { hasText: 'Registration Start Date:' }),
    ).toContainText('N/A');
    await expect(
      sheet.locator('.qm-event-cell', { hasText: 'Registration End Date:' }),
    ).toContainText('soon');
    await expect(sheet.locator('.qm-event-cell', { hasText: 'Basic info' })).toContainText(
      'Bring water.',
    );
    const link = sheet.getByRole('link', { name: flyer });
    await expect(link).toHaveAttribute('href', flyer);
    await expect(link).toHaveAttribute('target', '_blank');
    await expectAccessible(page);

    // The wait starts before the click, since a download that began earlier would be missed. It is
    // awaited only afterwards, as waiting for it first would block the click.
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Add to calendar' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('quillmere-event-777.ics');
    const text = await (await file.createReadStream()).toArray();
    const ics = Buffer.concat(text).toString('utf8');
    // The calendar format ends its lines with a carriage return and a line feed, so both are part
    // of the expected text. They also make sure that nothing follows the value on its line.
    expect(ics).toContain('UID:event-777@quillmere\r\n');
    expect(ics).toContain('SUMMARY:Stub Beach Clean-up\r\n');
    // The event starts at 15:05 local time, six hours ahead of UTC, so the file must say 09:05
    // with a Z.
    expect(ics).toContain('DTSTART:20300314T090500Z\r\n');

    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
    // Back closes an open sheet, not the screen under it.
    await events.locator('.qm-event-item').first().locator('.qm-event-item-open').click();
    await expect(sheet.getByRole('heading', { name: EVENT.event_title })).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(events).toBeVisible();
    await events.locator('.qm-event-item').nth(1).locator('.qm-event-item-open').click();
    await expect(sheet.getByRole('heading', { name: 'Second' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Register', exact: true })).toHaveCount(0);
    // An empty brief removes its cell altogether, whereas a missing file keeps the Download cell
    // and shows N/A in it.
    await expect(sheet.locator('.qm-event-cell', { hasText: 'Basic info' })).toHaveCount(0);
    await expect(sheet.locator('.qm-event-cell', { hasText: 'Download' })).toContainText('N/A');
    await expect(sheet.getByRole('link')).toHaveCount(0);
  });

  test('a file name in Download is a link to the backend; a script is drawn but never opened', async ({
    page,
    request,
  }) => {
    const events = await calendarWith(page, request, [
      { ...EVENT, event_file: 'flyer.pdf' },
      { ...EVENT, event_id: '778', event_title: 'Second', event_file: 'javascript:alert(1)' },
    ]);
    const sheet = page.locator('ion-modal.qm-event-modal');
    await events.locator('.qm-event-item').first().locator('.qm-event-item-open').click();
    const link = sheet.getByRole('link', { name: 'flyer.pdf' });
    // A bare file name is resolved against the backend's `api/` folder, not against the address of
    // the page.
    await expect(link).toHaveAttribute('href', new URL('api/flyer.pdf', appUrl()).href);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();

    await events.locator('.qm-event-item').nth(1).locator('.qm-event-item-open').click();
    const cell = sheet.locator('.qm-event-cell', { hasText: 'Download' });
    // The text is drawn and underlined like a link, but no element with the link role may exist,
    // so there is nothing to follow.
    await expect(cell.locator('.qm-event-cell-link-text')).toHaveText('javascript:alert(1)');
    await expect(cell.locator('.qm-event-cell-link-text')).toHaveCSS(
      'text-decoration-line',
      'underline',
    );
    await expect(sheet.getByRole('link')).toHaveCount(0);
  });

  test('a tap on the "Registration Required" badge opens the sheet, as the rest of the card does', async ({
    page,
    request,
  }) => {
    const events = await calendarWith(page, request, [EVENT]);
    const badge = events.locator('.qm-event-item').getByText('Registration Required');
    await expect(badge).toBeVisible();
    // Where it stands once the screen has slid in.
    await events.evaluate((screen) => Promise.all(screen.getAnimations().map((a) => a.finished)));
    const box = (await badge.boundingBox())!;
    // A tap by coordinates lands on whatever lies on top at the badge's centre, as a finger would.
    // If the badge swallowed the tap, the sheet would not open.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const sheet = page.locator('ion-modal.qm-event-modal');
    await expect(sheet.getByRole('heading', { name: EVENT.event_title })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
  });

  test('a screen opened from the sheet has the keyboard to itself; Back gives it to the sheet again', async ({
    page,
    request,
  }) => {
    const events = await calendarWith(page, request, [EVENT]);
    const sheet = page.locator('ion-modal.qm-event-modal');
    await events.locator('.qm-event-item-open').focus();
    await page.keyboard.press('Enter');
    const register = sheet.getByRole('button', { name: 'Register', exact: true });
    await register.focus();
    await page.keyboard.press('Enter');
    const screen = page.locator('[data-route="eventRegistration"]');
    await expect(holdButton(page)).toBeVisible();
    await expect(sheet).toBeHidden();
    // Looks at the element that really has the focus rather than at what is visible. It is polled
    // because the focus may move only once the screen has finished opening.
    const inScreen = () =>
      page.evaluate(() => !!document.activeElement?.closest('[data-route="eventRegistration"]'));
    await expect.poll(inScreen).toBe(true);
    // The hidden sheet takes none of it back.
    const inSheet = () =>
      page.evaluate(() => !!document.activeElement?.closest('ion-modal.qm-event-modal'));
    // Checked after each Tab, so that a single step into the hidden sheet is caught even if the
    // next one leaves it again.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await inSheet(), `after Tab ${i + 1}`).toBe(false);
    }
    // Escape is not for the sheet waiting underneath.
    await page.keyboard.press('Escape');
    await expect(screen).toBeVisible();

    await page.goBack();
    await expect(screen).toHaveCount(0);
    await expect(sheet).toBeVisible();
    // Focus goes back the way it came: Back returns it to the Register button that opened the
    // screen, and closing the sheet returns it to the card.
    await expect(register).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(events.locator('.qm-event-item-open')).toBeFocused();
  });

  test('past and registered lists never offer Register, even with the flag "0"', async ({
    page,
    request,
  }) => {
    await signInNewParticipant(page, request);
    // The row is the same one that offers registration on the upcoming calendar, flag '0'
    // included, so the missing button can only be due to the list it is in.
    await page.route('**/api/event/calendar?flag=-1', (route) =>
      route.fulfill(envelope({ status: true, data: { rows: [EVENT] } })),
    );
    const past = await openFromDrawer(page, 'Events', 'Past Events');
    await expect(past.locator('.qm-event-item')).not.toContainText('Registration Required');
    await past.locator('.qm-event-item-open').click();
    const sheet = page.locator('ion-modal.qm-event-modal');
    await expect(sheet.getByRole('heading', { name: EVENT.event_title })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Register', exact: true })).toHaveCount(0);
  });
});

test('an empty list says "No Data Found" and can still be refreshed', async ({ page, request }) => {
  // The route reads this variable at every request, so assigning new rows later changes what the
  // next Refresh receives.
  let rows: object[] = [];
  await signInNewParticipant(page, request);
  await page.route('**/api/event/mylist?flag=1', (route) =>
    route.fulfill(envelope({ status: true, data: { rows } })),
  );
  const screen = await openFromDrawer(page, 'Event Register', 'Upcoming Events');
  await expect(screen.getByText('No Data Found')).toBeVisible();
  await expect(screen.locator('ion-refresher')).toHaveCount(1);
  await expectAccessible(page);
  // The ticket id is added because the base row has none, and the QR code scanned below is made
  // from it.
  rows = [{ ...EVENT, ticket_id: 'QM-TEST' }];
  await screen.getByRole('button', { name: 'Refresh' }).click();
  await expect(screen.getByRole('button', { name: 'Show QR Code' })).toBeVisible();
  await screen.getByRole('button', { name: 'Show QR Code' }).click();
  expect(await scanTicket(page)).toBe('QM-TEST');
});

/**
 * The number of milliseconds in a day: 24 × 3,600,000.
 */
const DAY = 86_400_000;

/** A call of the team's operations, as the organisers' screens make it. */
async function asTeam(request: APIRequestContext, token: string, path: string, form: object) {
  const response = await request.post(`${appUrl()}api/${path}`, {
    headers: { 'x-api-key': apiKey(), Authorization: token },
    form: form as Record<string, string>,
  });
  const body = (await response.json()) as { status: boolean; data: Record<string, string> };
  // Checks the flag inside the body, where the backend reports a refusal. The whole body is the
  // failure message, so a rejected form shows its reason straight away.
  expect(body.status, JSON.stringify(body)).toBe(true);
  return body.data;
}

/** A published event, open for registration, in both languages; answers its id and titles. */
async function publishedEvent(
  request: APIRequestContext,
  token: string,
  fields: Record<string, string> = {},
) {
  // Joins the last five digits of the time to a random number below 1000: 12345 and 678 give
  // 12345678. Runs against the same backend thus rarely share a title, and a card can be found by
  // its text.
  const mark = `${Date.now() % 100_000}${Math.floor(Math.random() * 1000)}`;
  const titles = { en: `Kaptai Lake Clean-up ${mark}`, bn: `কাপ্তাই হ্রদ পরিচ্ছন্নতা ${mark}` };
  // `fields` is spread last, so a caller can replace a default or add an entry, such as a
  // capacity. The event begins 400 days from now and lasts four hours, which keeps it among the
  // upcoming ones.
  const { event_id } = await asTeam(request, token, 'organiser/events', {
    title_en: titles.en,
    title_bn: titles.bn,
    place_en: 'Kaptai Jetty, Rangamati',
    place_bn: 'কাপ্তাই জেটি, রাঙামাটি',
    brief_en: 'Clearing bottles from the shore of the lake.',
    brief_bn: 'হ্রদের তীর থেকে বোতল সরানো হবে।',
    starts_at: new Date(Date.now() + 400 * DAY).toISOString(),
    ends_at: new Date(Date.now() + 400 * DAY + 4 * 3_600_000).toISOString(),
    status: 'published',
    ...fields,
  });
  return { id: event_id!, titles };
}

/** The calendar's upcoming list, reached from the home page's strip of upcoming events. */
async function upcomingFromHome(page: Page) {
  const shell = page.locator('[data-route="shell"]');
  // Any card of the strip will do, since it leads to the whole list and not to its own event. The
  // strip must therefore hold at least one.
  await shell.locator('.qm-events-strip-card').first().click();
  const screen = page.locator('[data-route="events"]');
  await expect(screen.locator('.qm-event-item').first()).toBeVisible();
  return screen;
}

/**
 * Ties together what must agree for one language: the browser's locale, the texts the app is
 * expected to show, and the key of the event title to look for.
 */
const languages: { name: string; locale: string; t: AppLocalizations; lang: 'en' | 'bn' }[] = [
  { name: 'English', locale: 'en-US', t: en, lang: 'en' },
  { name: 'Bengali', locale: 'bn-BD', t: bn, lang: 'bn' },
];

for (const { name, locale, t, lang } of languages) {
  test.describe(`a cancelled event, in ${name}`, () => {
    // The locale is an option of the browser context, so it has to be set for the group before its
    // test gets a page.
    test.use({ locale });

    test(`says ${t.eventCancelled} with its reason on its cards and sheet, and offers no registration`, async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const organiser = await createOrganiser(request);
      const token = await apiToken(request, organiser.email, organiser.password);
      const { id, titles } = await publishedEvent(request, token);
      const reason = 'The jetty is closed for repairs. A new date follows.';
      // Cancelled before the participant signs in, because the strip fetches the list as soon as
      // the home page opens; a later change would not show without a refresh.
      await asTeam(request, token, `organiser/events/cancel?event_id=${id}`, { reason });

      await signInNewParticipant(page, request, { t });
      const strip = page.locator('.qm-events-strip-card', { hasText: titles[lang] });
      await expect(strip).toContainText(t.eventCancelled);

      const events = await upcomingFromHome(page);
      const card = events.locator('.qm-event-item', { hasText: titles[lang] });
      await card.scrollIntoViewIfNeeded();
      await expect(card).toContainText(t.eventCancelled);
      await expect(card).toContainText(`${t.cancelReason} ${reason}`);
      await expect(card).not.toContainText('Registration Required');
      // The `$` requires the name to end with the cancellation, so someone using a screen reader
      // hears it with the card's button.
      await expect(card.locator('.qm-event-item-open')).toHaveAccessibleName(
        new RegExp(`${t.eventCancelled}$`),
      );
      await expectAccessible(page);

      await card.locator('.qm-event-item-open').click();
      const sheet = page.locator('ion-modal.qm-event-modal');
      await expect(sheet.getByRole('heading', { name: titles[lang] })).toBeVisible();
      const notice = sheet.locator('.qm-event-cancelled');
      await expect(notice).toContainText(t.eventCancelled);
      await expect(notice).toContainText(`${t.cancelReason} ${reason}`);
      // The server's own status label says it too, in the page's language.
      await expect(sheet.locator('.qm-event-cell', { hasText: t.status })).toContainText(
        t.eventCancelled,
      );
      await expect(sheet.getByRole('button', { name: 'Register', exact: true })).toHaveCount(0);
      // The row of actions is gone as a whole, not just its Register button.
      await expect(sheet.locator('.qm-event-sheet-actions')).toHaveCount(0);
      await expectAccessible(page);
    });
  });
}

test("a registration for an event that filled meanwhile shows the server's refusal", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const organiser = await createOrganiser(request);
  const token = await apiToken(request, organiser.email, organiser.password);
  // With a single place, one other registration is enough to fill the event.
  const { id, titles } = await publishedEvent(request, token, { capacity: '1' });

  await signInNewParticipant(page, request);
  const sent = countRegistrations(page);
  const events = await upcomingFromHome(page);
  const card = events.locator('.qm-event-item', { hasText: titles.en });
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('Registration Required');
  // The screen is opened while the place is still free, so the page has no reason to withhold the
  // button; the refusal has to come from the server.
  await openRegistrationFor(page, card);

  // Someone else takes the one place while the participant holds the button.
  const first = await createAccount(request, 'Shirin Begum');
  const firstToken = await apiToken(request, first.email, first.password);
  // Sent through the API context and not the page, so `sent` does not count it. The 201 must be
  // confirmed first: without it the place might still be free, and the participant's own
  // registration would succeed.
  const taken = await request.post(`${appUrl()}api/event/register?event_id=${id}`, {
    headers: { 'x-api-key': apiKey(), Authorization: firstToken },
    form: { event: id },
  });
  expect(taken.status()).toBe(201);

  await pauseClock(page);
  await press(page, 3000);
  await page.clock.resume();
  await page.mouse.up();
  await expect(page.locator('.qm-snake')).toContainText('This event is full.');
  // The refusal is final: the app does not send the registration again by itself, and the button
  // is ready for another hold.
  expect(sent).toHaveLength(1);
  await expect(holdButton(page)).toHaveText('Hold to Register');
  await expect(page.locator('[data-route="eventTicket"]')).toHaveCount(0);

  // Back on the calendar, once fetched again, it no longer offers the registration.
  await page.goBack();
  await expect(page.locator('[data-route="eventRegistration"]')).toHaveCount(0);
  const sheet = page.locator('ion-modal.qm-event-modal');
  await expect(sheet).toBeVisible();
  // Back uncovers the sheet that was waiting under the registration screen. It lies over the list,
  // so it has to be closed before Refresh can be pressed.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await events.getByRole('button', { name: 'Refresh' }).click();
  await expect(card).not.toContainText('Registration Required');
  await card.locator('.qm-event-item-open').click();
  await expect(sheet.locator('.qm-event-cell', { hasText: 'Event Register' })).toContainText(
    'Event full',
  );
  await expect(sheet.getByRole('button', { name: 'Register', exact: true })).toHaveCount(0);
});
