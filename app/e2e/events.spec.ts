import { expect, test, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { createAccount, logIn } from './support/accounts';
import { apiKey, appUrl, pauseClock } from './support/app';
import { expectNoSeriousA11yViolations } from './support/axe';

type Group = 'Events' | 'Event Register';

/** From the shell's home tab, through the drawer, to one of the event lists. */
async function openFromDrawer(page: Page, group: Group, entry: 'Upcoming Events' | 'Past Events') {
  const shell = page.locator('[data-route="shell"]');
  await shell.locator('[data-tab="0"]').getByRole('button', { name: 'Open menu' }).click();
  const drawer = shell.getByRole('navigation', { name: 'Menu' });
  await drawer.getByRole('button', { name: group, exact: true }).click();
  await drawer.getByRole('button', { name: entry, exact: true }).click();
  const screen = page.locator(`[data-route="${group === 'Events' ? 'events' : 'regEvents'}"]`);
  await expect(screen.getByRole('tab', { name: entry })).toHaveAttribute('aria-selected', 'true');
  return screen;
}

/** Decodes the QR code the ticket screen draws, as a reader at the entrance would see it. */
async function scanTicket(page: Page): Promise<string> {
  const qr = page.locator('[data-route="eventTicket"]').getByTestId('ticket-qr');
  await expect(qr.locator('svg path')).toHaveAttribute('d', /M/);
  const png = await qr.screenshot();
  // Decoded on a blank page of its own, outside the app's content policy.
  const scratch = await page.context().newPage();
  const image = await scratch.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, img.width, img.height);
    return { width: img.width, height: img.height, data: Array.from(data) };
  }, png.toString('base64'));
  await scratch.close();
  const code = jsQR(Uint8ClampedArray.from(image.data), image.width, image.height);
  expect(code, 'a QR code that a reader can decode').not.toBeNull();
  return code!.data;
}

async function backendToken(page: Page, email: string, password: string): Promise<string> {
  const response = await page.request.post(`${appUrl()}api/user/login/`, {
    headers: { 'x-api-key': apiKey() },
    form: { username: email, password },
  });
  return ((await response.json()) as { data: { access_token: string } }).data.access_token;
}

async function storedTicket(page: Page, token: string, title: string): Promise<string> {
  const response = await page.request.get(`${appUrl()}api/event/mylist?flag=1`, {
    headers: { 'x-api-key': apiKey(), Authorization: token },
  });
  const rows = ((await response.json()) as { data: { rows: Record<string, string>[] } }).data.rows;
  const row = rows.find((r) => r.event_title === title);
  expect(row, `a registration for ${title}`).toBeDefined();
  return row!.ticket_id!;
}

const holdButton = (page: Page) =>
  page.locator('[data-route="eventRegistration"]').locator('.qm-hold-button');

/** Presses the hold button and keeps it down for `ms` of page time (the clock is paused). */
async function press(page: Page, ms: number) {
  // Hovering waits until the screen has slid into place.
  await holdButton(page).hover();
  await page.mouse.down();
  await page.clock.runFor(ms);
}

function countRegistrations(page: Page) {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/event/register')) sent.push(r.url());
  });
  return sent;
}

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
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const account = await createAccount(request, 'Nasrin Akter');
  await logIn(page, account.email, account.password);
  const sent = countRegistrations(page);

  const events = await openFromDrawer(page, 'Events', 'Upcoming Events');
  const card = events.locator('.qm-event-item', { hasText: 'Registration Required' }).first();
  await expect(card).toBeVisible();
  const title = (await card.locator('.qm-event-item-band').innerText()).trim();
  await expectNoSeriousA11yViolations(page, 'upcoming events');

  const sheet = await openRegistrationFor(page, card);
  await expect(sheet).toBeHidden();
  await expect(holdButton(page)).toHaveText('Hold to Register');
  await expectNoSeriousA11yViolations(page, 'registration');

  await pauseClock(page);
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
  await page.clock.resume();
  const ticket = page.locator('[data-route="eventTicket"]');
  await expect(ticket.getByText('Show this QR code at the event entrance')).toBeVisible();
  await page.mouse.up();
  expect(sent).toHaveLength(1);
  await expect(ticket.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  const stored = await storedTicket(
    page,
    await backendToken(page, account.email, account.password),
    title,
  );
  expect(await scanTicket(page)).toBe(stored);
  await expectNoSeriousA11yViolations(page, 'ticket');

  await ticket.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page.locator('[data-route="shell"]')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);

  // The calendar is not fetched again, so it still offers the registration.
  const again = await openFromDrawer(page, 'Events', 'Upcoming Events');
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
  await expectNoSeriousA11yViolations(page, 'registered events');
  await mine.getByRole('button', { name: 'Show QR Code' }).click();
  await expect(
    page.locator('[data-route="eventTicket"]').getByRole('button', { name: 'Back', exact: true }),
  ).toBeVisible();
  expect(await scanTicket(page)).toBe(stored);
  expect(sent).toHaveLength(2);
  expect(errors).toEqual([]);
});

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

const envelope = (body: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

test.describe('event lists that fail', () => {
  for (const list of LISTS) {
    test(`${list.loader}: a refusal shows its text after the retries, and Reload keeps it until the answer`, async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const account = await createAccount(request);
      await logIn(page, account.email, account.password);
      let hits = 0;
      let answer: () => Promise<unknown> = () =>
        Promise.resolve({ status: false, data: { error_message: 'The calendar is resting' } });
      await page.route(
        (url) =>
          url.pathname.endsWith(`/api/${list.path}`) && url.searchParams.get('flag') === list.flag,
        async (route) => {
          hits += 1;
          await route.fulfill(envelope(await answer()));
        },
      );
      const screen = await openFromDrawer(page, list.group, list.tab);
      await pauseClock(page);
      const failure = screen.getByText('Exception: The calendar is resting');
      // Loading shows through the whole retry series; each round lets one retry go out.
      for (let round = 0; round < 15 && !(await failure.isVisible()); round += 1) {
        await expect(screen.getByRole('status', { name: 'Loading' })).toBeVisible();
        const before = hits;
        await page.clock.runFor(6500);
        await expect.poll(async () => hits > before || (await failure.isVisible())).toBe(true);
      }
      await expect(failure).toBeVisible();
      expect(hits).toBe(11);
      await page.clock.resume();
      await expectNoSeriousA11yViolations(page, `${list.loader} failure`);

      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      answer = async () => {
        await held;
        return {
          status: true,
          data: { rows: [{ event_title: 'Back again', event_place: 'Khulna' }] },
        };
      };
      await screen.getByRole('button', { name: 'Reload' }).click();
      await expect.poll(() => hits).toBe(12);
      await expect(failure).toBeVisible();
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
      await logIn(page, account.email, account.password);
      let hits = 0;
      await page.route(
        (url) =>
          url.pathname.endsWith(`/api/${list.path}`) && url.searchParams.get('flag') === list.flag,
        (route) => {
          hits += 1;
          return route.fulfill(envelope({ status: true, data: { rows: 'none' } }));
        },
      );
      const screen = await openFromDrawer(page, list.group, list.tab);
      await expect(screen.getByRole('alert')).toContainText(
        'Exception: The server sent an event list this app cannot read',
      );
      await expect(screen.getByRole('button', { name: 'Reload' })).toBeVisible();
      expect(hits).toBe(1);
      expect(errors).toEqual([]);
    });
  }
});
