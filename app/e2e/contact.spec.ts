/*
 * Drives the contact screens in a browser: the key contacts, the office map with its geocoded
 * address, and the contact form. Each test signs in, goes through the drawer with openFromDrawer
 * and works on the screen locator it returns. A test that needs a particular reply from a service
 * registers its own route before signing in. Playwright tries the most recently registered
 * matching route first, so such a handler comes ahead of the one from beforeEach.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';
import { logIn, signInNewParticipant } from './support/accounts';
import { appUrl } from './support/app';
import { expectAccessible } from './support/axe';

/**
 * Opens the menu from the first tab, unfolds the contact group if needed and presses the entry.
 * The entry must be the translated text, because it serves both as the button's exact name and as
 * the expected title. t has to be in the same language, or the group button is not found.
 */
async function openFromDrawer(page: Page, entry: string, route: string, t: AppLocalizations = en) {
  const shell = page.locator('[data-route="shell"]');
  await shell.locator('[data-tab="0"]').getByRole('button', { name: 'Open menu' }).click();
  const contact = page.getByRole('button', { name: t.contact, exact: true });
  // An expanded group is left alone, so the entry can be reached whichever state the group starts
  // in.
  if ((await contact.getAttribute('aria-expanded')) !== 'true') await contact.click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  const screen = page.locator(`[data-route="${route}"]`);
  await expect(screen.locator('.qm-app-bar-title')).toHaveText(entry);
  return screen;
}

// This covers what the page itself asks for, not calls made through the request fixture.
test.beforeEach(async ({ page }) => {
  // Nothing leaves this machine: any request elsewhere fails the way an offline service would.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
});

test('key contacts show the organisation, its office address and the contact lines', async ({
  page,
}) => {
  await logIn(page, 'demo@quillmere.local', 'demo-password');
  const screen = await openFromDrawer(page, en.keyContacts, 'keyContacts');
  const cards = screen.getByRole('listitem');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(1)).toContainText('Office Address');
  await expect(cards.nth(1)).toContainText('Registered: ');
  await expect(cards.nth(2)).toContainText('Contact');
  // The patterns check the shape of the lines, not the numbers themselves: a plus sign and a
  // digit, then two email addresses separated by a slash.
  await expect(cards.nth(2)).toContainText(/Tel: \+\d/);
  await expect(cards.nth(2)).toContainText(/Mobile: \+\d/);
  await expect(cards.nth(2)).toContainText(/Email: \S+@\S+ \/ \S+@\S+/);
  await expectAccessible(page, '[data-route="keyContacts"]');
});

test.describe('offices and locations', () => {
  test('shows the address the geocoder finds, over the map with the office marker', async ({
    page,
  }) => {
    let release: () => void = () => undefined;
    // A Promise runs its executor at once, so release is already the real resolver when the route
    // below is registered.
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/geocode/reverse?*', async (route) => {
      // Each lookup waits here until the test calls release; fallback then passes it to the next
      // matching handler or, with none left, to the network. Without the hold, a quick answer
      // could replace the placeholder before it was seen.
      await answered;
      await route.fallback();
    });
    await logIn(page, 'demo@quillmere.local', 'demo-password');
    const screen = await openFromDrawer(page, en.officesAndLocations, 'officeLocation');
    const address = screen.getByTestId('office-address');
    // "Location" until the geocoder has answered.
    await expect(address).toHaveText(en.location);
    release();
    await expect(address).toHaveText('Satmasjid Road, Dhaka, Dhaka Division, Bangladesh');
    await expect(screen.locator('.leaflet-marker-icon')).toHaveCount(1);
    await expectAccessible(page, '[data-route="officeLocation"]');
  });

  test('takes its tiles from the configured tile service, at zoom 19 around the office', async ({
    page,
  }) => {
    // The deployment's tile setting, on this machine: the environment file names a local service.
    await page.route('**/.env', async (route) => {
      // The real file is fetched first, so the other settings stay as served and the two tile
      // lines are added after them.
      const original = await (await route.fetch()).text();
      await route.fulfill({
        contentType: 'text/plain',
        body: `${original}\nMAP_TILE_BASE_URL=${appUrl()}tiles/\nMAP_TILE_KEY=officekey0123456789ab\n`,
      });
    });
    const asked: string[] = [];
    await page.route('**/tiles/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ path: 'app/e2e/fixtures/photo.jpg', contentType: 'image/jpeg' });
    });
    await logIn(page, 'demo@quillmere.local', 'demo-password');
    const screen = await openFromDrawer(page, en.officesAndLocations, 'officeLocation');
    await expect(screen.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // An empty list would let the loop below pass without checking a single address.
    expect(asked.length).toBeGreaterThan(0);
    for (const url of asked) {
      expect(url).toMatch(
        /\/tiles\/maps\/openstreetmap\/19\/\d+\/\d+@2x\.jpg\?key=officekey0123456789ab$/,
      );
    }
  });

  // Each row becomes a test of its own. The second answers 200 with HTML, so the status alone
  // cannot tell the app that the lookup failed; both rows must end in the same text.
  for (const [name, answer] of [
    ['failing', { status: 503, body: 'Service Unavailable' }],
    ['answering nonsense', { status: 200, contentType: 'text/html', body: '<html>' }],
  ] as const) {
    test(`with the geocoder ${name} it says so and still shows the office`, async ({ page }) => {
      await page.route('**/geocode/reverse?*', (route) => route.fulfill(answer));
      await logIn(page, 'demo@quillmere.local', 'demo-password');
      const screen = await openFromDrawer(page, en.officesAndLocations, 'officeLocation');
      await expect(screen.getByTestId('office-address')).toHaveText('Unable to fetch address');
      await expect(screen.locator('.leaflet-marker-icon')).toHaveCount(1);
    });
  }

  test('a position the geocoder knows nothing about keeps "Location"', async ({ page }) => {
    let asked = false;
    await page.route('**/geocode/reverse?*', (route) => {
      asked = true;
      // fulfill answers 200 unless told otherwise, so this is a successful reply whose JSON
      // carries an error instead of an address. It must lead to the placeholder, not to the
      // failure text of the tests above.
      return route.fulfill({ json: { error: 'Unable to geocode' } });
    });
    await logIn(page, 'demo@quillmere.local', 'demo-password');
    const screen = await openFromDrawer(page, en.officesAndLocations, 'officeLocation');
    // The placeholder is on screen before any reply, so its text alone would prove nothing; the
    // poll first makes sure that the lookup was made.
    await expect.poll(() => asked).toBe(true);
    await expect(screen.getByTestId('office-address')).toHaveText(en.location);
  });
});

