/*
 * Walks through the organisers' part of the app, from the drawer entry to the home list, the event
 * form, the registrations and the audit log, and checks that participants get none of it. The
 * drawer tests rely on the server's own answer about who is an organiser; the others install
 * canned answers with `answerApi` before signing in, so the first load already meets them. A
 * handler receives the method, query and form sent and returns a body, or fulfils the route itself
 * and returns `undefined`. The recorded requests then prove what was sent, in which order and how
 * often.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';
import { OrganiserLocalizationsBn as obn } from '../src/l10n/organiser_localizations_bn';
import { OrganiserLocalizationsEn as oen } from '../src/l10n/organiser_localizations_en';
import { createAccount, dismissProfileDialog, signInNewParticipant } from './support/accounts';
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
  // Call this before the first navigation, since scripts loaded earlier are not seen. The array
  // keeps growing after the return, and the texts stay promises until a test awaits them.
  const scripts: { url: string; text: Promise<string> }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    // A body that can no longer be read, for example after a navigation, counts as empty text.
    // Without the catch it would surface as an unhandled rejection.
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
    // Set up before signing in, because the app may ask as soon as it has a session.
    const whoami = page.waitForResponse((r) => r.url().includes('/api/organiser/whoami'));
    await signInNewParticipant(page, request);
    const drawer = await openDrawer(page);
    // Awaited before the entry is looked for: its absence means something only once the server has
    // said that this account is no organiser.
    expect((await whoami).status()).toBe(403);
    await expect(drawer.getByRole('button', { name: en.contact, exact: true })).toBeVisible();
    await expect(drawer.getByRole('button', { name: en.organiser })).toHaveCount(0);
    // The 403 is an answer, not a failure the participant is shown.
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The home page fetches the screens it can open while idle: give it the time to.
    await page.waitForLoadState('networkidle');
    // With no scripts collected, the loop below would pass without checking anything. More than
    // five shows that the listener saw the app load.
    expect(scripts.length).toBeGreaterThan(5);
    for (const script of scripts) {
      const text = await script.text;
      // Only the phone's housekeeping of kept doors (door_kept) runs for every account.
      expect(script.url).not.toMatch(
        /organiser_home|event_form|registrations_screen|audit_screen|door_screen|door_events/,
      );
      // The text is searched as well, because organiser code merged into a shared script would not
      // show in a file name. The address is passed as the message, so a failure names the script.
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

  test('after an organiser logs out, the next account on the phone sees no entry', async ({
    page,
    request,
  }) => {
    await signInNewOrganiser(page, request);
    await expect(
      (await openDrawer(page)).getByRole('button', { name: en.organiser, exact: true }),
    ).toBeVisible();
    // Closes the drawer, which would otherwise lie over the tabs.
    await page.keyboard.press('Escape');
    const shell = page.locator('[data-route="shell"]');
    await shell.getByRole('tab', { name: en.settings }).click();
    await shell.getByRole('button', { name: en.logout }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: en.ok }).click();
    const welcome = page.locator('[data-route="welcome"]');
    await expect(welcome).toBeVisible();

    // The next sign-in, without a restart of the app.
    const participant = await createAccount(request);
    await welcome.getByRole('button', { name: en.login, exact: true }).click();
    const login = page.locator('[data-route="login"]');
    await login.getByLabel(en.emailAddress).fill(participant.email);
    await login.getByLabel(en.password, { exact: true }).fill(participant.password);
    // Created after the organiser's logout and before the new login, so it catches the answer for
    // the second account and not the one the organiser got.
    const whoami = page.waitForResponse((r) => r.url().includes('/api/organiser/whoami'));
    await login.getByRole('button', { name: en.login, exact: true }).click();
    await dismissProfileDialog(page);
    const drawer = await openDrawer(page);
    expect((await whoami).status()).toBe(403);
    // An ordinary entry is awaited first. It proves that the drawer has its content, so the zero
    // count after it is not just a drawer still empty.
    await expect(drawer.getByRole('button', { name: en.contact, exact: true })).toBeVisible();
    await expect(drawer.getByRole('button', { name: en.organiser })).toHaveCount(0);
  });

  test('in Bengali the entry reads আয়োজক', async ({ page, request }) => {
    // Runs before the page's own scripts at each load, so the app finds the language already
    // chosen when it starts. The helpers get `bn` as well, to find buttons by their Bengali
    // labels.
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
    // The first page holds a published event and a draft, the second a cancelled one, so the three
    // states are covered and the last event is reachable only through "Load more".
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
    // The cursor picks the page. A request without one gets the first two events and `p2` as the
    // pointer to more; a request with `p2` gets the last event and no pointer, which is what makes
    // the button disappear.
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
    // A `capacity` of `null` reads as no limit, not as 0, while the two zeros before it are real
    // counts and stay visible.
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
    // Still three, but made up differently: before, two events and the item with the button; now
    // three events and no button.
    await expect(cards).toHaveCount(3);
    await expect(home.getByRole('button', { name: oen.loadMore })).toHaveCount(0);
    // A cancelled event can no longer be edited or cancelled; its registrations stay readable.
    await expect(market.getByRole('button', { name: oen.edit })).toHaveCount(0);
    await expect(market.getByRole('button', { name: oen.cancelEvent })).toHaveCount(0);
    await expect(market.getByRole('button', { name: oen.registrations })).toBeVisible();
    // Comparing the whole list shows one request per page, with the cursor sent only for the
    // second.
    expect(sent.map((s) => s.query)).toEqual([{ limit: '20' }, { limit: '20', cursor: 'p2' }]);
  });

  test('says so when there is no event yet, in Bengali too', async ({ page, request }) => {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.langCode', 'bn');
      localStorage.setItem('CapacitorStorage.countryCode', 'BD');
    });
    // An empty list is a successful answer, so the screen has to explain itself and still offer
    // the button for a new event.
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
    // The handler reads this flag at each request, so setting it to false later brings the server
    // back without installing a new answer.
    let failing = true;
    await answerApi(page, 'organiser/events', (_sent, route) => {
      if (!failing) return listAnswer([organiserEvent()]);
      // An HTTP status of its own needs the route, so the handler fulfils it here and returns
      // `undefined` in place of a body.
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
    // The longer limit leaves room for both tries to fail before the message appears.
    await expect(failure).toContainText('Internal server error', { timeout: 15_000 });
    await expectAccessible(page, '[data-route="organiserHome"]');
    // Changed before Reload is pressed, so the request that the button sends already gets the
    // list.
    failing = false;
    await failure.getByRole('button', { name: en.reload }).click();
    await expect(home.getByRole('listitem').filter({ hasText: 'Beach clean-up' })).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
});

/** The message bar that says `text`, once the ones before it have gone. */
const bar = (page: Page, text: string) => page.locator('.qm-snake').filter({ hasText: text });

