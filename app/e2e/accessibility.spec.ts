/*
 * Drives the app in a browser and fails where someone using a screen reader, a keyboard, touch,
 * large text or reduced motion would be held up, with many of the tests run in both English and
 * Bengali. The shorter tests look at one behaviour at a time. The long walks near the end go from
 * screen to screen and hand each state to a checker, whose list of findings must be empty at the
 * end. Stubbed answers go in before sign-in, because the app starts asking once someone is in.
 * Where timing counts, page time is stopped and then moved by hand.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';
import { composed, type AppLocalizations } from '../src/l10n/app_localizations';
import {
  createAccount,
  logIn,
  openSettingsOfNewParticipant,
  signInNewParticipant,
} from './support/accounts';
import { openApp, passSplash, pauseClock } from './support/app';
import { decodeScreenshot } from './support/screenshot';
import { expectAccessible } from './support/axe';
import { accessibleNames, englishNames } from './support/ionic_names';
import { contrast } from './support/contrast';
import { freshEmail } from './support/identity';
import { apiSession, completeRecycler, stubApi } from './support/pmi';
import { KHULNA, cameraPhoto, completeParticipant, takePhoto } from './support/waste';

// Names that stay as they are in every language.
const BRANDS = ['Quillmere', 'Google'];

/**
 * The locale sets the browser's language and `t` is the catalogue the locators take their texts
 * from, so the two must agree or the buttons are looked for in the wrong language. Later code
 * compares `t === en` and `t === bn` by identity, so an entry must hold the imported catalogue
 * itself and not a copy.
 */
const languages: { name: string; locale: string; t: AppLocalizations }[] = [
  { name: 'English', locale: 'en-US', t: en },
  { name: 'Bengali', locale: 'bn-BD', t: bn },
];

/** The colours of the given points of the page as drawn, read from a screenshot around them. */
async function pixels(page: Page, points: { x: number; y: number }[]): Promise<number[][]> {
  // The clip is the smallest rectangle holding all the points. The `+ 1` counts both end pixels:
  // points at x 172 and 183 on one row give a clip 12 wide and 1 high, where without it the height
  // would be 0. The list must not be empty, as Math.min of nothing is Infinity.
  const x = Math.min(...points.map((p) => p.x));
  const y = Math.min(...points.map((p) => p.y));
  const clip = {
    x,
    y,
    width: Math.max(...points.map((p) => p.x)) - x + 1,
    height: Math.max(...points.map((p) => p.y)) - y + 1,
  };
  const image = await decodeScreenshot(page, await page.screenshot({ clip }));
  return points.map((p) => {
    // The image data is RGBA, four bytes a pixel, row after row. In a clip 12 wide, the point 11
    // to the right on the first row starts at byte (0 * 12 + 11) * 4 = 44, and bytes 44 to 46 are
    // its red, green and blue; alpha is left out. The points must be whole numbers, and the image
    // must have one pixel per CSS pixel, for this index to hit the right place.
    const at = ((p.y - y) * image.width + (p.x - x)) * 4;
    return Array.from(image.data.slice(at, at + 3));
  });
}

/**
 * The controls on screen whose touch area (their box, or the larger box of a hit area drawn
 * around them) is under 48 x 48.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can't use anything from the test's own scope, and
  // what it returns has to survive serialisation. That is why it builds descriptive texts instead
  // of returning the elements.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], ion-fab-button, ion-segment-button, ion-checkbox',
    );
    const small: string[] = [];
    for (const c of controls) {
      // Controls in an inert or aria-hidden part can't be reached as controls, so their size
      // doesn't matter. The next test begins its search at the parent, because `closest` also
      // looks at the element itself: begun at the control, it would match each button against
      // itself and skip it.
      if (c.closest('[inert], [aria-hidden="true"]') || !c.checkVisibility()) continue;
      // Parts of a larger control (a field's inner input) are covered by that control.
      if (c.parentElement?.closest('button, ion-fab-button, ion-segment-button, ion-checkbox'))
        continue;
      // A field's input takes touches over its whole outlined box.
      const area = c.matches('input, textarea') ? (c.closest('label') ?? c) : c;
      // For an input inside a label this is the label's box, so a thin input in a tall outlined
      // field is judged by the field. An input without a label is judged by its own box.
      const box = area.getBoundingClientRect();
      // What lies wholly above or below the window is passed over, so a long screen is judged by
      // the part scrolled into view. A control that is partly in view is still measured at its
      // full size.
      if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      // A small icon may carry an `::after` box that widens its touch area. Where no such box is
      // generated its content is 'none' and it counts as 0; a width such as 'auto' parses to NaN,
      // which `|| 0` also turns into 0.
      const after = getComputedStyle(c, '::after');
      const hitWidth = after.content !== 'none' ? parseFloat(after.width) || 0 : 0;
      const hitHeight = after.content !== 'none' ? parseFloat(after.height) || 0 : 0;
      // Width and height are compared separately: a 24 x 24 button with a 48 x 48 `::after` counts
      // as 48 x 48 and passes, and one with a 48 x 30 `::after` counts as 48 x 30 and is reported.
      const width = Math.max(box.width, hitWidth);
      const height = Math.max(box.height, hitHeight);
      // Half a pixel of slack allows for fractional layout: 47.6 passes, 47.4 is reported and
      // printed as 47.
      if (width < 47.5 || height < 47.5) {
        // The name only helps a reader find the control in the report. An aria-label that is
        // present is used even when it is empty, since `??` falls through on null and undefined
        // alone.
        const name = c.getAttribute('aria-label') ?? c.textContent?.trim().slice(0, 30) ?? '';
        small.push(
          `${c.tagName.toLowerCase()} "${name}" ${Math.round(width)} x ${Math.round(height)}`,
        );
      }
    }
    return small;
  });
}

/**
 * Takes the first three numbers of a computed colour, so 'rgba(12, 34, 56, 0.5)' gives [12, 34,
 * 56] and the alpha is dropped. It expects channels from 0 to 255; the notation with channels from
 * 0 to 1 is handled by `channels` in `outlines`.
 */
const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);