test.describe('contact form', () => {
  test('asks for an emptied field, checks the shared rules, sends, clears, and the message arrives', async ({
    page,
    request,
  }) => {
    await signInNewParticipant(page, request, { name: 'Sumi Begum' });
    const screen = await openFromDrawer(page, en.contactForm, 'contactForm');
    const name = screen.getByLabel(en.personFullName);
    // Typing and then clearing makes this an edited field, whose message must show without Send
    // being pressed.
    await name.fill('Sumi');
    await name.fill('');
    await expect(screen.getByText(`${en.pleaseEnterField} ${en.personFullName}`)).toBeVisible();

    await name.fill('Sumi Begum');
    // Ten digits, one short of the eleven required, and below it an address with no dot after the
    // @. The message field is left untouched, so one press of Send has to report three different
    // problems.
    await screen.getByLabel(en.mobileNo).fill('0201234567');
    await screen.getByLabel(en.emailAddress).fill('sumi@example');
    await screen.getByRole('button', { name: 'Send' }).click();
    await expect(screen.getByText('Phone number must be at least 11 digits')).toBeVisible();
    await expect(screen.getByText('Enter a valid email address')).toBeVisible();
    await expect(screen.getByText(`${en.pleaseEnterField} ${en.messageBody}`)).toBeVisible();
    await expectAccessible(page, '[data-route="contactForm"]');

    await screen.getByLabel(en.mobileNo).fill('01712345678');
    await screen.getByLabel(en.emailAddress).fill('sumi@example.org');
    // The timestamp sets this text apart from earlier runs, so the search in the outbox finds the
    // mail sent here.
    const text = `Please collect the bottles at our school ${Date.now()}.`;
    await screen.getByLabel(en.messageBody).fill(text);
    await screen.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('status')).toContainText('Your message has been sent.');
    await expect(name).toHaveValue('');
    await expect(screen.getByLabel(en.messageBody)).toHaveValue('');
    // A fresh form: no complaints about the fields it has just emptied.
    await expect(screen.getByRole('alert')).toHaveCount(0);

    const outbox = await request.get(`${appUrl()}dev/outbox.json`);
    const { mails } = (await outbox.json()) as { mails: { subject: string; body: string }[] };
    const mail = mails.find((m) => m.body.includes(text));
    expect(mail?.subject).toBe('Contact form: Sumi Begum');
    expect(mail?.body).toContain('sumi@example.org');
  });

  // locale sets the browser's language and t the texts looked for, so the two in a row must agree.
  for (const { language, locale, t } of [
    { language: 'English', locale: 'en-US', t: en },
    { language: 'Bengali', locale: 'bn-BD', t: bn },
  ]) {
    test.describe(`in ${language}`, () => {
      test.use({ locale });
      test('the message keeps its label at its top, above three typed lines, on its way there too', async ({
        page,
        request,
      }) => {
        await signInNewParticipant(page, request, { t });
        const screen = await openFromDrawer(page, t.contactForm, 'contactForm', t);
        const body = screen.getByLabel(t.messageBody);
        const label = screen.locator('label', { hasText: t.messageBody });
        // The label's move up is held where it starts, to be measured at every point of it.
        await label.evaluate((l) =>
          l.addEventListener('transitionrun', () => l.getAnimations().forEach((a) => a.pause())),
        );
        await body.click();
        await page.keyboard.type('Bottles at the school gate');
        await page.keyboard.press('Enter');
        await page.keyboard.type('Two sacks of sachets');
        await page.keyboard.press('Enter');
        await page.keyboard.type('Collect after noon');
        await expect(body).toHaveValue(
          'Bottles at the school gate\nTwo sacks of sachets\nCollect after noon',
        );

        // Label edges against the top of the first typed line, from the start of the move to its end.
        const seen = await label.evaluate((l) => {
          const field = l.parentElement!.querySelector('textarea')!;
          const style = getComputedStyle(field);
          // The outer top of the box plus its border and padding. With a top of 100, a border of 1
          // and a padding of 16, the first line starts at 117, and the edges below are given
          // relative to that.
          const firstLine =
            field.getBoundingClientRect().top +
            parseFloat(style.borderTopWidth) +
            parseFloat(style.paddingTop);
          const moves = l.getAnimations();
          const edges = () => {
            const box = l.getBoundingClientRect();
            return { top: box.top - firstLine, bottom: box.bottom - firstLine };
          };
          const out = [];
          for (const at of [0, 0.25, 0.5, 0.75, 1]) {
            for (const move of moves) {
              // Setting currentTime moves the paused animation to that point, and edges then
              // measures it there. At 0.25 of a 200 ms move that is 50 ms.
              move.currentTime = at * Number(move.effect!.getTiming().duration);
            }
            out.push({ at, ...edges() });
          }
          // Finished before the result is built, so settled is measured with the label at rest.
          moves.forEach((m) => m.finish());
          return {
            settled: edges(),
            moving: moves.length > 0,
            out,
            boxTop: field.getBoundingClientRect().top - firstLine,
          };
        });
        // With no transition at all, the five measurements would show the same resting position
        // and prove nothing about the move.
        expect(seen.moving, 'the label moves up when the field takes focus').toBe(true);
        for (const { at, top } of seen.out) {
          expect(top, `at ${at * 100} % of its move`).toBeLessThanOrEqual(0.5);
        }
        expect(seen.settled.bottom, 'clear of the first line').toBeLessThanOrEqual(0.5);
        // boxTop is negative: with a border of 1 and a padding of 16 it is -17, so the resting
        // label must lie between -17 and about 0.
        expect(seen.settled.top, 'inside the box').toBeGreaterThanOrEqual(seen.boxTop);
        await expectAccessible(page, '[data-route="contactForm"]');
      });
    });
  }

  test('a failed send keeps everything typed', async ({ page }) => {
    // The reply carries its reason in data.error_message, and that text has to reach the status
    // bar behind the Exception prefix.
    await page.route('**/api/contact/send', (route) =>
      route.fulfill({
        status: 500,
        json: { status: false, data: { error_message: 'Mail is down' } },
      }),
    );
    await logIn(page, 'demo@quillmere.local', 'demo-password');
    const screen = await openFromDrawer(page, en.contactForm, 'contactForm');
    await screen.getByLabel(en.personFullName).fill('Nusrat Jahan');
    await screen.getByLabel(en.mobileNo).fill('01712345678');
    await screen.getByLabel(en.emailAddress).fill('demo@quillmere.local');
    await screen.getByLabel(en.messageBody).fill('Hello');
    await screen.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('status')).toContainText('Exception: Mail is down');
    await expect(screen.getByLabel(en.personFullName)).toHaveValue('Nusrat Jahan');
    await expect(screen.getByLabel(en.messageBody)).toHaveValue('Hello');
    await expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });

  test('a send answered with an HTML page says "Failed to post data" once and is not sent again', async ({
    page,
  }) => {
    let sent = 0;
    await page.route('**/api/contact/send', (route) => {
      sent += 1;
      // No status given means 200, so the reply looks successful until its body is read as JSON.
      return route.fulfill({ contentType: 'text/html', body: '<html><body>Proxy login</body>' });
    });
    await logIn(page, 'demo@quillmere.local', 'demo-password');
    const screen = await openFromDrawer(page, en.contactForm, 'contactForm');
    await screen.getByLabel(en.personFullName).fill('Nusrat Jahan');
    await screen.getByLabel(en.mobileNo).fill('01712345678');
    await screen.getByLabel(en.emailAddress).fill('demo@quillmere.local');
    await screen.getByLabel(en.messageBody).fill('Hello');
    await screen.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('status')).toHaveText(/Exception: Failed to post data/);
    await expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
    await expect(page.getByText(/Unexpected token|not valid JSON/)).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'Failed to post data' })).toHaveCount(
      1,
    );
    // Counted in the route handler, so a repeat by the app itself would show even if the screen
    // looked the same.
    expect(sent).toBe(1);
    await expect(screen.getByLabel(en.messageBody)).toHaveValue('Hello');
  });
});
