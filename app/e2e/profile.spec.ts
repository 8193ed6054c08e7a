/*
 * These tests drive the settings and profile pages in a real browser and check what the
 * participant sees, and after a successful save also what the backend stored. Small helpers build
 * locators from `data-route` and `data-tab` and walk the common paths: open Settings, open the
 * profile from it, pick from a search sheet. Tests that save for real create a fresh account; the
 * ones using the demo account intercept the update request, so that record stays as it is. Where a
 * server failure is needed, a route answers in the server's place and must be in force before the
 * page asks.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';
import { apiToken, createAccount, logIn, signInNewParticipant } from './support/accounts';
import { apiKey, appUrl, runClockUntilVisible } from './support/app';
import { expectAccessible } from './support/axe';

/** The profile as the backend holds it, through a session of the test's own. */
async function storedProfile(request: APIRequestContext, email: string, password: string) {
  const token = await apiToken(request, email, password);
  const answer = await request.get(`${appUrl()}api/user/profile`, {
    headers: { 'x-api-key': apiKey(), authorization: token },
  });
  // Every field comes back as text or null, coded choices included, so expectations compare with
  // '2' and not with 2.
  return (await answer.json()).data.recycler as Record<string, string | null>;
}

// The tab bar is checked with the shell itself; these tests look at the settings page.
const SETTINGS_TAB = '[data-route="shell"] [data-tab="3"]';
/**
 * Locators are looked up afresh at each use, so the ones these helpers return stay usable after
 * the app replaces the page behind them.
 */
const shell = (page: Page) => page.locator('[data-route="shell"]');
const profile = (page: Page) => page.locator('[data-route="profile"]');
const bar = (page: Page) => page.getByRole('status');

/**
 * The tab is found by its translated name, so `t` has to be the table of the language the app is
 * showing; with the wrong one the click waits in vain.
 */
async function openSettings(page: Page, t = en) {
  await shell(page).getByRole('tab', { name: t.settings }).click();
  return shell(page).locator('[data-tab="3"]');
}

/**
 * Works in English only. It waits for the name field because the form is not there at once;
 * callers can read and fill fields straight after it.
 */
async function openProfile(page: Page) {
  const settings = await openSettings(page);
  await settings.locator('.qm-settings-profile').click();
  // This wait also makes the helper unfit for tests where loading fails: they click the settings
  // entry themselves.
  await expect(profile(page).getByLabel(en.personFullName)).toBeVisible();
  return profile(page);
}

// Every searchable control has its sheet; only the open one has content.
const searchSheet = (page: Page) =>
  page.locator('ion-modal.qm-search-sheet').filter({ has: page.getByRole('searchbox') });

/**
 * Picks one entry of a searchable control: open its sheet, type the query, press the entry with
 * exactly that name.
 */
async function searchAndPick(page: Page, field: string, query: string, choice: string) {
  // The pattern is tied to the start of the button's name only, so whatever follows the label
  // there does not matter. `field` goes into it unescaped, so a label with pattern characters
  // would change its meaning.
  await profile(page)
    .getByRole('button', { name: new RegExp(`^${field}`) })
    .click();
  const sheet = searchSheet(page);
  await sheet.getByRole('searchbox').fill(query);
  await sheet.getByRole('button', { name: choice, exact: true }).click();
  // A closed sheet loses its content, so the locator then matches nothing, which counts as hidden.
  // Without the wait, the next call could find two sheets with a search box and fail as ambiguous.
  await expect(sheet).toBeHidden();
}