test('the page lets the user zoom', async ({ page }) => {
  await openApp(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Spaces around the equals sign are allowed for here. The next check refuses `maximum-scale`
  // whatever its value, as even a generous limit is a limit on zooming.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
  expect(viewport).not.toMatch(/maximum-scale/);
});

// The loop runs while the tests are being collected and declares one group per language.
// `test.use` sits inside the group so that the locale applies to that group's tests and not to the
// whole run.
for (const { name, locale, t } of languages) {
  test.describe(`in ${name}`, () => {
    test.use({ locale });

    test('the signup form and its verification view', async ({ page }) => {
      await openApp(page);
      await passSplash(page);
      await page
        .locator('[data-route="welcome"]')
        .getByRole('button', { name: t.registerNow })
        .click();
      const signup = page.locator('[data-route="signup"]');
      await expect(signup.getByRole('heading', { name: t.verifyYourAccount })).toBeVisible();
      // The first of two checks: the form is judged before it is filled in, then the view that
      // takes its place once the registration has been sent.
      await expectAccessible(page);

      await signup.getByLabel(t.name, { exact: true }).fill('Ayesha Khan');
      await signup.getByLabel(t.emailAddress, { exact: true }).fill(freshEmail('a11y'));
      await signup.getByLabel(t.password, { exact: true }).fill('secret-pass1');
      await signup.getByLabel(t.retypePassword, { exact: true }).fill('secret-pass1');
      await signup.getByRole('button', { name: t.registerNow }).click();
      // Names written out here instead of taken from `t` are looked for in the same English form
      // in both language runs. Should the app begin to translate one of them, its locator has to
      // move to the catalogue.
      await expect(signup.getByRole('button', { name: 'Check Verification Status' })).toBeVisible();
      // The message bar comes and goes on its own; the view is what stays.
      await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
      await expectAccessible(page);
    });

    test('the push screen', async ({ page, request }) => {
      const account = await createAccount(request);
      // The stub must stand before the log-in. A new account has no complete profile, and the app
      // then meets it with a dialog, as the signed-in walk further down shows; with this answer
      // the home page is free to be clicked. The email is the account's own, so the profile agrees
      // with who logged in.
      await stubApi(page, 'user/profile', () => ({
        status: true,
        data: { recycler: { ...completeRecycler, rcy_prs_email: account.email } },
      }));
      await logIn(page, account.email, account.password, t);
      const home = page.locator('[data-route="shell"] [data-tab="0"]');
      await home.getByRole('button', { name: t.notification, exact: true }).click();
      const screen = page.locator('[data-route="pushNotification"]');
      await expect(screen.getByRole('button', { name: 'Get Server Key' })).toBeVisible();
      await expectAccessible(page);
    });

    test('the registration screen mid-hold', async ({ page, request }) => {
      await signInNewParticipant(page, request, { t });
      const shell = page.locator('[data-route="shell"]');
      await shell.locator('[data-tab="0"]').getByRole('button', { name: 'Open menu' }).click();
      const drawer = shell.getByRole('navigation', { name: 'Menu' });
      await drawer.getByRole('button', { name: t.events, exact: true }).click();
      await drawer.getByRole('button', { name: t.upcomingEvents, exact: true }).click();
      const events = page.locator('[data-route="events"]');
      // The events come from the server here, so the test takes the first card marked as needing
      // registration instead of naming one. It needs at least one such event to exist.
      const card = events.locator('.qm-event-item', { hasText: 'Registration Required' }).first();
      await card.locator('.qm-event-item-open').click();
      const sheet = page.locator('ion-modal.qm-event-modal');
      await sheet.getByRole('button', { name: 'Register', exact: true }).click();
      await expect(sheet).toBeHidden();
      const hold = page.getByRole('button', { name: 'Hold to Register' });
      await hold.hover();
      // The clock stops before the button goes down. Stopped later, the real time between the
      // press and the stop would be added to the hold, and the progress could no longer be
      // foretold.
      await pauseClock(page);
      await page.mouse.down();
      // 1250 ms brings the progress to about 50, which fits a hold of 2500 ms. One frame of about
      // 16 ms is then some 0.6 of a percent, so 49 to 51 covers a press that began a frame early
      // or late. Page time stands still afterwards, so the fill stays at half while axe and the
      // screenshot look at it.
      await page.clock.runFor(1250);
      // Half the hold, give or take the one frame on which the press itself began.
      await expect(page.getByRole('progressbar', { name: 'Hold progress' })).toHaveAttribute(
        'aria-valuenow',
        /^(49|50|51)$/,
      );
      await expectAccessible(page);

      // Axe cannot judge text over a partial fill: each side of the fill's edge is checked here,
      // the label colour there against the colour drawn just above the label (a little further in
      // on the fill's side, whose end is rounded).
      const box = (await page.locator('.qm-hold').boundingBox())!;
      // The child combinator picks the label standing directly in the button. A second label lies
      // in the face drawn over the fill, and without the combinator the locator might match both.
      const label = (await page.locator('.qm-hold-button > .qm-hold-label').boundingBox())!;
      // At half progress the fill ends in the middle of the box. For a box at x = 30 that is 300
      // wide the edge is at 180, so the samples are taken at 172 on the fill and at 183 beside it.
      const edge = box.x + box.width / 2;
      // Four pixels above the label there are no letters, so what is read is pure background. Both
      // samples share this row and differ in x alone.
      const y = Math.round(label.y - 4);
      const [onFill, offFill] = await pixels(page, [
        { x: Math.round(edge - 8), y },
        { x: Math.round(edge + 3), y },
      ]);
      const colourOf = (selector: string) =>
        page.locator(selector).evaluate((e) => getComputedStyle(e).color);
      // The text colours come from the computed styles and not from the screenshot, where the
      // smoothed edges of the letters would blend into the background. Each is compared with the
      // background on its own side of the edge.
      const offColour = rgb(await colourOf('.qm-hold-button > .qm-hold-label'));
      const onColour = rgb(await colourOf('.qm-hold-face-on-fill .qm-hold-label'));
      // 4.5 to 1 is the least contrast WCAG AA asks of text of normal size.
      expect(contrast(onColour, onFill!)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(offColour, offFill!)).toBeGreaterThanOrEqual(4.5);
      // The button is let go after the last reading, as the half-filled state is tied to the
      // press.
      await page.mouse.up();
    });
  });
}

test('a root font size of 200 % doubles the welcome texts, and nothing runs off sideways', async ({
  page,
}) => {
  await openApp(page);
  await passSplash(page);
  const welcome = page.locator('[data-route="welcome"]');
  const heading = welcome.getByRole('heading', { name: en.welcome });
  const body = welcome.getByText(en.choosePreferredOption);
  const button = welcome.getByRole('button', { name: en.registerNow });
  // Reads the computed size in pixels, so sizes given in rem, em or px can be compared with one
  // another before and after the change.
  const fontSize = (l: typeof heading) =>
    l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  const before = [await fontSize(heading), await fontSize(body), await fontSize(button)];

  // Stands in for a user's larger font setting. Texts sized in rem follow the root element; one
  // sized in px stays as it was, gives a ratio of 1 and fails the check below.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  const after = [await fontSize(heading), await fontSize(body), await fontSize(button)];
  for (const [i, size] of after.entries()) {
    // The limits leave room for rounding and for sizes that don't scale strictly: a 16 px text has
    // to come out between 28.8 and 35.2 px.
    expect(size / before[i]!).toBeGreaterThan(1.8);
    expect(size / before[i]!).toBeLessThan(2.2);
  }
  // Running off sideways is looked for in two ways: boxes whose content is wider than they are,
  // unless they cut it off with `hidden`, and elements of the welcome screen that stick out of the
  // window. One pixel of slack absorbs rounding in both. The result holds tag and class names, so
  // a failure says which element is at fault.
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const scrollers = [document.scrollingElement!, ...document.querySelectorAll('*')].filter(
      (e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'hidden',
    );
    // Needed beside the scroll check, because an element can stick out inside an ancestor that
    // hides its overflow: nothing scrolls then, yet part of the element can't be seen. Elements
    // without width are left out, as there is nothing of them to cut off.
    const outside = [...document.querySelectorAll('[data-route="welcome"] *')].filter((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && (r.right > width + 1 || r.left < -1);
    });
    return [...scrollers, ...outside].map((e) => e.tagName + '.' + e.className);
  });
  expect(overflow).toEqual([]);
});

/**
 * Served as the one row of the upcoming calendar. Its title has a second use: the sheet's dialog
 * must be announced by exactly this text.
 */
const SHEET_EVENT = {
  event_id: '901',
  event_title: 'River Bank Clean-up',
  event_brief: 'Gloves provided.',
  event_place: 'Rupsha Ghat, Khulna',
  event_daystart: '2030-05-02 08:00:00',
  event_dayend: '2030-05-02 12:00:00',
  event_regstart: '2030-04-01',
  event_regend: '2030-04-30',
  event_file: 'https://example.org/flyer.pdf',
  event_status_label: 'Upcoming',
  event_register: '0',
  event_register_label: 'Open for registration',
};

/**
 * Served as the one row of the waste listings, so that the list has a card to open. It has
 * coordinates, as its sheet shows the listing on the map, and no photo.
 */
const SHEET_LISTING = {
  waste_id: '1',
  waste_type_txt: 'PET bottles',
  waste_qtykg: '4.5',
  rcy_prs_name: 'Sadia Islam',
  waste_location: 'Lake Road, Khulna',
  rcy_reg_role_txt: 'Youth or volunteer group',
  waste_geolat: 22.8456,
  waste_geolon: 89.5403,
  waste_photo: null,
};

/**
 * The answer 'False' is the wrong one, and a wrong answer is what brings up the explanation. The
 * texts are given in English alone, so the button is looked for as 'False' in the Bengali run too.
 */
const SHEET_QUESTION = {
  quiz_id: '1',
  quiz_text_en: 'Polythene in drains makes flooding worse.',
  quiz_options: [
    { optn_label_en: 'True', optn_correct: '1' },
    { optn_label_en: 'False', optn_correct: '0' },
  ],
  quiz_explain: 'Bags block the drains.',
};

/** From the home tab, through the drawer's group `group`, to its entry `entry`. */
async function fromDrawer(page: Page, group: string, entry: string, route: string) {
  const shell = page.locator('[data-route="shell"]');
  await shell.locator('[data-tab="0"]').getByRole('button', { name: 'Open menu' }).click();
  const drawer = shell.getByRole('navigation', { name: 'Menu' });
  // The group is clicked without a look at whether it is already unfolded, so this helper suits a
  // first visit after sign-in. The signed-in walk returns to the same group several times and has
  // a version of its own that reads `aria-expanded`.
  await drawer.getByRole('button', { name: group, exact: true }).click();
  // `first()` is needed because one entry name can stand under more than one group: the upcoming
  // events are listed both under the events and under the registered events. A locator with two
  // matches would make the click fail.
  await drawer.getByRole('button', { name: entry, exact: true }).first().click();
  const screen = page.locator(`[data-route="${route}"]`);
  await expect(screen).toBeVisible();
  return screen;
}

