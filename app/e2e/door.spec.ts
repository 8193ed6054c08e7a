/*
 * Follows one ticket through the door screen in English and in Bengali, then checks that a plain
 * participant is not offered that screen. Accounts and the registration are made through the
 * request fixture, while the organiser works in the page. The ticket is sent twice and then
 * followed by an id that does not exist. The order matters, because the second verdict depends on
 * the first check-in having been recorded.
 */
import { expect, test } from '@playwright/test';
import {
  apiToken,
  createAccount,
  createOrganiser,
  dismissProfileDialog,
  logIn,
} from './support/accounts';
import { expectAccessible } from './support/axe';
import { checkedInAt, doorCount, openDoorOf, registerForDoor } from './support/door';
import { formatInstant } from '../src/core/local_format';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';

// An organiser at an event's door checks tickets in by their typed ids, with signal: the server
// decides, the verdict is large and announced, and the count follows.

for (const [language, t] of [
  ['en', en],
  ['bn', bn],
] as const) {
  test.describe(`in ${language === 'en' ? 'English' : 'Bengali'}`, () => {
    test.use({ locale: language === 'en' ? 'en-US' : 'bn-BD' });

    test('a ticket typed at the door is admitted once, then told when and where', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const participant = await createAccount(request, 'নুসরাত জাহান');
      const token = await apiToken(request, participant.email, participant.password);
      const { title: titleEn, titleBn, ticketId } = await registerForDoor(request, token);
      const title = language === 'bn' ? titleBn : titleEn;
      const organiser = await createOrganiser(request);
      await logIn(page, organiser.email, organiser.password, t);
      await dismissProfileDialog(page, t);

      const door = await openDoorOf(page, title, t);
      // The baseline, taken before the first check-in; the registration made above accounts for at
      // least one registered.
      const [checked, registered] = await doorCount(door);
      expect(registered).toBeGreaterThanOrEqual(1);
      await expect(door.getByTestId('door-waiting')).toHaveText(t.doorAllSent);
      await expectAccessible(page);

      // Typed as a phone's keyboard gives it, in lower case.
      const field = door.getByLabel(t.doorTicketId);
      await field.fill(ticketId.toLowerCase());
      await door.getByRole('button', { name: t.doorCheckInButton }).click();
      // An admission is announced with the status role, while the two refusals below use alert,
      // which screen readers announce more urgently.
      const admitted = door.getByRole('status').getByTestId('door-verdict');
      await expect(admitted).toHaveAttribute('data-result', 'admitted');
      await expect(admitted).toContainText(t.doorAdmitted);
      await expect(admitted).toContainText('নুসরাত জাহান');
      await expect(field).toHaveValue('');
      await expect.poll(async () => (await doorCount(door))[0]).toBeGreaterThan(checked);
      await expectAccessible(page);

      // Read before the ticket is sent again, so this is the first check-in's time, which the next
      // verdict must repeat.
      const at = await checkedInAt(request, token, ticketId);
      expect(at).not.toBeNull();
      await field.fill(ticketId);
      await field.press('Enter');
      const already = door.getByRole('alert').getByTestId('door-verdict');
      await expect(already).toHaveAttribute('data-result', 'already');
      await expect(already).toContainText(t.doorAlready);
      // The expected text ends where {device} begins, as the device's name is checked separately
      // below. A pattern like "At {time} on {device}" would give "At 10:05 on ".
      const first = t.doorFirstCheckIn
        .replace('{time}', formatInstant(at, language, { withDate: false })!)
        .split('{device}')[0]!;
      await expect(already).toContainText(first);
      // The phone's name: its organiser's and a code of its own.
      await expect(already).toContainText(`${organiser.email.split('@')[0]} (`);
      await expectAccessible(page);

      await field.fill('QM-NOSUCHTICKET');
      await field.press('Enter');
      const unknown = door.getByRole('alert').getByTestId('door-verdict');
      await expect(unknown).toHaveAttribute('data-result', 'unknown');
      await expect(unknown).toContainText(t.doorUnknown);
    });
  });
}

test('the door is not offered to a participant', async ({ page, request }) => {
  const participant = await createAccount(request, 'Rahim Uddin');
  await logIn(page, participant.email, participant.password);
  await dismissProfileDialog(page);
  const shell = page.locator('[data-route="shell"]');
  // Started before the menu is opened and awaited afterwards, so that a quick response is not
  // missed.
  const asked = page.waitForResponse((response) => response.url().includes('organiser/whoami'));
  await shell.locator('[data-tab="0"]').getByRole('button', { name: 'Open menu' }).click();
  const drawer = shell.getByRole('navigation', { name: 'Menu' });
  expect((await asked).status()).toBe(403);
  // With the refusal received and another entry visible, the drawer is known to be drawn, so the
  // count of zero below is not just an early look.
  await expect(drawer.getByRole('button', { name: en.contact })).toBeVisible();
  await expect(drawer.getByRole('button', { name: en.doorCheckIn })).toHaveCount(0);
});
