/*
 * Prepares a ticket through the server's API, then reads its check-in time back through the app's
 * screens. The helper admits the ticket and returns the expected sentence; the test logs in only
 * afterwards and compares that one string with both the event's card and the opened ticket, once
 * per language. A last test takes the same path without the admission and expects no such line.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  apiToken,
  createAccount,
  createOrganiser,
  dismissProfileDialog,
  logIn,
} from './support/accounts';
import { expectAccessible } from './support/axe';
import { admitElsewhere, eventOfTicket } from './support/door';
import { registerForAnEvent } from './support/kept';
import { formatInstant } from '../src/core/local_format';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';

// A participant whose ticket was scanned at the door sees when, on the registered event's card and
// on the ticket, in the language the app shows.

/** A participant with a ticket admitted at the door an hour ago; the text that says so. */
async function admittedParticipant(page: Page, language: 'en' | 'bn') {
  const account = await createAccount(page.request, 'Shirin Akter');
  const token = await apiToken(page.request, account.email, account.password);
  const { ticketId } = await registerForAnEvent(page, token);
  const { eventId, title: titleEn, titleBn } = await eventOfTicket(page.request, token, ticketId);
  const organiser = await createOrganiser(page.request);
  const organiserToken = await apiToken(page.request, organiser.email, organiser.password);
  // Cuts the current time down to the whole minute and goes back 3,600,000 ms, one hour: 10:42:37
  // becomes 09:42:00, so the instant carries no seconds.
  const scannedAt = new Date(Math.floor(Date.now() / 60_000) * 60_000 - 3_600_000).toISOString();
  // The scan is sent with the organiser's token, not the participant's. Any other answer stops the
  // test here, before a missing line on the card could be blamed on the app.
  expect(
    await admitElsewhere(page.request, organiserToken, {
      eventId,
      ticketId,
      scannedAt,
      device: 'Gate A',
    }),
  ).toBe('admitted');
  const t = language === 'bn' ? bn : en;
  return {
    account,
    title: language === 'bn' ? titleBn : titleEn,
    text: t.checkedInAt.replace('{time}', formatInstant(scannedAt, language)!),
  };
}

/**
 * Needs a signed-in participant with the profile dialog closed, and t in the language the app
 * shows, because the button is found by its label. The returned locator is lazy: the caller's
 * assertions do the waiting.
 */
async function openRegistered(page: Page, t: AppLocalizations) {
  await page
    .locator('[data-route="shell"] [data-tab="0"]')
    .getByRole('button', { name: t.eventRegister })
    .click();
  return page.locator('[data-route="regEvents"]');
}

// Keeps 'en' and 'bn' as literal types, which admittedParticipant requires, and each entry as a
// pair.
for (const [language, t] of [
  ['en', en],
  ['bn', bn],
] as const) {
  test.describe(`in ${language === 'en' ? 'English' : 'Bengali'}`, () => {
    test.use({ locale: language === 'en' ? 'en-US' : 'bn-BD' });

    test('the card and the ticket say when the ticket was checked in', async ({ page }) => {
      // Two accounts, a registration and a scan come before the first screen, so the test sets its
      // own limit of one minute.
      test.setTimeout(60_000);
      const { account, title, text } = await admittedParticipant(page, language);
      // The expected text is built with the app's own formatter, so Latin digits on both sides
      // would still match. This demands at least one Bengali digit.
      if (language === 'bn') expect(text).toMatch(/[০-৯]/);
      await logIn(page, account.email, account.password, t);
      await dismissProfileDialog(page, t);
      const registered = await openRegistered(page, t);
      const card = registered.locator('.qm-event-item', { hasText: title });
      await expect(card.getByTestId('checked-in')).toHaveText(text);
      await expectAccessible(page);

      await card.getByRole('button', { name: 'Show QR Code' }).click();
      const ticket = page.locator('[data-route="eventTicket"]');
      await expect(ticket.getByTestId('checked-in')).toHaveText(text);
      await expectAccessible(page);
    });
  });
}

test('a ticket not yet scanned says nothing of a check-in', async ({ page }) => {
  const account = await createAccount(page.request, 'Rumana Parvin');
  const { title } = await registerForAnEvent(
    page,
    await apiToken(page.request, account.email, account.password),
  );
  await logIn(page, account.email, account.password);
  await dismissProfileDialog(page);
  const registered = await openRegistered(page, en);
  const card = registered.locator('.qm-event-item', { hasText: title });
  // The card has to be there first, since a count of zero would also hold on a list that has not
  // loaded yet.
  await expect(card).toBeVisible();
  await expect(card.getByTestId('checked-in')).toHaveCount(0);
});