/** A new participant's profile form, its lookup lists loaded. */
async function openProfile(page: Page, request: APIRequestContext, t: AppLocalizations) {
  await signInNewParticipant(page, request, { t });
  const shell = page.locator('[data-route="shell"]');
  await shell.getByRole('tab', { name: t.settings }).click();
  await shell.locator('[data-tab="3"] .qm-settings-profile').click();
  const profile = page.locator('[data-route="profile"]');
  // Callers go straight on to the form's fields, so the profile is handed over once its Save
  // button is drawn and not as soon as the route appears.
  await expect(profile.getByRole('button', { name: t.save })).toBeVisible();
  return profile;
}

test.describe('keyboard', () => {
  // True when the focused element is the layer itself or lies within it. When focus is inside a
  // shadow root, `document.activeElement` is the host element, and the search upwards from there
  // still finds the layer. With nothing focused it is the body, which gives false.
  const focusedInside = (page: Page, selector: string) =>
    page.evaluate((s) => !!document.activeElement?.closest(s), selector);

  /**
   * Opened from `opener` by the keyboard, what `selector` finds keeps focus through `tabs` presses
   * of Tab and one of Shift+Tab, closes on Escape, and gives focus back to `opener`.
   */
  async function expectFocusHeld(
    page: Page,
    opener: Locator,
    selector: string,
    tabs: number,
    // Ionic keeps a closed sheet's element; a dialog or the drawer goes.
    closed: 'removed' | 'hidden' = 'removed',
    /** The name its dialog is announced by. */
    title?: string,
  ) {
    // The opener is focused and then worked with Enter, without a mouse, because the last step
    // expects focus to return to this very element.
    await opener.focus();
    await page.keyboard.press('Enter');
    const layer = page.locator(selector);
    await expect(layer).toBeVisible();
    if (title) await expect(layer.getByRole('dialog', { name: title, exact: true })).toBeVisible();
    // Axe is limited to the layer here, and run for the sheets alone, the callers that pass
    // 'hidden'.
    if (closed === 'hidden') await expectAccessible(page, selector);
    // Focus is checked after each press and not just at the end: it could slip out to the page
    // behind and wander back in, and a single check at the end would miss that. The number of
    // presses should exceed the number of stops in the layer, so that the step from the last stop
    // to the first is taken as well.
    for (let i = 0; i < tabs; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedInside(page, selector), `after Tab ${i + 1}`).toBe(true);
    }
    // One step backwards tries the opposite direction, which a focus trap has to handle
    // separately.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedInside(page, selector), 'after Shift+Tab').toBe(true);
    await page.keyboard.press('Escape');
    // The two cases are kept apart because `toBeHidden` is also satisfied by an element that is
    // gone. Using it for both would no longer notice a dialog left behind in the page.
    if (closed === 'removed') await expect(layer).toHaveCount(0);
    else await expect(layer).toBeHidden();
    // This expectation retries, so focus may come back a moment after the layer has closed.
    await expect(opener).toBeFocused();
  }

  test('the logout dialog keeps focus, closes on Escape and gives focus back', async ({
    page,
    request,
  }) => {
    const { shell } = await openSettingsOfNewParticipant(page, request);
    const logout = shell.getByRole('button', { name: 'Logout' });
    await expectFocusHeld(page, logout, '[role="alertdialog"]', 6);
    // Escape was the Cancel: still signed in.
    await expect(shell).toBeVisible();
  });

  test('the drawer keeps focus, closes on Escape and gives focus back', async ({
    page,
    request,
  }) => {
    await signInNewParticipant(page, request);
    const home = page.locator('[data-route="shell"] [data-tab="0"]');
    const menu = home.getByRole('button', { name: 'Open menu' });
    await expectFocusHeld(page, menu, 'nav[aria-label="Menu"]', 12);
  });

  /**
   * The sheets, each on the screen a participant opens it from: `open` signs one in, goes there
   * and answers what opens the sheet and, where the sheet leaves room above it, the screen's own
   * Back button.
   */
  const sheets: {
    name: string;
    /**
     * A function of the catalogue, because the search sheet is told from its twin by a translated
     * placeholder. The other sheets ignore the argument.
     */
    selector: (t: AppLocalizations) => string;
    /** What a screen reader calls the sheet's dialog. */
    title: (t: AppLocalizations) => string;
    /**
     * Each entry puts in its stubbed answers, if it has any, before it signs in, so the screen it
     * goes to can't have loaded other data first. Where `back` is left out, the test skips the tap
     * outside and checks the keyboard alone.
     */
    open: (
      page: Page,
      request: APIRequestContext,
      t: AppLocalizations,
    ) => Promise<{ opener: Locator; back?: Locator }>;
  }[] = [
    {
      name: 'the event sheet',
      selector: () => 'ion-modal.qm-event-modal',
      title: () => SHEET_EVENT.event_title,
      open: async (page, request, t) => {
        // A function is used to match here so that the path and the flag can be tested apart:
        // calendar requests with another flag still go to the server.
        await page.route(
          (url) =>
            url.pathname.endsWith('/api/event/calendar') && url.searchParams.get('flag') === '1',
          (route) => route.fulfill({ json: { status: true, data: { rows: [SHEET_EVENT] } } }),
        );
        await signInNewParticipant(page, request, { t });
        const screen = await fromDrawer(page, t.events, t.upcomingEvents, 'events');
        return {
          opener: screen.locator('.qm-event-item-open').first(),
          back: screen.getByRole('button', { name: 'Back', exact: true }),
        };
      },
    },
    {
      name: 'the listing sheet',
      selector: () => 'ion-modal.qm-waste-sheet',
      title: () => 'Waste listing on the map',
      open: async (page, request, t) => {
        await page.route('**/api/waste/mylist?flag=-1', (route) =>
          route.fulfill({ json: { status: true, data: { rows: [SHEET_LISTING] } } }),
        );
        await signInNewParticipant(page, request, { t });
        const screen = await fromDrawer(
          page,
          t.recyclingDatabase,
          t.plasticWasteListings,
          'plasticWaste',
        );
        return {
          opener: screen.locator('.qm-waste-card').first(),
          back: screen.getByRole('button', { name: 'Back', exact: true }),
        };
      },
    },
    {
      name: 'the search sheet',
      // The profile has two searchable fields, each with its sheet.
      selector: (t) =>
        `ion-modal.qm-search-sheet:has(input[placeholder="${composed(t, 'search', t.majorWorkArea)}..."])`,
      // The same composed text, followed by three dots, is the placeholder the selector above
      // looks for, so a change to the wording affects both.
      title: (t) => composed(t, 'search', t.majorWorkArea),
      open: async (page, request, t) => {
        // The opener below is matched by a pattern, so the button's name may hold more than the
        // label. The label is used as a regular expression unescaped, so a character such as '('
        // or '?' in the translation would change what it matches.
        const profile = await openProfile(page, request, t);
        // The districts fill the screen: there is no outside to tap.
        return { opener: profile.getByRole('button', { name: new RegExp(t.majorWorkArea) }) };
      },
    },
    {
      name: 'the multiple-choice sheet',
      selector: () => 'ion-modal.qm-multi-sheet',
      title: (t) => composed(t, 'select', t.yourInterests),
      open: async (page, request, t) => {
        const profile = await openProfile(page, request, t);
        return {
          opener: profile.getByRole('button', { name: new RegExp(t.yourInterests) }),
          back: profile.getByRole('button', { name: 'Back', exact: true }),
        };
      },
    },
    {
      name: "the quiz's explanation",
      selector: () => 'ion-modal.qm-quiz-explain-sheet',
      title: () => 'Did you know?',
      open: async (page, request, t) => {
        await page.route('**/api/quiz/pool', (route) =>
          route.fulfill({ json: { status: true, data: { rows: [SHEET_QUESTION] } } }),
        );
        await signInNewParticipant(page, request, { t });
        const shell = page.locator('[data-route="shell"]');
        // The question is on the quiz tab itself, so the opener is an answer button there and not
        // an entry on a screen of its own.
        await shell.getByRole('tab', { name: t.quiz }).click();
        // A wrong answer explains; the quiz tab has no Back under the sheet.
        return { opener: shell.locator('[data-tab="1"]').getByRole('button', { name: 'False' }) };
      },
    },
  ];

  for (const { name: language, locale, t } of languages) {
    test.describe(`in ${language}`, () => {
      test.use({ locale });
      // Five sheets in two languages make ten tests. The sheet's name is part of the title, which
      // keeps the titles within a group distinct.
      for (const sheet of sheets) {
        test(`${sheet.name} holds focus through ten Tabs and gives it back on Escape; a tap outside only closes it`, async ({
          page,
          request,
        }) => {
          const { opener, back } = await sheet.open(page, request, t);
          const selector = sheet.selector(t);
          const layer = page.locator(selector);

          // A tap outside, where the screen's Back button lies under the backdrop, only closes.
          if (back) {
            // Once it has slid in (and the screen under it has too).
            const presented = page.evaluate(
              () =>
                new Promise<void>((done) =>
                  document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
                ),
            );
            // `presented` is begun before this click and awaited after it. Begun later, it could
            // miss the event and wait until the test times out; awaited earlier, it would wait for
            // a sheet that nobody has opened yet.
            await opener.click();
            await presented;
            await expect(layer).toBeVisible();
            // The Back button is covered at this point but still has its place in the layout. The
            // tap goes to bare coordinates because a tap through the locator would first wait for
            // the button to be free of the backdrop, which is just what it must not be.
            const where = (await back.boundingBox())!;
            await page.touchscreen.tap(where.x + where.width / 2, where.y + where.height / 2);
            await expect(layer).toBeHidden();
            // Had the tap gone through to the button, the screen would have been left and its Back
            // button with it.
            await expect(back).toBeVisible();
          }

          // For sheets with a Back button this is the second opening, so it also shows that a
          // sheet closed by a tap outside can be opened again.
          await expectFocusHeld(page, opener, selector, 10, 'hidden', sheet.title(t));
        });
      }
    });
  }

  test('a new screen takes focus on its title, and Back returns it to the opener', async ({
    page,
    request,
  }) => {
    const { shell } = await openSettingsOfNewParticipant(page, request);
    await shell.getByRole('button', { name: en.generalSettings }).click();
    const entry = shell.getByRole('button', { name: en.selectLanguage });
    await entry.focus();
    await page.keyboard.press('Enter');
    const screen = page.locator('[data-route="selectLanguage"]');
    await expect(screen).toBeVisible();
    // Focus moves once the new screen has come in, so its text is polled for and not read a single
    // time.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe(en.selectLanguage);
    // The entry that opened the screen bears the same text as the title, so the text alone doesn't
    // prove that focus has moved. This check tells the two apart.
    expect(await focusedInside(page, '[data-route="selectLanguage"]')).toBe(true);
    await page.goBack();
    await expect(screen).toHaveCount(0);
    await expect(entry).toBeFocused();
  });
});