test.describe('profile', () => {
  test('a new participant completes the profile through every control and lands on Home', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    const account = await createAccount(request, 'Karim Hossain');
    await logIn(page, account.email, account.password);
    // The home page asks a new participant to complete the profile, and its confirm opens it.
    const ask = page
      .getByRole('alertdialog')
      .filter({ hasText: 'You need to update your profile' });
    await ask.getByRole('button', { name: 'Update profile' }).click();
    const screen = profile(page);
    await expect(screen.getByLabel(en.personFullName)).toHaveValue('Karim Hossain');
    await expect(screen.getByLabel(en.emailAddress)).toHaveValue(account.email);
    await expect(screen.getByLabel(en.emailAddress)).toHaveAttribute('readonly', '');
    await expect(screen.getByText('+88', { exact: true })).toBeVisible();

    // Saving the empty form shows every control's own message and sends nothing.
    let updates = 0;
    // Registered before the click so that no request slips by. `void` drops the value of the
    // expression, which is there only for its counting.
    page.on('request', (r) => void (r.url().includes('/api/user/update') && updates++));
    await screen.getByRole('button', { name: en.save }).click();
    await expect(screen.getByText(`${en.select} ${en.registerAs}`)).toBeVisible();
    await expect(screen.getByText(`Please select ${en.yourInterests}`)).toBeVisible();
    await expect(screen.getByText(`${en.pleaseEnterField} ${en.mobileNo}`)).toBeVisible();
    // This reads the count once and does not wait. It has to come after the three messages, which
    // show that the save attempt has been dealt with.
    expect(updates).toBe(0);
    await expectAccessible(page);

    await screen.getByLabel(en.registerAs).selectOption({ label: 'Organization' });
    await screen.getByLabel(en.organizationName).fill('Khulna Green Youth');
    // The query is in capitals while the entry reads "Youth or volunteer group": the search has to
    // ignore case. 'kHUl' for Khulna below asks the same of the other sheet.
    await searchAndPick(page, en.typeOfOrganization, 'YOUTH', 'Youth or volunteer group');
    await screen.getByLabel(en.gender).selectOption({ label: 'Male' });
    await screen.getByLabel(en.ageGroup).selectOption({ label: '25–34' });

    // A search that matches nothing says so; Back closes the sheet, not the screen.
    await screen.getByRole('button', { name: new RegExp(`^${en.majorWorkArea}`) }).click();
    const sheet = searchSheet(page);
    await sheet.getByRole('searchbox').fill('atlantis');
    await expect(sheet.getByText(en.noDataFound)).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    // The screen must survive with its entries: the organization name filled before the Back is
    // expected in the stored profile at the end.
    await expect(screen).toBeVisible();
    await searchAndPick(page, en.majorWorkArea, 'kHUl', 'Khulna');

    await screen.getByLabel(en.mobileNo).fill('01812345678');
    await screen.getByRole('button', { name: new RegExp(`^${en.yourInterests}`) }).click();
    // The interests use a sheet of their own kind with checkboxes and no search box, so
    // `searchSheet` would not find it.
    const ticks = page.locator('ion-modal.qm-multi-sheet');
    // Back drops the ticks, as Cancel does.
    await ticks.getByRole('checkbox', { name: 'Recycling plastic' }).click();
    await page.goBack();
    await expect(ticks).toBeHidden();
    await expect(screen.locator('ion-chip')).toHaveCount(0);
    await screen.getByRole('button', { name: new RegExp(`^${en.yourInterests}`) }).click();
    // Missing chips alone would not prove that the tick was dropped, as the sheet could still
    // remember it. Opening it again shows its own state.
    await expect(ticks.getByRole('checkbox', { name: 'Recycling plastic' })).not.toBeChecked();
    // "Collecting" is ticked before "Reducing" on purpose: the chips below come out as Reducing,
    // Collecting, while the stored value is '3|1', so display order and stored order are told
    // apart.
    await ticks.getByRole('checkbox', { name: 'Collecting plastic waste' }).click();
    await ticks.getByRole('checkbox', { name: 'Reducing single-use plastic' }).click();
    await expectAccessible(page);
    await ticks.getByRole('button', { name: en.ok }).click();
    // Given a list, `toHaveText` checks number and order too: exactly these two chips, in this
    // sequence.
    await expect(screen.locator('ion-chip')).toHaveText([
      'Reducing single-use plastic',
      'Collecting plastic waste',
    ]);
    await screen.getByLabel(en.yourEffort).selectOption({ label: '3–5 hours a week' });

    await screen.getByRole('button', { name: en.save }).click();
    await expect(bar(page)).toContainText('Profile updated successfully!');
    // A count of zero means the profile page has left the document and is not merely covered by
    // the shell.
    await expect(profile(page)).toHaveCount(0);
    await expect(shell(page).locator('[data-tab="0"]')).toBeVisible();
    // Home then stops asking: its shortcuts show and no dialog comes up.
    await expect(shell(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // A count of zero would pass at once on a page still loading, so the Dashboard heading is
    // awaited first.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    const stored = await storedProfile(request, account.email, account.password);
    // Only the listed fields are compared; others in the record may hold anything. The form worked
    // with labels, the record holds codes: picking Khulna, for instance, must end up as '47'.
    expect(stored).toMatchObject({
      rcy_reg_type: '2',
      rcy_reg_role: '3',
      rcy_org_name: 'Khulna Green Youth',
      rcy_gender: '1',
      rcy_agegrp: '3',
      rcy_cvr_area: '47',
      rcy_prs_mobile: '01812345678',
      // In the order they were ticked, not the order of the list.
      rcy_interest: '3|1',
      rcy_effort: '3',
    });
  });

  test('a photo picked from the gallery is saved with the profile and becomes the avatar', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    const account = await signInNewParticipant(page, request, { name: 'Mina Akter' });
    let screen = await openProfile(page);
    // The wait starts before the click and is awaited after it. Awaiting it here would block for
    // good, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Edit picture' }).click();
    // A relative path is resolved from the working directory of the test run, not from this file,
    // so the run has to start in the directory that holds `app`.
    await (await chooser).setFiles('app/e2e/fixtures/photo.jpg');
    // A `blob:` address exists only inside the page: the picked photo is previewed before anything
    // is saved. After the save the same image must carry the stored address instead.
    await expect(screen.locator('.qm-profile-avatar img')).toHaveAttribute('src', /^blob:/);

    await screen.getByLabel(en.registerAs).selectOption({ label: 'Individual' });
    // '99' does not occur in the label that is picked, so the search has to match on something
    // besides the visible text.
    await searchAndPick(
      page,
      en.typeOfOrganization,
      '99',
      'Not applicable (not part of an organization)',
    );
    await screen.getByLabel(en.gender).selectOption({ label: 'Female' });
    await screen.getByLabel(en.ageGroup).selectOption({ label: '18–24' });
    await searchAndPick(page, en.majorWorkArea, 'dhaka', 'Dhaka');
    await screen.getByLabel(en.mobileNo).fill('01912345678');
    await screen.getByRole('button', { name: new RegExp(`^${en.yourInterests}`) }).click();
    await page
      .locator('ion-modal.qm-multi-sheet')
      .getByRole('checkbox', { name: 'Clean-up drives' })
      .click();
    await page.locator('ion-modal.qm-multi-sheet').getByRole('button', { name: en.ok }).click();
    await screen.getByLabel(en.yourEffort).selectOption({ label: '1–2 hours a week' });
    await screen.getByRole('button', { name: en.save }).click();
    await expect(bar(page)).toContainText('Profile updated successfully!');

    const stored = await storedProfile(request, account.email, account.password);
    const avatar = stored.rcy_avatar!;
    // The name must be 32 lowercase hex digits with `.jpg`. The pattern is open at the front, so
    // host and port may vary between runs.
    expect(avatar).toMatch(/\/media\/avatars\/[0-9a-f]{32}\.jpg$/);
    // Requested without the key and token that `storedProfile` sends: the address alone must be
    // enough to get the picture.
    const served = await request.get(avatar);
    expect(served.ok()).toBe(true);
    const bytes = await served.body();
    // Made smaller on the phone: the fixture is 1200 pixels wide, the stored photo at most 512.
    const size = await page.evaluate(async (b64) => {
      // Only serializable values cross into the page, so the bytes travel as base64. `atob` gives
      // one character per byte, and `charCodeAt` turns each back into its number; the browser's
      // own decoder then measures the image.
      const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]);
      const bitmap = await createImageBitmap(blob);
      return [bitmap.width, bitmap.height];
    }, bytes.toString('base64'));
    // At a scale of 512/1200, a height of 341 answers to about 800 rows in the fixture. Another
    // fixture photo needs another pair here.
    expect(size).toEqual([512, 341]);

    const settings = await openSettings(page);
    // The address must be the very string the backend stored, in the settings entry and then in
    // the profile itself.
    await expect(settings.locator('.qm-settings-profile img')).toHaveAttribute('src', avatar);
    screen = await openProfile(page);
    await expect(screen.locator('.qm-profile-avatar img')).toHaveAttribute('src', avatar);
  });

  test('a refused save keeps the form and shows the server text; a broken answer its failure', async ({
    page,
  }) => {
    await logIn(page, 'demo@quillmere.local', 'demo-password');
    const screen = await openProfile(page);
    // The form must be filled before Save is pressed: an empty mobile number would stop the save
    // in the page, and the route below would never be asked. The check also waits for the loaded
    // value.
    await expect(screen.getByLabel(en.mobileNo)).not.toHaveValue('');
    // The refusal comes with HTTP status 200 and says no only in its body, so the app has to look
    // at `status` there. The request never reaches the backend.
    await page.route('**/api/user/update', (route) =>
      route.fulfill({ json: { status: false, data: { error_message: 'Try another number.' } } }),
    );
    await screen.getByRole('button', { name: en.save }).click();
    await expect(bar(page)).toContainText('Try another number.');
    // Save must be usable again after the refusal; the second half of the test presses it once
    // more.
    await expect(screen.getByRole('button', { name: en.save })).toBeEnabled();

    await page.unroute('**/api/user/update');
    await page.route('**/api/user/update', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
    );
    await screen.getByRole('button', { name: en.save }).click();
    // The filter picks the bar by its text, since the bar of the first refusal may still be up and
    // an unfiltered locator could then match two.
    await expect(bar(page).filter({ hasText: 'Exception: Failed to post data' })).toBeVisible();
    await expect(screen.getByLabel(en.personFullName)).toHaveValue('Nusrat Jahan');
  });

  // A failing service is retried behind the loading display; an answer the app cannot read is not.
  for (const [name, answer, text, retried] of [
    [
      'a failing service',
      { status: 503, json: { status: false, data: { error_message: 'Lookups are offline' } } },
      `${en.couldNotLoad}Lookups are offline`,
      true,
    ],
    ['an answer without rows', { json: { status: true, data: {} } }, en.couldNotLoad, false],
  ] as const) {
    test(`lookups from ${name} show their failure within seconds; Reload, once they answer, the form`, async ({
      page,
    }) => {
      await logIn(page, 'demo@quillmere.local', 'demo-password');
      let failing = true;
      // The flag is read at each request, so flipping it later changes the answer without touching
      // the route. `fallback` passes the request on, here to the real backend.
      await page.route('**/api/lookup/list?*', (route) =>
        failing ? route.fulfill(answer) : route.fallback(),
      );
      const settings = await openSettings(page);
      await settings.locator('.qm-settings-profile').click();
      const screen = profile(page);
      // Checked only for the retried case, where the retries keep the loading display up. The
      // unreadable answer fails without them, and the display could be gone before it is looked
      // for.
      if (retried) await expect(screen.getByRole('progressbar')).toBeVisible();
      // After the second failed try, 0.2 s in: well inside the first 3 s of page time.
      await runClockUntilVisible(page, screen.getByRole('alert'), 100);
      await expect(screen.getByRole('alert')).toHaveText(text);
      await expect(screen.getByText(/Exception|Failed to/)).toHaveCount(0);
      await expect(screen.getByRole('button', { name: en.cancel })).toBeVisible();

      // Has to come before the click, or Reload would be given the failing answer again.
      failing = false;
      await screen.getByRole('button', { name: en.reload }).click();
      // A select can hold '2' only if it has an option of that value, so this one check needs both
      // the lookups and the participant's own profile.
      await expect(screen.getByLabel(en.gender)).toHaveValue('2');
    });
  }
});