test.describe('cancelling an event', () => {
  test('asks first, wants a reason, and sends it only when confirmed', async ({
    page,
    request,
  }) => {
    // Shared by the two answers below: cancelling sets it, and the next load of the list then
    // returns the event as cancelled. The card can change only if the app really asks again.
    let cancelled = false;
    const lists = await answerApi(page, 'organiser/events', () =>
      listAnswer([
        cancelled
          ? organiserEvent({ status: 'cancelled', cancel_reason: 'Cyclone warning' })
          : organiserEvent(),
      ]),
    );
    const cancels = await answerApi(page, 'organiser/events/cancel', () => {
      cancelled = true;
      return { status: true, data: { message: 'The event is cancelled; 12 people are told.' } };
    });
    await signInNewOrganiser(page, request);
    const home = await openOrganiserHome(page);
    const card = home.getByRole('listitem').filter({ hasText: 'Beach clean-up' });

    // "Keep the event", Escape and Back each leave it as it was.
    const dialog = page.getByRole('alertdialog', { name: oen.cancelEvent });
    await card.getByRole('button', { name: oen.cancelEvent }).click();
    await expect(dialog).toContainText('Cancel “Beach clean-up”?');
    await expect(dialog.getByLabel(oen.cancelReason)).toBeFocused();
    await expectAccessible(page);
    await dialog.getByRole('button', { name: oen.keepEvent }).click();
    await expect(dialog).toHaveCount(0);
    await card.getByRole('button', { name: oen.cancelEvent }).click();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await card.getByRole('button', { name: oen.cancelEvent }).click();
    // Back has to close the dialog alone; the check that the home is still visible would fail if
    // it also left the screen.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(home).toBeVisible();

    await card.getByRole('button', { name: oen.cancelEvent }).click();
    // Confirming with no reason typed keeps the dialog open with an alert, and the list of
    // requests below shows that nothing was sent for it.
    await dialog.getByRole('button', { name: oen.cancelEvent }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Please fill in Reason.');
    // The spaces around the reason are deliberate: the request below must carry `Cyclone warning`
    // without them.
    await dialog.getByLabel(oen.cancelReason).fill('  Cyclone warning ');
    await dialog.getByRole('button', { name: oen.cancelEvent }).click();
    await expect(dialog).toHaveCount(0);
    // The exact list also covers the steps before: three dismissals and one confirmation without a
    // reason added no request.
    expect(cancels).toEqual([
      { method: 'POST', query: { event_id: '7' }, form: { reason: 'Cyclone warning' } },
    ]);
    // Message bars show one after another, so an earlier one may have to go first; hence the
    // longer limit.
    await expect(bar(page, 'The event is cancelled; 12 people are told.')).toBeVisible({
      timeout: 10_000,
    });
    // The list loads again and shows the event cancelled.
    await expect(card).toContainText('Cancelled: Cyclone warning');
    await expect(card.getByRole('button', { name: oen.cancelEvent })).toHaveCount(0);
    // One load on opening the home and one after the cancellation. The dismissed dialogs caused
    // none.
    expect(lists.length).toBe(2);
  });

  test('a refusal keeps the dialog open with the reason typed', async ({ page, request }) => {
    await answerApi(page, 'organiser/events', () => listAnswer([organiserEvent()]));
    // This refusal arrives as an ordinary body with `status: false`, not through a handler that
    // sets an HTTP error.
    await answerApi(page, 'organiser/events/cancel', () => ({
      status: false,
      error_message: 'This event is over.',
      data: { error_message: 'This event is over.' },
    }));
    await signInNewOrganiser(page, request);
    const home = await openOrganiserHome(page);
    await home.getByRole('button', { name: oen.cancelEvent }).click();
    const dialog = page.getByRole('alertdialog', { name: oen.cancelEvent });
    await dialog.getByLabel(oen.cancelReason).fill('Too late');
    await dialog.getByRole('button', { name: oen.cancelEvent }).click();
    await expect(bar(page, 'This event is over.')).toBeVisible({ timeout: 10_000 });
    // The reason is still in the field, so the organiser can try again without typing it a second
    // time.
    await expect(dialog.getByLabel(oen.cancelReason)).toHaveValue('Too late');
  });
});

test.describe('the event form', () => {
  /** The form's field by its label, exactly. */
  const field = (form: Locator, label: string) => form.getByLabel(label, { exact: true });

  // Fills the form except for the Bengali place, the flyer and the status. Tests build on that
  // gap: the preview has to fall back to the English place, and `place_bn` goes out as an empty
  // string. It finds fields by their English labels, so it suits a form shown in English only.
  async function fillEvent(form: Locator) {
    await field(form, oen.titleEn).fill('Beach clean-up');
    await field(form, oen.titleBn).fill('সৈকত পরিষ্কার');
    await field(form, oen.placeEn).fill("Cox's Bazar");
    await field(form, oen.briefEn).fill('Bring gloves.');
    await field(form, oen.briefBn).fill('গ্লাভস নিয়ে আসুন।');
    await field(form, oen.startDate).fill('2031-03-14');
    await field(form, oen.startTime).fill('09:30');
    await field(form, oen.endDate).fill('2031-03-14');
    await field(form, oen.endTime).fill('12:00');
    await field(form, oen.registrationOpens).fill('2031-03-01');
    await field(form, oen.registrationCloses).fill('2031-03-12');
    await field(form, oen.capacityOptional).fill('40');
  }

  test('creates an event: checks it first, previews the card in both languages, sends it', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    // The list and the creation share one address and differ by method, so `lists` records both
    // and is filtered by method further down.
    const lists = await answerApi(page, 'organiser/events', (sent) =>
      sent.method === 'GET'
        ? listAnswer([])
        : { status: true, data: { event_id: '9', message: 'The event is saved.' } },
    );
    await signInNewOrganiser(page, request);
    const home = await openOrganiserHome(page);
    await home.getByRole('button', { name: oen.newEvent }).click();
    const form = page.locator('[data-route="organiserEventForm"]');
    await expect(form.locator('.qm-app-bar-title')).toHaveText(oen.newEvent);

    // Nothing goes while the form is incomplete; each field says what it lacks.
    await form.getByRole('button', { name: oen.saveEvent }).click();
    // Focus goes to the first field that lacks something, while the messages appear at the others
    // as well.
    await expect(field(form, oen.titleEn)).toBeFocused();
    await expect(form.getByText('Please fill in Title (English).')).toBeVisible();
    await expect(form.getByText('Please fill in End time.')).toBeVisible();
    // An optional field left empty must not be reported along with the required ones.
    await expect(form.getByText('Please fill in Title (Bengali, optional).')).toHaveCount(0);
    await expectAccessible(page, '[data-route="organiserEventForm"]');

    await fillEvent(form);
    // On the same day, 09:00 lies before the start at 09:30, so the form has to refuse the save
    // although every required field is filled.
    await field(form, oen.endTime).fill('09:00');
    await form.getByRole('button', { name: oen.saveEvent }).click();
    await expect(form.getByText(oen.endBeforeStart)).toBeVisible();
    // The order of start and end is reported at the end date, although here it was the time that
    // was wrong.
    await expect(field(form, oen.endDate)).toBeFocused();
    await field(form, oen.endTime).fill('12:00');

    // The participants' card follows the form, in English and in Bengali.
    const preview = form.locator('.qm-event-card-preview');
    await expect(preview.getByRole('heading')).toHaveText('Beach clean-up');
    await expect(preview).toContainText('Mar 14, 2031');
    await expect(preview).toContainText('Bring gloves.');
    // Typing alone has to change the card; nothing is saved between the edit and the check.
    await field(form, oen.titleEn).fill('Beach clean-up day');
    await expect(preview.getByRole('heading')).toHaveText('Beach clean-up day');
    // Switches the language of the preview and not of the form, whose labels are still found in
    // English afterwards.
    await form.getByRole('button', { name: 'বাংলা' }).click();
    await expect(preview.getByRole('heading')).toHaveText('সৈকত পরিষ্কার');
    // No Bengali place: Bengali readers see the English one, with Bengali labels around it.
    await expect(preview).toContainText("Cox's Bazar");
    await expect(preview).toContainText(bn.eventStartDate);
    await expect(preview).toContainText('গ্লাভস নিয়ে আসুন।');
    // The attribute tells screen readers to pronounce the card as Bengali inside a page in
    // English.
    await expect(preview).toHaveAttribute('lang', 'bn');

    // A flyer that is no PDF or image is refused before anything is sent.
    const chooser = form.locator('input[type="file"]');
    // Setting the file directly goes past any filter of the file picker, so the form's own check
    // has to catch the wrong type.
    await chooser.setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('x'),
    });
    // The type is reported on saving. Since the save is stopped, the count of posts further down
    // stays at one.
    await form.getByRole('button', { name: oen.saveEvent }).click();
    await expect(form.getByText(oen.flyerWrongType)).toBeVisible();
    await form.getByRole('button', { name: oen.removeChosenFlyer }).click();
    await expect(form.locator('.qm-org-flyer-name')).toHaveCount(0);
    // The bytes are compared as sent and not opened as a document, so a short header is enough.
    const pdf = Buffer.from('%PDF-1.4\n%flyer\n');
    await chooser.setInputFiles({ name: 'flyer.pdf', mimeType: 'application/pdf', buffer: pdf });
    await expect(form.locator('.qm-org-flyer-name')).toHaveText('flyer.pdf');
    await form.getByRole('radio', { name: oen.statusPublished }).check();
    await expectAccessible(page, '[data-route="organiserEventForm"]');

    await form.getByRole('button', { name: oen.saveEvent }).click();
    // The form closes only after a successful save, so its disappearance marks the moment from
    // which the recorded requests can be read.
    await expect(form).toHaveCount(0);
    await expect(bar(page, 'The event is saved.')).toBeVisible({ timeout: 10_000 });
    // The incomplete form, the wrong end time and the wrong file type were each stopped on the
    // phone, which leaves a single post.
    const posted = lists.filter((s) => s.method === 'POST');
    expect(posted).toHaveLength(1);
    // The file is taken out and checked separately below. The remaining fields are compared as a
    // whole, so a field too many or too few fails the test too.
    const { file, ...fields } = posted[0]!.form;
    expect(fields).toEqual({
      title_en: 'Beach clean-up day',
      title_bn: 'সৈকত পরিষ্কার',
      place_en: "Cox's Bazar",
      place_bn: '',
      brief_en: 'Bring gloves.',
      brief_bn: 'গ্লাভস নিয়ে আসুন।',
      // The times as typed, on the programme's clock (Dhaka, +06:00).
      starts_at: '2031-03-14T09:30:00+06:00',
      ends_at: '2031-03-14T12:00:00+06:00',
      reg_start: '2031-03-01',
      reg_end: '2031-03-12',
      capacity: '40',
      status: 'published',
    });
    // The flyer travels inside the form as a data URL: the type, then the file's bytes in Base64.
    expect(file).toBe(`data:application/pdf;base64,${pdf.toString('base64')}`);
    // Back on the organisers' home, which has loaded its list again.
    await expect(home).toBeVisible();
    // One load when the home opened and one after the form closed.
    expect(lists.filter((s) => s.method === 'GET').length).toBe(2);
  });

  test('shows a refusal beside the field it names, and keeps everything typed', async ({
    page,
    request,
  }) => {
    // Gives two kinds of refusal, chosen by what the form holds. `fillEvent` leaves the Bengali
    // place empty, so the first save gets the 400; once the place is filled, the next save gets
    // the refusal further down.
    await answerApi(page, 'organiser/events', (sent, route) => {
      if (sent.method === 'GET') return listAnswer([]);
      // A schema refusal comes as a 400 that names the field in its message.
      if (sent.form.place_bn === '') {
        void route.fulfill({
          status: 400,
          json: {
            status: false,
            error_message: 'Invalid field "title_bn": must NOT have more than 200 characters',
            data: {
              error_message: 'Invalid field "title_bn": must NOT have more than 200 characters',
            },
          },
        });
        return undefined;
      }
      // Here the field is named by `data.field` and not inside the message, so the app must be
      // able to place a refusal from either source.
      return {
        status: false,
        error_message: 'The registration must close before the event starts.',
        data: {
          error_message: 'The registration must close before the event starts.',
          field: 'reg_end',
        },
      };
    });
    await signInNewOrganiser(page, request);
    const home = await openOrganiserHome(page);
    await home.getByRole('button', { name: oen.newEvent }).click();
    const form = page.locator('[data-route="organiserEventForm"]');
    await fillEvent(form);
    await form.getByRole('button', { name: oen.saveEvent }).click();
    // The wrappers carry the server's field names, which ties a refusal for `title_bn` to the
    // input that shows it.
    const titleBn = form.locator('[data-field="title_bn"]');
    await expect(titleBn.getByRole('alert')).toHaveText(
      'Invalid field "title_bn": must NOT have more than 200 characters',
    );
    // The refused field gets the focus, as with the form's own checks, and keeps its text.
    await expect(field(form, oen.titleBn)).toBeFocused();
    await expect(field(form, oen.titleBn)).toHaveValue('সৈকত পরিষ্কার');

    // Editing the field takes its message away.
    await field(form, oen.titleBn).fill('সৈকত');
    await expect(titleBn.getByRole('alert')).toHaveCount(0);
    // Filling the place also moves the canned server on to its second refusal, because `place_bn`
    // is no longer empty.
    await field(form, oen.placeBn).fill('কক্সবাজার');
    await form.getByRole('button', { name: oen.saveEvent }).click();
    await expect(form.locator('[data-field="reg_end"]').getByRole('alert')).toHaveText(
      'The registration must close before the event starts.',
    );
    // A refused save must not close the form, or everything typed would be lost.
    await expect(form).toBeVisible();
  });

  test('edits an event as saved; a published one cannot go back to draft; in Bengali', async ({
    page,
    request,
  }) => {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.langCode', 'bn');
      localStorage.setItem('CapacitorStorage.countryCode', 'BD');
    });
    // The event comes with a flyer already stored, which the form offers as a link and must leave
    // alone when no new one is chosen.
    await answerApi(page, 'organiser/events', () =>
      listAnswer([organiserEvent({ event_file: '/media/events/7.pdf' })]),
    );
    const updates = await answerApi(page, 'organiser/events/update', () => ({
      status: true,
      data: { message: 'ইভেন্টটি হালনাগাদ হয়েছে।' },
    }));
    await signInNewOrganiser(page, request, bn);
    const home = await openOrganiserHome(page, bn);
    await home.getByRole('button', { name: obn.edit }).click();
    const form = page.locator('[data-route="organiserEventForm"]');
    await expect(form.locator('.qm-app-bar-title')).toHaveText(obn.editEvent);
    await expect(field(form, obn.titleEn)).toHaveValue('Beach clean-up');
    // The stored start is shown on the programme's clock and goes back unchanged as
    // `2031-03-14T09:30:00+06:00` below, so opening and saving does not shift the time.
    await expect(field(form, obn.startTime)).toHaveValue('09:30');
    await expect(field(form, obn.capacityOptional)).toHaveValue('40');
    await expect(form.getByRole('radio', { name: obn.statusDraft })).toBeDisabled();
    await expect(form.getByRole('radio', { name: obn.statusPublished })).toBeChecked();
    await expect(form.getByText(obn.publishedStaysPublished)).toBeVisible();
    await expect(form.getByRole('link', { name: obn.currentFlyer })).toHaveAttribute(
      'href',
      /\/media\/events\/7\.pdf$/,
    );
    // The preview opens in the app's language.
    await expect(form.locator('.qm-event-card-preview').getByRole('heading')).toHaveText(
      'সৈকত পরিষ্কার',
    );

    // An empty capacity is allowed and is sent as an empty string. The empty English title in the
    // next step is not, and it stops the save.
    await field(form, obn.capacityOptional).fill('');
    await field(form, obn.titleEn).fill('');
    await form.getByRole('button', { name: obn.saveEvent }).click();
    await expect(form.getByText('অনুগ্রহ করে শিরোনাম (ইংরেজি) পূরণ করুন।')).toBeVisible();
    await expectAccessible(page, '[data-route="organiserEventForm"]');
    await field(form, obn.titleEn).fill('Beach clean-up');
    await form.getByRole('button', { name: obn.saveEvent }).click();
    await expect(form).toHaveCount(0);
    // The save with the empty title sent nothing, so there is one update and not two.
    expect(updates).toHaveLength(1);
    // The event is identified in the query, while the form carries its fields.
    expect(updates[0]!.query).toEqual({ event_id: '7' });
    expect(updates[0]!.form).toMatchObject({
      title_en: 'Beach clean-up',
      starts_at: '2031-03-14T09:30:00+06:00',
      capacity: '',
      status: 'published',
    });
    // Without a new flyer the event keeps the one it has.
    expect(updates[0]!.form).not.toHaveProperty('file');
  });
});

