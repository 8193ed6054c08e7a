/*
 * Checks that an impatient user does not send the same thing twice. holdRequests keeps the first
 * request unanswered so that further key presses or taps fall while it is running, and
 * watchRequests counts without interfering. A table of forms is run through one shared test, and
 * separate tests cover the waste form, the profile requests around login and logout, a Save button
 * without its form, and the events Refresh.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';
import { createAccount, logIn, openLogin } from './support/accounts';
import { KHULNA, cameraPhoto, completeParticipant, listingsOf, takePhoto } from './support/waste';

test.use({ geolocation: KHULNA, permissions: ['geolocation'] });

/**
 * Holds every request to `path` until released, counting them; released ones go on to the server.
 */
async function holdRequests(page: Page, path: string) {
  const held: Route[] = [];
  let open = false;
  // The pattern has to match the end of the address too, which is why one caller passes a closing
  // slash and another a star for the query.
  await page.route(`**/${path}`, (route) => {
    // After the release, requests pass without being stored, so count() tells only of those that
    // came before it.
    if (open) return route.continue();
    held.push(route);
  });
  return {
    count: () => held.length,
    release: async () => {
      // Set before the loop, so that a request arriving while the held ones are let go passes
      // through and does not join the array being walked.
      open = true;
      for (const route of held) await route.continue();
    },
  };
}

/** Counts the requests whose address contains `part`, and the answers that came back 401. */
function watchRequests(page: Page, part: string) {
  const seen = { sent: 0, unauthorised: [] as string[] };
  page.on('request', (r) => {
    if (r.url().includes(part)) seen.sent += 1;
  });
  // This is not narrowed to part: a 401 from any address is recorded.
  page.on('response', (r) => {
    if (r.status() === 401) seen.unauthorised.push(r.url());
  });
  return seen;
}

const shell = (page: Page) => page.locator('[data-route="shell"]');

/**
 * The name may be a pattern because the profile entry is found by the participant's name. The tab
 * is pressed each time, so the caller need not be on it.
 */
async function openSettingsEntry(page: Page, name: string | RegExp, route: string) {
  await shell(page).getByRole('tab', { name: en.settings }).click();
  await shell(page).locator('[data-tab="3"]').getByRole('button', { name }).click();
  return page.locator(`[data-route="${route}"]`);
}

/**
 * One row of the table below. open must leave the form valid, since a form that fails its own
 * checks sends nothing and the held count would stay at 0.
 */
interface FormCase {
  name: string;
  /** The operation the form sends. */
  path: string;
  /** Opens the form, fills it validly and answers the field to press Enter in. */
  open: (page: Page, request: APIRequestContext) => Promise<ReturnType<Page['locator']>>;
}

/**
 * Each open makes its own account or participant, so the tests do not depend on each other or on
 * their order.
 */
const forms: FormCase[] = [
  {
    name: 'login',
    path: 'api/user/login/',
    open: async (page, request) => {
      const account = await createAccount(request);
      const login = await openLogin(page);
      await login.getByLabel(en.emailAddress).fill(account.email);
      const password = login.getByLabel(en.password, { exact: true });
      await password.fill(account.password);
      return password;
    },
  },
  {
    name: 'forgot password',
    path: 'accounts/send-password-reset',
    open: async (page, request) => {
      const account = await createAccount(request);
      const login = await openLogin(page);
      await login.getByRole('button', { name: en.forgotPassword }).click();
      const field = page
        .locator('[data-route="forgotPassword"]')
        .getByLabel('Enter Your Email Address');
      await field.fill(account.email);
      return field;
    },
  },
  {
    name: 'contact',
    path: 'api/contact/send',
    open: async (page, request) => {
      await completeParticipant(page, request);
      await shell(page)
        .locator('[data-tab="0"]')
        .getByRole('button', { name: 'Open menu' })
        .click();
      await page.getByRole('button', { name: en.contact, exact: true }).click();
      await page.getByRole('button', { name: en.contactForm, exact: true }).click();
      const screen = page.locator('[data-route="contactForm"]');
      await screen.getByLabel(en.personFullName).fill('Sumi Begum');
      await screen.getByLabel(en.mobileNo).fill('01712345678');
      await screen.getByLabel(en.messageBody).fill('Please collect the bottles.');
      const email = screen.getByLabel(en.emailAddress);
      await email.fill('sumi@example.org');
      return email;
    },
  },
  {
    name: 'change password',
    path: 'api/user/password',
    open: async (page, request) => {
      const participant = await completeParticipant(page, request);
      await shell(page).getByRole('tab', { name: en.settings }).click();
      await shell(page).getByRole('button', { name: en.generalSettings }).click();
      const screen = await openSettingsEntry(page, 'Change Password', 'changePassword');
      await screen
        .getByLabel(`${en.previous} ${en.password}`, { exact: true })
        .fill(participant.password);
      await screen.getByLabel(en.newPassword, { exact: true }).fill('another-pass2');
      const retype = screen.getByLabel(en.retypePassword, { exact: true });
      await retype.fill('another-pass2');
      return retype;
    },
  },
  {
    name: 'profile',
    path: 'api/user/update',
    open: async (page, request) => {
      await completeParticipant(page, request);
      const screen = await openSettingsEntry(page, /Sadia Islam/, 'profile');
      const mobile = screen.getByLabel(en.mobileNo);
      // Nothing is typed here; the form is submitted as loaded. The wait for the stored number
      // makes sure that Enter does not reach a form still without its values.
      await expect(mobile).toHaveValue('01712345678');
      return mobile;
    },
  },
];