test.describe('settings', () => {
  // The first answer fails by its HTTP status and carries `error_message` beside `status` instead
  // of inside `data`. The second succeeds by status, but `recycler` is a string where an object
  // belongs; the message then names the endpoint.
  for (const [name, answer, text] of [
    [
      'a failed request',
      { status: 500, json: { status: false, error_message: 'Database is down' } },
      'Exception: Database is down',
    ],
    [
      'a malformed profile',
      { json: { status: true, data: { recycler: 'Nusrat' } } },
      'The server sent an answer to user/profile that this app cannot read',
    ],
  ] as const) {
    test(`${name} shows the error with a retry that recovers`, async ({ page }) => {
      let broken = true;
      // In place before the login, so that the first request for the profile already gets the
      // broken answer, whenever the app sends it.
      await page.route('**/api/user/profile', (route) =>
        broken ? route.fulfill(answer) : route.fallback(),
      );
      await logIn(page, 'demo@quillmere.local', 'demo-password');
      const settings = await openSettings(page);
      await expect(settings.getByText(en.error, { exact: true })).toBeVisible();
      await expect(settings.getByText(text)).toBeVisible();
      await expectAccessible(page, SETTINGS_TAB);
      broken = false;
      await settings.getByRole('button', { name: 'Retry' }).click();
      // The address is not part of the broken answers, so seeing it means the retry fetched the
      // real profile.
      await expect(settings.getByText('demo@quillmere.local')).toBeVisible();
    });
  }

  test('shows the participant with the entries; logout asks first and Cancel keeps the session', async ({
    page,
  }) => {
    await logIn(page, 'demo@quillmere.local', 'demo-password');
    const settings = await openSettings(page);
    await expect(settings.locator('.qm-settings-profile')).toContainText('Nusrat Jahan');
    await expect(settings.getByRole('button', { name: 'Back' })).toHaveCount(0);
    for (const entry of [en.notification, en.reset]) {
      await settings.getByRole('button', { name: entry }).click();
      // After each click the last routed page in the document must still be the shell: these
      // entries put no page of their own on top.
      await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', 'shell');
    }
    await settings.getByRole('button', { name: en.generalSettings }).click();
    await expect(settings.getByRole('button', { name: en.selectLanguage })).toBeVisible();
    await expect(settings.getByRole('button', { name: 'Change Password' })).toBeVisible();
    await expectAccessible(page, SETTINGS_TAB);
    await settings.getByRole('button', { name: en.logout }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(en.areYouSure);
    await dialog.getByRole('button', { name: en.cancel }).click();
    await expect(dialog).toHaveCount(0);
    // The dialog closing is not enough; the participant's entry still standing there shows that
    // Cancel left the session alone.
    await expect(settings.locator('.qm-settings-profile')).toBeVisible();
  });

  test('"বাংলা" reopens the shell on Settings in Bengali, survives a reload, and labels lookups in Bengali', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await signInNewParticipant(page, request, { name: 'Rina Das' });
    let settings = await openSettings(page);
    await settings.getByRole('button', { name: en.generalSettings }).click();
    await settings.getByRole('button', { name: en.selectLanguage }).click();
    const language = page.locator('[data-route="selectLanguage"]');
    await expect(language.getByRole('heading', { name: en.selectLanguage })).toBeVisible();
    await expectAccessible(page);
    await language.getByRole('button', { name: 'বাংলা' }).click();

    await expect(language).toHaveCount(0);
    // The new shell opens on Settings: the home page behind it asks nothing.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The tab is looked up by its Bengali name, so this proves two things at once: the shell has
    // been rebuilt in the new language, and Settings is the selected tab.
    await expect(shell(page).getByRole('tab', { name: bn.settings })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The panel is located directly and not through `openSettings`, whose click on the tab would
    // select Settings by itself and hide a shell that opened elsewhere.
    settings = shell(page).locator('[data-tab="3"]');
    await expect(settings.getByRole('button', { name: bn.logout })).toBeVisible();
    await settings.getByRole('button', { name: bn.generalSettings }).click();
    // The password entry reads the same in both languages.
    await expect(settings.getByRole('button', { name: 'Change Password' })).toBeVisible();
    // Capacitor's Preferences plugin keeps its values in `localStorage` on the web, under the
    // prefix `CapacitorStorage.`. Language and country are two entries, and both must be written.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.langCode'),
        localStorage.getItem('CapacitorStorage.countryCode'),
      ]),
    ).toEqual(['bn', 'BD']);

    await settings.locator('.qm-settings-profile').click();
    const screen = profile(page);
    await expect(screen.getByLabel(bn.gender)).toBeVisible();
    // `toContainText` with a list wants these options in this order but allows others around them,
    // such as a placeholder.
    await expect(screen.getByLabel(bn.gender).locator('option')).toContainText(['পুরুষ', 'নারী']);
    await screen.getByRole('button', { name: new RegExp(`^${bn.majorWorkArea}`) }).click();
    await searchSheet(page).getByRole('searchbox').fill('খুল');
    // Here the list is exact: the first three characters of the name must leave one entry, so the
    // search works on the Bengali labels too.
    await expect(searchSheet(page).getByRole('listitem')).toHaveText(['খুলনা']);

    // A restart opens signed in, still in Bengali.
    await page.reload();
    // A reload starts the whole app anew, hence the longer limit. The Bengali tab name can only
    // come from the saved language, and the shell only from a kept session.
    await expect(shell(page).getByRole('tab', { name: bn.settings })).toBeVisible({
      timeout: 15_000,
    });
  });
});