test.describe('on a Bengali phone', () => {
  test.use({ locale: 'bn-BD' });
  test('the home page marks its English heading as English', async ({ page, request }) => {
    await signInNewParticipant(page, request, { t: bn });
    const heading = page
      .locator('[data-route="shell"] [data-tab="0"]')
      .getByRole('heading', { name: 'Upcoming Events' });
    await expect(heading).toBeVisible();
    // With the page as a whole marked as Bengali, a screen reader would read the English heading
    // with Bengali pronunciation. The nearest `lang` at or above the heading must therefore say
    // 'en'.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('bn');
    expect(await heading.evaluate((e) => e.closest('[lang]')?.getAttribute('lang'))).toBe('en');
  });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('no text on the home page moves, and long event titles end in an ellipsis', async ({
    page,
    request,
  }) => {
    await signInNewParticipant(page, request);
    const home = page.locator('[data-route="shell"] [data-tab="0"]');
    // Where titles are too long they either overflow their box or get a moving track, and the
    // check below accepts either sign. Without one long title, the comparison of positions would
    // pass while proving nothing.
    const titles = home.locator('.qm-marquee');
    await expect(titles.first()).toBeVisible();
    // At least one title is longer than its card, so it would scroll.
    expect(
      await titles.evaluateAll((boxes) =>
        boxes.some((b) => b.scrollWidth > b.clientWidth || b.querySelector('[data-marquee-track]')),
      ),
    ).toBe(true);
    // Notes the place of each element that directly holds text; nodeType 3 is a text node, and
    // blank ones are ignored. Containers are left out, as their own text nodes are blank. Places
    // are rounded to whole pixels, so tiny differences in layout don't count as movement.
    const positions = () =>
      home.evaluate((root) =>
        [...root.querySelectorAll('*')]
          .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.nodeValue!.trim()))
          .map((e) => {
            const r = e.getBoundingClientRect();
            return `${e.textContent!.slice(0, 30)} ${Math.round(r.x)},${Math.round(r.y)}`;
          }),
      );
    // Stopping the clock before the first reading makes the 1500 ms below the whole of the page
    // time between the two readings.
    await pauseClock(page);
    const before = await positions();
    await page.clock.runFor(1500);
    expect(await positions()).toEqual(before);
  });

  /** A new participant's to-do card for the first item of the first area. */
  async function openFirstItemCard(page: Page, request: APIRequestContext) {
    await signInNewParticipant(page, request);
    const shell = page.locator('[data-route="shell"]');
    await shell.getByRole('tab', { name: 'PMI' }).click();
    await shell.getByRole('button', { name: 'Open areas' }).click();
    await shell.locator('ion-fab-list ion-fab-button').first().click();
    await page.locator('[data-route="pmiItemList"] .qm-item-tile').first().click();
  }

  test('the swipe hint of a to-do card stands still', async ({ page, request }) => {
    await openFirstItemCard(page, request);
    const hint = page.locator('[data-route="addToDoList"] .qm-swipe-hint');
    await expect(hint).toBeVisible();
    await pauseClock(page);
    // Opacity is read along with the place, as a hint can pulse without moving.
    const place = async () => {
      const box = (await hint.boundingBox())!;
      const opacity = await hint.evaluate((e) => getComputedStyle(e).opacity);
      return [Math.round(box.x), Math.round(box.y), opacity];
    };
    const before = await place();
    // Five readings 300 ms apart cover 1.5 s. A single reading could fall just where a repeating
    // movement is back at its start and look like standing still.
    for (let i = 0; i < 5; i++) {
      await page.clock.runFor(300);
      expect(await place()).toEqual(before);
    }
  });
  test('a to-do card shows its other face at once, without the turn', async ({ page, request }) => {
    await openFirstItemCard(page, request);
    const card = page.locator('[data-route="addToDoList"]');
    const face = card.getByTestId('flip-face');
    await expect(face).toHaveAttribute('data-face', 'front');
    // Every angle the card is drawn at is noted.
    await face.evaluate((el) => {
      // The list is hung on `window` so that later `evaluate` calls can read it. The observer
      // notes the transform after each batch of style changes, which catches angles in between
      // that a look at the end state would miss.
      const drawn: string[] = [];
      Object.assign(window, { drawn });
      new MutationObserver(() => drawn.push(el.style.transform)).observe(el, {
        attributeFilter: ['style'],
      });
    });
    // The angles drawn, in turns.
    const drawn = async () =>
      (await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn)).map(
        (t) =>
          Math.round(
            (parseFloat(/rotateY\(([-\d.e]+)rad\)/.exec(t)?.[1] ?? 'NaN') / Math.PI) * 100,
          ) / 200,
      );
    // Page time stands still: a turn drawn frame by frame would not get anywhere.
    await pauseClock(page);
    // For the comparison below, `drawn` turns radians into turns, rounded to two hundredths of a
    // half turn's scale: 2π becomes 200 / 200 = 1 and π/2 becomes 50 / 200 = 0.25. A transform
    // without a rotateY in radians gives NaN, which matches no expected number.
    await card.getByRole('button', { name: 'Swipe ← to Add to do list' }).click();
    await expect(face).toHaveAttribute('data-face', 'back');
    await expect(card.getByLabel('Quantity (KG)')).toBeVisible();
    await page.clock.runFor(1000);
    // The back face is reached in one step, a whole turn from the front. An animated turn would
    // have left values in between, such as 0.25 or 0.5, in the list.
    expect(await drawn()).toEqual([1]);

    await card.getByRole('button', { name: 'Swipe → to go back' }).click();
    await expect(face).toHaveAttribute('data-face', 'front');
    await page.clock.runFor(1000);
    // The list isn't emptied between the two swipes, so the way back adds its single step, to 0,
    // after the earlier 1.
    expect(await drawn()).toEqual([1, 0]);
  });
});