const registration = (n: number, overrides: Record<string, unknown> = {}) => ({
  name: `Participant ${n}`,
  email: `p${n}@example.test`,
  mobile: '01712345678',
  ticket_id: `QM-7-T${n}`,
  registered_at: '2031-03-02T04:00:00Z',
  checked_in_at: null,
  ...overrides,
});

test.describe("an event's registrations", () => {
  // Tests install their answer for `organiser/registrations` before calling this, because the
  // screen loads its list on opening. The home gets a single event, so its registrations button is
  // unambiguous.
  async function openRegistrations(page: Page, request: APIRequestContext) {
    await answerApi(page, 'organiser/events', () => listAnswer([organiserEvent()]));
    await signInNewOrganiser(page, request);
    const home = await openOrganiserHome(page);
    await home.getByRole('button', { name: oen.registrations }).click();
    const screen = page.locator('[data-route="organiserRegistrations"]');
    await expect(screen.locator('.qm-app-bar-title')).toHaveText(oen.registrations);
    await expect(screen.getByText('Beach clean-up')).toBeVisible();
    return screen;
  }

  test('lists them with ticket and check-in, loads more, and searches', async ({
    page,
    request,
  }) => {
    // The order of the checks matters. `nobody` is tested before the general search, which would
    // otherwise answer it with a row, and a request with neither search nor cursor gets the first
    // page with `r2` as the pointer to more.
    const sent = await answerApi(page, 'organiser/registrations', ({ query }) => {
      if (query.q === 'nobody') return listAnswer([]);
      if (query.q) return listAnswer([registration(2)]);
      if (query.cursor === 'r2') return listAnswer([registration(3)]);
      return listAnswer(
        [registration(1), registration(2, { checked_in_at: '2031-03-14T03:40:00Z', mobile: null })],
        'r2',
      );
    });
    const screen = await openRegistrations(page, request);
    const rows = screen.getByRole('list', { name: oen.registrations }).getByRole('listitem');
    await expect(rows.filter({ hasText: 'Participant 1' })).toContainText(oen.notCheckedIn);
    const second = rows.filter({ hasText: 'Participant 2' });
    await expect(second).toContainText('QM-7-T2');
    await expect(second).toContainText('p2@example.test');
    // The times are sent in UTC and shown on the programme's clock, six hours ahead: 03:40 becomes
    // 09:40 AM, and the registration at 04:00 becomes 10:00 AM.
    await expect(second).toContainText('Mar 14, 2031 09:40 AM');
    await expect(second).toContainText('Mar 02, 2031 10:00 AM');
    await expectAccessible(page, '[data-route="organiserRegistrations"]');
    await screen.getByRole('button', { name: oen.loadMore }).click();
    await expect(rows.filter({ hasText: 'Participant 3' })).toBeVisible();
    await expect(screen.getByRole('button', { name: oen.loadMore })).toHaveCount(0);

    const search = screen.getByRole('searchbox', { name: oen.searchRegistrations });
    // The spaces are cut before sending, as the recorded query `p2@` shows. This search goes by
    // the Enter key and the next one by the button, so both ways are covered.
    await search.fill(' p2@ ');
    await search.press('Enter');
    // The result replaces the three rows loaded so far and is not added to them.
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('Participant 2');
    await search.fill('nobody');
    await screen.getByRole('button', { name: en.search, exact: true }).click();
    await expect(screen.getByText('No registration matches “nobody”.')).toBeVisible();
    await screen.getByRole('button', { name: oen.clearSearch }).click();
    await expect(search).toHaveValue('');
    // The whole list comes back as it was kept, without asking again.
    await expect(rows).toHaveCount(3);
    // Four requests for five views: two pages and two searches. Clearing the search added none,
    // and neither search carried the cursor of the full list.
    expect(sent.map((s) => s.query)).toEqual([
      { event_id: '7', limit: '20' },
      { event_id: '7', limit: '20', cursor: 'r2' },
      { event_id: '7', limit: '20', q: 'p2@' },
      { event_id: '7', limit: '20', q: 'nobody' },
    ]);
  });

  test('says so when no one has registered', async ({ page, request }) => {
    await answerApi(page, 'organiser/registrations', () => listAnswer([]));
    const screen = await openRegistrations(page, request);
    // This text is for a list that is empty without a search; a search without a match has a
    // different one, which quotes the word.
    await expect(screen.getByText(oen.noRegistrations)).toBeVisible();
  });

  test('downloads the whole list as the server’s CSV file, and keeps a link to save it again', async ({
    page,
    request,
  }) => {
    // The text begins with a byte order mark, which spreadsheet programs use to recognise UTF-8.
    // The saved file has to keep it.
    const csv =
      '\uFEFFname,email,mobile,ticket_id\nParticipant 1,p1@example.test,01712345678,QM-7-T1\n';
    const sent = await answerApi(page, 'organiser/registrations', ({ query }, route) => {
      // The list and the file come from the same address; `format` in the query tells them apart.
      if (query.format !== 'csv') return listAnswer([registration(1)]);
      void route.fulfill({
        status: 200,
        headers: {
          'content-type': 'text/csv; charset=utf-8',
          'content-disposition': 'attachment; filename="registrations-7.csv"',
        },
        body: Buffer.from(csv, 'utf8'),
      });
      return undefined;
    });
    const screen = await openRegistrations(page, request);
    // The wait starts before the click, since the download may begin at once and its event would
    // be missed.
    const downloaded = page.waitForEvent('download');
    await screen.getByRole('button', { name: oen.downloadCsv }).click();
    const file = await downloaded;
    // The name is the one from the server's `content-disposition` header, not one made up on the
    // phone.
    expect(file.suggestedFilename()).toBe('registrations-7.csv');
    const bytes = readFileSync((await file.path())!);
    // These three bytes are the byte order mark in UTF-8. Reading a response as text drops it, so
    // an app that decoded the answer and wrote it out again would fail here.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(bytes.toString('utf8')).toBe(csv);
    // The query has no `limit` and no cursor, so it asks for the whole list and not for the page
    // on the screen.
    expect(sent.at(-1)!.query).toEqual({ event_id: '7', format: 'csv' });
    const link = screen.getByRole('link', {
      name: 'Saved as registrations-7.csv. Tap to save it again.',
    });
    await expect(link).toHaveAttribute('download', 'registrations-7.csv');
    await expectAccessible(page, '[data-route="organiserRegistrations"]');
  });

  test('a download the server refuses says why and saves nothing', async ({ page, request }) => {
    let downloads = 0;
    // Listens from the start of the test, so a download begun at any point before the final check
    // would be counted.
    page.on('download', () => downloads++);
    await answerApi(page, 'organiser/registrations', ({ query }, route) => {
      if (query.format !== 'csv') return listAnswer([registration(1)]);
      // The screen itself must still load, so only the request for the file is refused.
      void route.fulfill({
        status: 403,
        json: {
          status: false,
          error_message: "This is for the programme's organisers only.",
          data: { error_message: "This is for the programme's organisers only." },
        },
      });
      return undefined;
    });
    const screen = await openRegistrations(page, request);
    await screen.getByRole('button', { name: oen.downloadCsv }).click();
    // The app puts `Exception: ` before the server's sentence, so the expected text differs from
    // the one in the answer.
    await expect(bar(page, "Exception: This is for the programme's organisers only.")).toBeVisible({
      timeout: 10_000,
    });
    // The button can be pressed again after the failure, and no link offers a file that was not
    // saved.
    await expect(screen.getByRole('button', { name: oen.downloadCsv })).toBeEnabled();
    await expect(screen.getByRole('link')).toHaveCount(0);
    expect(downloads).toBe(0);
  });
});