test.describe('Enter while a submission runs sends nothing more', () => {
  for (const form of forms) {
    test(`the ${form.name} form`, async ({ page, request }) => {
      test.setTimeout(60_000);
      const field = await form.open(page, request);
      // Holding starts once the form is filled, so requests made while signing in and opening it
      // are not caught.
      const held = await holdRequests(page, form.path);
      await field.press('Enter');
      // The first submission must be under way before the next presses, because it is the running
      // state that has to turn them away.
      await expect.poll(held.count).toBe(1);
      await field.press('Enter');
      await field.press('Enter');
      // The second and third Enter had every chance to send before the first answer.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      expect(held.count()).toBe(1);
      // Lets the held request finish, so it is not left hanging when the test ends.
      await held.release();
    });
  }
});

test('Enter twice in the waste form quantity field stores one listing', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const participant = await completeParticipant(page, request);
  await page.locator('[data-tab="0"]').getByRole('button', { name: 'New Waste Listing' }).click();
  const form = page.locator('[data-route="addWasteListing"]');
  await expect(form.getByText('Use Camera to upload a picture')).toBeVisible();
  // The list of types loads first; until then the field is a spinner.
  const type = form.getByRole('combobox', { name: 'Plastic Type' });
  await expect(type).toBeVisible();
  await type.selectOption({ index: 1 });
  await takePhoto(page, await cameraPhoto(page));
  // The address is looked up after the photo, and the form needs a location before it will send.
  await expect(form.getByLabel('Location', { exact: true })).toHaveValue(/Khulna/);
  const quantity = form.getByLabel('Quantity', { exact: true });
  await quantity.fill('5');

  const held = await holdRequests(page, 'api/waste/submit');
  await quantity.press('Enter');
  await expect.poll(held.count).toBe(1);
  await quantity.press('Enter');
  await held.release();
  await expect(page.locator('[data-route="wasteConfirmation"]')).toBeVisible();
  expect(held.count()).toBe(1);
  // The held count covers the time before the release; the server's list confirms that no second
  // listing was stored.
  expect(await listingsOf(request, participant.token)).toHaveLength(1);
});

test('one profile request from the login tap to the home page; no 401 from logout to welcome', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  // Starts before the login so that the whole way to the home page is counted. The account itself
  // is made through the request fixture, which raises no events on the page.
  const seen = watchRequests(page, '/api/user/profile');
  await logIn(page, account.email, account.password);
  // The home page has done its check: a new account is asked to complete its profile.
  const ask = page.getByRole('alertdialog').filter({ hasText: 'You need to update your profile' });
  await expect(ask).toBeVisible();
  expect(seen.sent).toBe(1);
  await ask.getByRole('button', { name: en.cancel }).click();

  await shell(page).getByRole('tab', { name: en.settings }).click();
  await shell(page).locator('[data-tab="3"]').getByRole('button', { name: en.logout }).click();
  // Collected from just before the logout is confirmed, which leaves errors from signing in out of
  // it. Browsers also log failed loads here, so a 401 would show up in this list as well.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.getByRole('alertdialog').getByRole('button', { name: en.ok }).click();
  await expect(page.locator('[data-route="welcome"]')).toBeVisible();
  await expect(shell(page)).toHaveCount(0);
  expect(seen.unauthorised).toEqual([]);
  expect(errors).toEqual([]);
});

test("the profile's Save waits until the form is there", async ({ page, request }) => {
  await completeParticipant(page, request);
  const update = watchRequests(page, '/api/user/update');
  // The lookups the form needs fail to come.
  await page.route('**/api/lookup/**', (route) => route.abort());
  await page.route('**/api/lookup?*', (route) => route.abort());
  const screen = await openSettingsEntry(page, /Sadia Islam/, 'profile');
  const save = screen.getByRole('button', { name: en.save });
  await expect(save).toBeDisabled();
  // An ordinary click would wait for the button to become enabled and time out; force presses it
  // as it is, and the disabled button must send nothing.
  await save.click({ force: true });
  expect(update.sent).toBe(0);
});

test('three quick taps on the events Refresh send one request', async ({ page, request }) => {
  await completeParticipant(page, request);
  await shell(page).locator('[data-tab="0"]').getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await menu.getByRole('button', { name: en.eventRegister, exact: true }).click();
  await menu.getByRole('button', { name: en.upcomingEvents, exact: true }).click();
  const screen = page.locator('[data-route="regEvents"]');
  await expect(screen.getByRole('button', { name: 'Refresh' })).toBeVisible();
  // The list's first load has to be over, or its request could be held and counted as if Refresh
  // had sent it.
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  const held = await holdRequests(page, 'api/event/mylist*');
  const refresh = screen.getByRole('button', { name: 'Refresh' });
  await refresh.click();
  await expect.poll(held.count).toBe(1);
  await refresh.click();
  await refresh.click();
  // One animation frame gives the page time to send something for the second and third tap before
  // the count is read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  expect(held.count()).toBe(1);
  await held.release();
});