/**
 * The outline colour of each visible box under `selector` (inside shadow roots too, for Ionic's
 * checkboxes) and the colour drawn behind it: the first opaque background up the tree.
 */
async function outlines(page: Page, selector: string) {
  return page.evaluate((selector) => {
    // Gives red, green, blue from 0 to 255 and then alpha, which is 1 where the colour names none:
    // 'rgb(10, 20, 30)' becomes [10, 20, 30, 1], and 'rgba(0, 0, 0, 0)' becomes [0, 0, 0, 0].
    const channels = (css: string) => {
      const n = (css.match(/[\d.]+/g) ?? []).map(Number);
      // color(srgb r g b / a) gives its channels from 0 to 1.
      const rgb = css.startsWith('color(') ? n.slice(0, 3).map((v) => v * 255) : n.slice(0, 3);
      return [...rgb, n[3] ?? 1];
    };
    const boxes: Element[] = [];
    // `querySelectorAll` stops at a shadow root, so each open root is searched in turn, to any
    // depth. The selector is applied within one root at a time, so both halves of one like '.a .b'
    // must match inside the same root.
    const collect = (root: Document | ShadowRoot) => {
      boxes.push(...root.querySelectorAll(selector));
      root.querySelectorAll('*').forEach((e) => e.shadowRoot && collect(e.shadowRoot));
    };
    collect(document);
    return boxes
      .filter((b) => (b as HTMLElement).checkVisibility?.() && b.getBoundingClientRect().width > 0)
      .map((box) => {
        // Against the colour outside the box and, where the box is filled, the fill inside it.
        const opaque = (e: Element) => {
          // A background with alpha of 0.99 or less counts as see-through and yields undefined,
          // which sends the search on to the next element up.
          const bg = channels(getComputedStyle(e).backgroundColor);
          return bg[3]! > 0.99 ? bg.slice(0, 3) : undefined;
        };
        // At the top of a shadow tree there is no parent element, so the walk goes on from the
        // host. At the top of the document there is no host either, and null ends the loop below.
        const up = (e: Element) => e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null;
        // White is what the browser paints where no element has an opaque background.
        let outside = [255, 255, 255];
        // The walk starts above the box, since the box's own fill lies inside the outline and is
        // taken separately below.
        for (let e = up(box); e; e = up(e)) {
          const bg = opaque(e);
          if (bg) {
            outside = bg;
            break;
          }
        }
        // A part inside a shadow root, such as a checkbox's icon, has no text of its own to be
        // named by, so its host's text is used. A box without any text falls back on its class.
        const host = (box.getRootNode() as ShadowRoot).host;
        const name =
          (host ?? box).textContent?.trim().slice(0, 30) || box.className.toString().slice(0, 30);
        // A filled box is compared with two colours and an unfilled one with one, as the filter
        // drops the undefined.
        const sides = [outside, opaque(box)].filter((c): c is number[] => !!c);
        // The top edge speaks for the whole outline, so a box whose sides differ in colour would
        // be judged by its top alone.
        return { name, border: channels(getComputedStyle(box).borderTopColor), sides };
      });
  }, selector);
}

test('the outlines of fields and choice boxes stand out 3:1, at rest, focused and in error', async ({
  page,
  request,
}) => {
  const { settings } = await openSettingsOfNewParticipant(page, request);
  await settings.locator('.qm-settings-profile').click();
  const profile = page.locator('[data-route="profile"]');
  await expect(profile.getByRole('button', { name: en.save })).toBeVisible();
  const weak: string[] = [];
  const measure = async (state: string, selector: string, least: number) => {
    const seen = await outlines(page, selector);
    // Without a least number, a selector that no longer matches anything would measure nothing and
    // pass.
    expect(seen.length, `${state}: boxes measured`).toBeGreaterThanOrEqual(least);
    for (const { name, border, sides } of seen) {
      for (const behind of sides) {
        // A see-through outline is drawn blended over what is behind it.
        const a = border[3]!;
        // For example, a black outline at alpha 0.5 over white comes out as 0 * 0.5 + 255 * 0.5 =
        // 127.5 in each channel, and it is this grey that is compared with the white. An opaque
        // outline keeps its own colour.
        const drawn = [0, 1, 2].map((i) => border[i]! * a + behind[i]! * (1 - a));
        const ratio = contrast(drawn, behind);
        // 3 to 1 is the least contrast WCAG asks of the parts that make a control recognisable.
        // Misses are gathered, so one run names the weak outlines of all the states.
        if (ratio < 3) weak.push(`${state}: "${name}" ${ratio.toFixed(2)}:1 against ${behind}`);
      }
    }
  };
  const fields = '.qm-field-box, .qm-multi-box';
  await measure('at rest', fields, 8);
  // Emptying the name prepares the error state: saving with a required field left blank is what
  // marks fields as wrong. It comes after the measurement at rest, which has to see the form
  // untouched.
  await profile.getByLabel(en.personFullName).fill('');
  await profile.getByLabel(en.personFullName).focus();
  await expect(profile.locator('.qm-field-focused')).toHaveCount(1);
  await measure('focused', '.qm-field-focused .qm-field-box', 1);
  await profile.getByRole('button', { name: en.save }).click();
  await expect(profile.locator('.qm-field-error').first()).toBeVisible();
  // At least two boxes must be in error, so more than the emptied name is measured.
  await measure('in error', '.qm-field-error .qm-field-box, .qm-field-error .qm-multi-box', 2);
  await profile.getByRole('button', { name: new RegExp(en.yourInterests) }).click();
  // A closed sheet may stay in the page, so the locator is narrowed to the one on show.
  const sheet = page.locator('ion-modal.qm-multi-sheet').filter({ visible: true });
  await expect(sheet.getByRole('checkbox').first()).toBeVisible();
  // This class is found inside the shadow roots of Ionic's checkboxes, which is why `outlines`
  // searches them.
  await measure('checkboxes', '.checkbox-icon', 3);
  expect(weak).toEqual([]);
});

test.describe('the area speed dial', () => {
  async function openDial(page: Page, t: AppLocalizations) {
    const shell = page.locator('[data-route="shell"]');
    await shell.getByRole('tab', { name: t.pmi }).click();
    const pmi = shell.locator('[data-tab="2"]');
    await pmi.getByRole('button', { name: 'Open areas' }).click();
    const pills = pmi.locator('ion-fab-list ion-fab-button');
    await expect(pills.first()).toBeVisible();
    // A pill counts as visible while it is still fading in. Waiting for full opacity keeps callers
    // from measuring or tapping pills that are still on their way to their place.
    for (const pill of await pills.all()) await expect(pill).toHaveCSS('opacity', '1');
    return pills;
  }

  for (const { name, locale, t } of languages) {
    test.describe(`in ${name}`, () => {
      test.use({ locale });
      test('shows every seeded label whole', async ({ page, request }) => {
        await signInNewParticipant(page, request, { t });
        const pills = await openDial(page, t);
        // Guards the check below, which an empty dial would pass.
        expect(await pills.count()).toBeGreaterThan(3);
        const cut = await pills.evaluateAll((all) =>
          all
            .map((pill) => {
              const label = pill.querySelector('.qm-area-pill-label') as HTMLElement;
              const p = pill.getBoundingClientRect();
              const l = label.getBoundingClientRect();
              // A label is whole when its text doesn't overflow its own box, the box lies within
              // the pill, and the pill lies within the width of the window. The single pixels
              // allow for rounding. A label cut short with an ellipsis fails the first test,
              // because its scroll width exceeds its client width.
              const whole =
                label.scrollWidth <= label.clientWidth + 1 &&
                label.scrollHeight <= label.clientHeight + 1 &&
                l.left >= p.left - 1 &&
                l.right <= p.right + 1 &&
                l.bottom <= p.bottom + 1 &&
                p.left >= 0 &&
                p.right <= innerWidth;
              return whole ? null : label.textContent;
            })
            .filter(Boolean),
        );
        expect(cut).toEqual([]);
      });
    });
  }

  test('with 15 areas, every pill can be scrolled to and tapped', async ({ page, request }) => {
    // Labels numbered from 1 to 15 let the last step tell by the heading which area was opened.
    const rows = Array.from({ length: 15 }, (_, i) => ({
      area_id: String(i + 1),
      area_label: `Area number ${i + 1}`,
    }));
    // The area list stands directly under `data`.
    await stubApi(page, 'plastic/area', () => ({ status: true, data: rows }));
    await signInNewParticipant(page, request);
    // The welcome message bar lies over the top of the screen for its 3 s.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
    const pills = await openDial(page, en);
    // `all()` takes the pills as they are at that moment and doesn't wait, so the full number is
    // awaited first. Otherwise the loop could run over fewer pills and still pass.
    await expect(pills).toHaveCount(15);
    for (const [i, pill] of (await pills.all()).entries()) {
      await pill.scrollIntoViewIfNeeded();
      // Asks the browser what lies on top at the pill's centre. The pill or something inside it is
      // right; a bar or another pill lying over it gives false, as does a pill that sticks out of
      // the window at the top or bottom.
      const hit = await pill.evaluate((p) => {
        const r = p.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const inView = r.top >= 0 && r.bottom <= innerHeight;
        return inView && p.contains(document.elementFromPoint(x, y));
      });
      expect(hit, `pill ${i + 1} reachable`).toBe(true);
    }
    // The topmost one, last in the list, really opens its area.
    await pills.last().click();
    await expect(
      page
        .locator('[data-route="pmiItemList"]')
        .getByRole('heading', { name: 'Items in Area number 15' }),
    ).toBeVisible();
  });
});