test.describe('the audit log', () => {
  test('tells who did what to which record and when, page by page, in Bengali', async ({
    page,
    request,
  }) => {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.langCode', 'bn');
      localStorage.setItem('CapacitorStorage.countryCode', 'BD');
    });
    // The entries differ in id, action and time; the person and the record stay the same, so the
    // checks can tell a row by its action.
    const entry = (id: string, action: string, at: string) => ({
      audit_id: id,
      at,
      actor_email: 'farzana@example.test',
      actor_name: 'Farzana Akter',
      action,
      record_type: 'event',
      record_id: '7',
    });
    // The second page holds `door.sync`, an action without a translation, and comes without a
    // pointer to more.
    const sent = await answerApi(page, 'organiser/audit', ({ query }) =>
      query.cursor
        ? listAnswer([entry('1', 'door.sync', '2031-03-01T04:00:00Z')])
        : listAnswer([entry('2', 'event.create', '2031-03-02T04:00:00Z')], 'a2'),
    );
    await signInNewOrganiser(page, request, bn);
    const home = await openOrganiserHome(page, bn);
    await home.getByRole('button', { name: obn.auditLog }).click();
    const screen = page.locator('[data-route="organiserAudit"]');
    const rows = screen.getByRole('list', { name: obn.auditLog }).getByRole('listitem');
    await expect(rows.first()).toContainText('Farzana Akter');
    await expect(rows.first()).toContainText('farzana@example.test');
    await expect(rows.first()).toContainText(obn.actionEventCreate);
    // The record is shown as its type and id joined, `event` and `7`, and stays untranslated in
    // the Bengali app.
    await expect(rows.first()).toContainText('event 7');
    // The app's date format, on the programme's clock.
    await expect(rows.first()).toContainText('Mar 02, 2031 10:00 AM');
    await expectAccessible(page, '[data-route="organiserAudit"]');
    await screen.getByRole('button', { name: obn.loadMore }).click();
    // An action this app has no words for is shown as recorded.
    await expect(rows.nth(1)).toContainText('door.sync');
    // One request for each page, the second with the cursor `a2` from the first answer.
    expect(sent.map((s) => s.query)).toEqual([{ limit: '20' }, { limit: '20', cursor: 'a2' }]);
  });

  test('says so while nothing is recorded', async ({ page, request }) => {
    // The log is empty but the request succeeds, so the screen shows its own text and not a
    // failure.
    await answerApi(page, 'organiser/audit', () => listAnswer([]));
    await signInNewOrganiser(page, request);
    const home = await openOrganiserHome(page);
    await home.getByRole('button', { name: oen.auditLog }).click();
    await expect(
      page.locator('[data-route="organiserAudit"]').getByText(oen.noAuditYet),
    ).toBeVisible();
  });
});