test('every list that refreshes by pulling has a Refresh button, and it refreshes', async ({
  page,
  request,
}) => {
  const listing = {
    waste_id: '1',
    waste_type_txt: 'PET bottles',
    waste_qtykg: '4.5',
    rcy_prs_name: 'Sadia Islam',
    waste_location: 'Lake Road, Khulna',
    rcy_reg_role_txt: 'Youth or volunteer group',
    waste_geolat: 22.8456,
    waste_geolon: 89.5403,
    waste_photo: null,
  };
  await stubApi(page, 'waste/mylist', () => ({ status: true, data: { rows: [listing] } }));
  // Counts the calendar requests of any flag from before the log-in on. The home page has already
  // asked by the time Refresh is pressed, so the count is compared with its value just before the
  // click and not with a fixed number.
  const calendar = { count: 0 };
  page.on('request', (r) => {
    if (r.url().includes('/api/event/calendar')) calendar.count++;
  });
  // A complete profile: the home page's refresh asks nothing.
  const account = await createAccount(request);
  await stubApi(page, 'user/profile', () => ({
    status: true,
    data: { recycler: { ...completeRecycler, rcy_prs_email: account.email } },
  }));
  await logIn(page, account.email, account.password);
  const shell = page.locator('[data-route="shell"]');
  const refreshIn = (scope: typeof shell) => scope.getByRole('button', { name: 'Refresh' });

  const home = shell.locator('[data-tab="0"]');
  await expect(home.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
  const before = calendar.count;
  await refreshIn(home).click();
  // The request follows the click after a moment, hence the poll.
  await expect.poll(() => calendar.count).toBeGreaterThan(before);

  await shell.getByRole('tab', { name: 'PMI' }).click();
  const pmi = shell.locator('[data-tab="2"]');
  await expect(pmi.getByText('You have no diet chart!')).toBeVisible();
  // On the PMI tab, in the item list and in the waste listings the button's presence is what is
  // asserted; the request count is followed on the home page.
  await expect(refreshIn(pmi)).toBeVisible();
  await pmi.getByRole('button', { name: 'Open areas' }).click();
  await pmi.locator('ion-fab-list ion-fab-button').first().click();
  const items = page.locator('[data-route="pmiItemList"]');
  await expect(items.locator('.qm-item-tile').first()).toBeVisible();
  await expect(refreshIn(items)).toBeVisible();
  await page.goBack();
  await expect(items).toHaveCount(0);

  await shell.getByRole('tab', { name: 'Home' }).click();
  await home.getByRole('button', { name: 'Plastic Waste Listing', exact: true }).click();
  const listings = page.locator('[data-route="plasticWaste"]');
  await expect(listings.getByText('PET bottles')).toBeVisible();
  await expect(refreshIn(listings)).toBeVisible();
});

/**
 * One walk through the screens, sheets, dialogs and empty states, with axe on each. Every finding
 * is gathered with the state it was seen in, so one run reports them all.
 */
for (const { name, locale, t } of languages) {
  test.describe(`every screen in ${name}`, () => {
    test.use({ locale });

    /**
     * Axe and the touch targets; and the names Ionic gives the controls it draws itself (a sheet's
     * handle, a searchbar's clear button): each a catalogue text of the page's language, never
     * English on a Bengali page. Every such name seen is kept in `ionicNames`.
     */
    async function checker(page: Page) {
      const findings: string[] = [];
      const ionicNames = new Set<string>();
      const texts = new Set<string>(Object.values(t));
      const check = async (state: string, ...selectors: string[]) => {
        // A failure from axe is caught and kept, so the touch targets and names of the same state
        // are still looked at and the walk goes on. The text is cut at 1500 characters to keep a
        // report of many states readable.
        try {
          await expectAccessible(page, ...selectors);
        } catch (error) {
          findings.push(`${state}: ${String(error).slice(0, 1500)}`);
        }
        for (const small of await smallTargets(page)) findings.push(`${state}: ${small}`);
        const fromIonic = (await accessibleNames(page)).filter((n) => n.fromIonic);
        for (const { role, name } of fromIonic) {
          ionicNames.add(name);
          // An Ionic name that isn't in the catalogue of the page's language was never translated
          // for the app. This holds for the English pages too, where a built-in English name would
          // otherwise go unnoticed.
          if (!texts.has(name)) findings.push(`${state}: Ionic names a ${role} "${name}"`);
        }
        if (t === bn) {
          for (const { role, name } of englishNames(fromIonic, BRANDS)) {
            findings.push(`${state}: an English name from Ionic on a ${role}: "${name}"`);
          }
        }
      };
      // `check` itself never fails the test on what it finds. The caller has to compare `findings`
      // with an empty list at the end, or the findings are lost; an ordinary expectation that
      // fails on the way ends the walk before that point.
      return { findings, check, ionicNames };
    }

    test('signed out', async ({ page }) => {
      test.setTimeout(90_000);
      const { findings, check } = await checker(page);
      await openApp(page);
      // Page time is set running for this one check and stopped again before `passSplash`, which
      // the other tests call straight after `openApp`.
      await page.clock.resume();
      await check('splash');
      await pauseClock(page);
      await passSplash(page);
      const welcome = page.locator('[data-route="welcome"]');
      await check('welcome');

      await welcome.getByRole('button', { name: t.selectLanguage }).click();
      await expect(
        page.locator('[data-route="language"]').getByRole('button', { name: t.english }),
      ).toBeVisible();
      await check('language');
      await page.goBack();

      await welcome.getByRole('button', { name: t.login }).click();
      const login = page.locator('[data-route="login"]');
      await expect(login.getByLabel(t.emailAddress)).toBeVisible();
      await check('login');
      await login.getByLabel(t.emailAddress).fill('nobody@example.test');
      await login.getByLabel(t.password, { exact: true }).fill('wrong-password');
      await login.getByRole('button', { name: t.login, exact: true }).click();
      const dialog = page.getByRole('alertdialog');
      // The log-in is refused by the server, so the dialog is given longer than the usual wait.
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await check('login error dialog');
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next click, as it lies over the link that opens the
      // next screen.
      await expect(dialog).toHaveCount(0);

      await login.getByRole('button', { name: t.forgotPassword }).click();
      const forgot = page.locator('[data-route="forgotPassword"]');
      await expect(forgot.getByText('Forgot Password', { exact: true })).toBeVisible();
      await check('forgot password');
      expect(findings).toEqual([]);
    });

    test('signed in', async ({ page, request }) => {
      test.setTimeout(180_000);
      const { findings, check } = await checker(page);
      const account = await createAccount(request);
      await logIn(page, account.email, account.password, t);
      // A locator is looked up anew at each use, so this one serves for the profile question here,
      // for the dialog before a new listing and for the one at logout.
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      await check('profile question');
      await dialog.getByRole('button', { name: t.cancel }).click();
      await expect(dialog).toHaveCount(0);

      const shell = page.locator('[data-route="shell"]');
      const home = shell.locator('[data-tab="0"]');
      await expect(home.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
      await check('home');

      const drawer = shell.getByRole('navigation', { name: 'Menu' });
      const fromDrawer = async (group: string, entry: string, route: string) => {
        await home.getByRole('button', { name: 'Open menu' }).click();
        const g = drawer.getByRole('button', { name: group, exact: true });
        // The contact group is visited three times in a row. If it is still unfolded from the last
        // visit, another click would fold it and take the entry away.
        if ((await g.getAttribute('aria-expanded')) !== 'true') await g.click();
        await drawer.getByRole('button', { name: entry, exact: true }).first().click();
        const screen = page.locator(`[data-route="${route}"]`);
        await expect(screen).toBeVisible();
        return screen;
      };
      const back = async (screen: ReturnType<Page['locator']>) => {
        await page.goBack();
        await expect(screen).toHaveCount(0);
        // Going back may bring up the drawer the screen was opened from. Escape closes it, because
        // the next visit starts from the menu button on the home page, which the drawer would
        // cover.
        await page.keyboard.press('Escape');
        await expect(drawer).toHaveCount(0);
      };

      await home.getByRole('button', { name: 'Open menu' }).click();
      await expect(drawer).toBeVisible();
      await check('drawer');
      await page.keyboard.press('Escape');

      const events = await fromDrawer(t.events, t.upcomingEvents, 'events');
      const card = events.locator('.qm-event-item').first();
      await expect(card).toBeVisible();
      await check('events');
      await card.locator('.qm-event-item-open').click();
      const sheet = page.locator('ion-modal.qm-event-modal');
      await expect(sheet).toBeVisible();
      await check('event sheet');
      // The sheet takes a step of its own in the history, so this first step back closes it and
      // leaves the events screen standing. The call of `back` below then leaves the screen.
      await page.goBack();
      await expect(sheet).toBeHidden();
      await back(events);

      const registered = await fromDrawer(t.eventRegister, t.upcomingEvents, 'regEvents');
      await expect(registered.getByText(t.noDataFound)).toBeVisible();
      await check('registered events, none');
      await back(registered);

      const listings = await fromDrawer(
        t.recyclingDatabase,
        t.plasticWasteListings,
        'plasticWaste',
      );
      await expect(listings.getByText(t.noDataFound)).toBeVisible();
      await check('waste listings, none');
      await back(listings);

      for (const [entry, route] of [
        [t.keyContacts, 'keyContacts'],
        [t.officesAndLocations, 'officeLocation'],
        [t.contactForm, 'contactForm'],
      ] as const) {
        const screen = await fromDrawer(t.contact, entry, route);
        // The three screens carry their titles in different elements, so any of these will do as a
        // sign that the screen is drawn.
        await expect(screen.locator('h1, h2, .qm-app-bar-title').first()).toBeVisible();
        await check(route);
        await back(screen);
      }

      // This account still has no complete profile, so the button brings up a dialog where the
      // form would open. The form itself is checked in the walk with a complete profile.
      await home.getByRole('button', { name: t.newWasteListing, exact: true }).click();
      await expect(dialog).toBeVisible();
      await check('profile needed');
      await dialog.getByRole('button', { name: t.cancel }).click();

      await home.getByRole('button', { name: t.notification }).first().click();
      const push = page.locator('[data-route="pushNotification"]');
      await expect(push.getByRole('button', { name: 'Get Server Key' })).toBeVisible();
      await check('push');
      await page.goBack();

      await shell.getByRole('tab', { name: t.quiz }).click();
      const quiz = shell.locator('[data-tab="1"]');
      await expect(quiz.getByText('Plastic Awareness Quiz')).toBeVisible();
      await check('quiz');

      await shell.getByRole('tab', { name: t.pmi }).click();
      const pmi = shell.locator('[data-tab="2"]');
      await expect(pmi.getByText('You have no diet chart!')).toBeVisible();
      await check('PMI diet, empty');
      await pmi.getByRole('button', { name: 'Open areas' }).click();
      const pills = pmi.locator('ion-fab-list ion-fab-button');
      for (const pill of await pills.all()) await expect(pill).toHaveCSS('opacity', '1');
      await check('speed dial');
      await pills.first().click();
      const items = page.locator('[data-route="pmiItemList"]');
      const tile = items.locator('.qm-item-tile').first();
      await expect(tile).toBeVisible();
      await check('item list');
      await tile.click();
      const addCard = page.locator('[data-route="addToDoList"]');
      await expect(addCard.getByTestId('flip-face')).toBeVisible();
      await check('add to do card');
      await page.goBack();
      // Two steps back: the first from the card to the item list, the second from the list to the
      // tabs.
      await page.goBack();
      await expect(items).toHaveCount(0);

      await shell.getByRole('tab', { name: t.settings }).click();
      const settings = shell.locator('[data-tab="3"]');
      // Unfolds the general settings, which hold the two entries the loop below goes through.
      await settings.getByRole('button', { name: t.generalSettings }).click();
      await check('settings');
      for (const [entry, route] of [
        [t.selectLanguage, 'selectLanguage'],
        ['Change Password', 'changePassword'],
      ] as const) {
        await settings.getByRole('button', { name: entry, exact: true }).click();
        const screen = page.locator(`[data-route="${route}"]`);
        await expect(screen.locator('h1, h2, input').first()).toBeVisible();
        await check(route);
        await page.goBack();
        await expect(screen).toHaveCount(0);
      }
      await settings.locator('.qm-settings-profile').click();
      const profile = page.locator('[data-route="profile"]');
      await expect(profile.getByRole('button', { name: t.save })).toBeVisible();
      await check('profile');
      await page.goBack();
      await expect(profile).toHaveCount(0);
      await settings.getByRole('button', { name: t.logout }).click();
      await expect(dialog).toBeVisible();
      await check('logout dialog');
      await page.keyboard.press('Escape');
      expect(findings).toEqual([]);
    });

    test.describe('with a complete profile', () => {
      // The form for a new listing fills in its location from the device, so the browser is given
      // a position and the permission to tell it. The filled-in value is checked further down.
      test.use({ geolocation: KHULNA, permissions: ['geolocation'] });

      test('records, failures and open sheets', async ({ page, request }) => {
        test.setTimeout(180_000);
        const { findings, check, ionicNames } = await checker(page);
        const event = {
          event_id: '777',
          event_title: 'Beach Clean-up',
          event_brief: 'Gloves provided.',
          event_place: 'Patenga, Chattogram',
          event_daystart: '2030-03-14 15:05:00',
          event_dayend: '2030-03-14 18:00:00',
          event_status_label: 'Upcoming',
          event_register: '0',
          ticket_id: 'QM-A11Y',
        };
        // The event lists share their paths and differ in the flag: '1' asks for what is to come
        // and '-1' for what is past. The exact match on the flag lets one list be answered with an
        // event while its twin is refused.
        const listOf = (url: URL, path: string, flag: string) =>
          url.pathname.endsWith(`/api/${path}`) && url.searchParams.get('flag') === flag;
        await page.route(
          (url) => listOf(url, 'event/mylist', '1'),
          (route) => route.fulfill({ json: { status: true, data: { rows: [event] } } }),
        );
        // Both past lists refuse every time, so they show their failure.
        await page.route(
          (url) => listOf(url, 'event/calendar', '-1') || listOf(url, 'event/mylist', '-1'),
          (route) =>
            route.fulfill({
              json: { status: false, data: { error_message: 'The calendar is resting' } },
            }),
        );
        // Within this function `en` and `bn` are the two texts passed in and hide the catalogues
        // imported under the same names.
        const both = (en: string, bn: string) => ({ en, bn });
        const choice = (label: { en: string; bn: string }, correct: string) => ({
          optn_label_en: label.en,
          optn_label_bn: label.bn,
          optn_correct: correct,
        });
        const question = both(
          'Polythene in drains makes flooding worse.',
          'নালায় পলিথিন বন্যা বাড়ায়।',
        );
        const explain = both('Bags block the drains.', 'ব্যাগ নালা বন্ধ করে।');
        // The first question has an explanation in both languages for the sheet to show. The
        // second is there so that a next question can be offered after the first is answered.
        await stubApi(page, 'quiz/pool', () => ({
          status: true,
          data: {
            rows: [
              {
                quiz_id: '1',
                quiz_text_en: question.en,
                quiz_text_bn: question.bn,
                quiz_options: [
                  choice(both('True', 'সত্য'), '1'),
                  choice(both('False', 'মিথ্যা'), '0'),
                ],
                quiz_explain: explain.en,
                quiz_explain_bn: explain.bn,
              },
              {
                quiz_id: '2',
                quiz_text_en: 'Which R comes first?',
                quiz_text_bn: 'কোন R প্রথমে আসে?',
                quiz_options: [
                  choice(both('Reduce', 'কমানো'), '1'),
                  choice(both('Reuse', 'পুনর্ব্যবহার'), '0'),
                ],
                quiz_explain: null,
              },
            ],
          },
        }));
        const participant = await completeParticipant(page, request, t);
        // This session talks to the server directly, so the routes set up on the page don't touch
        // it. It makes a pledge for the participant who is already signed in on the page.
        const api = await apiSession(request, participant.email, participant.password);
        // The area list stands directly under `data`, where other answers have `rows`, hence the
        // cast. The first item of the first area will do, as the walk needs just one pledge.
        const areas = (await api.get('plastic/area')).data as unknown as { area_id: string }[];
        const items = await api.get(`plastic/item?area=${areas[0]!.area_id}`);
        const pledge = { item: String(items.data.rows![0]!.item_id), qtykg: '3' };
        expect((await api.post('pmidiet/submit', pledge)).status).toBe(true);

        const shell = page.locator('[data-route="shell"]');
        const home = shell.locator('[data-tab="0"]');
        await expect(home.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
        const drawer = shell.getByRole('navigation', { name: 'Menu' });
        const fromDrawer = async (group: string, entry: string, route: string) => {
          await home.getByRole('button', { name: 'Open menu' }).click();
          await drawer.getByRole('button', { name: group, exact: true }).click();
          await drawer.getByRole('button', { name: entry, exact: true }).first().click();
          const screen = page.locator(`[data-route="${route}"]`);
          // Upcoming and past events share one route, so seeing the route isn't enough. The
          // selected tab shows that the drawer's entry led to the right half.
          await expect(screen.getByRole('tab', { name: entry })).toHaveAttribute(
            'aria-selected',
            'true',
          );
          return screen;
        };
        const leave = async (screen: ReturnType<Page['locator']>) => {
          await page.goBack();
          await expect(screen).toHaveCount(0);
          await page.keyboard.press('Escape');
          await expect(drawer).toHaveCount(0);
        };

        // The registered event's ticket.
        const registered = await fromDrawer(t.eventRegister, t.upcomingEvents, 'regEvents');
        await registered.getByRole('button', { name: 'Show QR Code' }).click();
        const ticket = page.locator('[data-route="eventTicket"]');
        await expect(ticket.getByTestId('ticket-qr')).toBeVisible();
        await check('ticket');
        await page.goBack();
        await expect(ticket).toHaveCount(0);
        await leave(registered);

        // Each past list's failure, shown after its second refusal while its retries go on.
        for (const [group, route] of [
          [t.events, 'events'],
          [t.eventRegister, 'regEvents'],
        ] as const) {
          const screen = await fromDrawer(group, t.pastEvents, route);
          const failure = screen.getByRole('alert');
          // The text is compared whole. The heading and the server's message are separate elements
          // with no space between them, so they run together here.
          await expect(failure).toHaveText(`${t.couldNotLoad}The calendar is resting`);
          await expect(screen.getByRole('button', { name: t.reload })).toBeVisible();
          await check(`${route}, failed`);
          await leave(screen);
        }

        // The new listing's form, filled in, and its confirmation.
        await home.getByRole('button', { name: t.newWasteListing, exact: true }).click();
        const form = page.locator('[data-route="addWasteListing"]');
        await expect(
          form.getByRole('button', { name: 'Use Camera to upload a picture' }),
        ).toBeVisible();
        await check('new waste listing');
        const type = form.getByLabel(t.plasticType);
        // Chosen by position, as the option's label depends on the language; index 1 is the second
        // option.
        await type.selectOption({ index: 1 });
        await form.getByLabel(t.quantity, { exact: true }).fill('12');
        await takePhoto(page, await cameraPhoto(page));
        // Either spelling is accepted, as the name of the place may come back in Bengali or in
        // English whatever the page's language.
        await expect(form.getByLabel(t.location, { exact: true })).toHaveValue(/Khulna|খুলনা/);
        await check('new waste listing, filled in');
        await form.getByRole('button', { name: t.save }).click();
        const done = page.locator('[data-route="wasteConfirmation"]');
        await expect(done.getByRole('heading', { name: 'Request Received!' })).toBeVisible();
        await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
        await check('waste listing received');
        await done.getByRole('button', { name: t.backToHome }).click();
        await expect(done).toHaveCount(0);

        // The quiz after a wrong answer (its explanation) and after the sheet is closed.
        await shell.getByRole('tab', { name: t.quiz }).click();
        const quiz = shell.locator('[data-tab="1"]');
        // The answers come from the stub above and not from the catalogue, so the text is picked
        // by language here. It is the wrong answer, which brings up the explanation.
        await quiz.getByRole('button', { name: t === en ? 'False' : 'মিথ্যা' }).click();
        const explanation = page.locator('ion-modal.qm-quiz-explain-sheet');
        await expect(explanation.getByText(t === en ? explain.en : explain.bn)).toBeVisible();
        await check('quiz explanation');
        await explanation.getByRole('button', { name: 'OK' }).click();
        await expect(explanation).toBeHidden();
        await expect(quiz.getByRole('button', { name: 'Next Question' })).toBeVisible();
        await check('quiz, answered');

        // The to-do list with its pledge, and the pledge's card on both faces.
        await shell.getByRole('tab', { name: t.pmi }).click();
        const pmi = shell.locator('[data-tab="2"]');
        const diet = pmi.getByTestId('diet-card');
        // The pledge was made behind the page's back, so the list is loaded anew before its card
        // is expected.
        await pmi.getByRole('button', { name: 'Refresh' }).click();
        await expect(diet).toHaveCount(1);
        await check('PMI diet, one pledge');
        await diet.locator('.qm-diet-card-open').click();
        const todo = page.locator('[data-route="toDoList"]');
        const face = todo.getByTestId('flip-face');
        await expect(face).toHaveAttribute('data-face', 'front');
        await check('to-do card');
        await todo.getByRole('button', { name: t.swipeToContinue }).last().click();
        await expect(face).toHaveAttribute('data-face', 'back');
        await check('to-do card, back');
        await page.goBack();
        await expect(todo).toHaveCount(0);

        // The lookup sheets of the profile: one searched, one ticked.
        await shell.getByRole('tab', { name: t.settings }).click();
        const settings = shell.locator('[data-tab="3"]');
        await settings.locator('.qm-settings-profile').click();
        const profile = page.locator('[data-route="profile"]');
        await profile.getByRole('button', { name: new RegExp(t.majorWorkArea) }).click();
        const search = page.locator('ion-modal.qm-search-sheet').filter({ visible: true });
        await expect(search.getByRole('searchbox')).toBeFocused();
        await check('searchable dropdown');
        // Typed in, the searchbar shows its clear button.
        await search.getByRole('searchbox').fill('a');
        await expect(search.locator('.searchbar-clear-button')).toBeVisible();
        await check('searchable dropdown, searched');
        await page.goBack();
        // The locator takes in visible sheets alone, so a count of 0 means that the sheet has
        // closed, even if its element stays in the page.
        await expect(search).toHaveCount(0);
        await profile.getByRole('button', { name: new RegExp(t.yourInterests) }).click();
        const ticks = page.locator('ion-modal.qm-multi-sheet').filter({ visible: true });
        await expect(ticks.getByRole('checkbox').first()).toBeVisible();
        await check('multiple choice dropdown');
        await page.goBack();
        await expect(ticks).toHaveCount(0);
        expect(findings).toEqual([]);
        // The sheets' handles and the searchbar's clear button were among the names checked.
        expect([...ionicNames]).toEqual(expect.arrayContaining([t.resizeSheet, t.clearSearch]));
      });
    });
  });
}
