/*
 * Takes one organiser's door through a loss of signal: it scans tickets offline, restarts the app,
 * reconnects, and compares what the server stored with what the door showed. Three participants
 * are registered for the same event beforehand, and a second token of the same organiser plays
 * another door. The page clock is set for every scan, so the times sent later can be compared
 * exactly. The order matters: the door is opened while online, and the other door admits Karim
 * before the phone reconnects.
 */
import { expect, test } from '@playwright/test';
import {
  apiToken,
  createAccount,
  createOrganiser,
  dismissProfileDialog,
  logIn,
} from './support/accounts';
import { restartApp, waitForServiceWorker } from './support/app';
import { expectAccessible } from './support/axe';
import {
  admitElsewhere,
  checkedInAt,
  doorCount,
  openDoorOf,
  registerForDoor,
} from './support/door';
import { formatInstant } from '../src/core/local_format';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';

// A door without signal decides from the tickets it downloaded, keeps each check-in with its door
// time through a restart, and sends them when the network returns; a ticket another door admitted
// meanwhile comes back as a conflict.

test.use({ serviceWorkers: 'allow' });

test('an offline door queues three scans, keeps them through a restart, and syncs with one conflict', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const people = [];
  for (const name of ['Rahim Uddin', 'Nusrat Jahan', 'Karim Mia']) {
    const account = await createAccount(request, name);
    const token = await apiToken(request, account.email, account.password);
    people.push({ name, token, ...(await registerForDoor(request, token)) });
  }
  // The loop pushes exactly three people in this order; the cast to a tuple gives each name a
  // definite type.
  const [rahim, nusrat, karim] = people as [
    (typeof people)[0],
    (typeof people)[0],
    (typeof people)[0],
  ];
  // One door screen scans all three tickets, so they must belong to one event.
  expect(new Set(people.map((p) => p.eventId)).size).toBe(1);
  const organiser = await createOrganiser(request);
  const otherPhone = await apiToken(request, organiser.email, organiser.password);

  await logIn(page, organiser.email, organiser.password);
  await dismissProfileDialog(page);
  // The restart further down loads the app without a network, so the service worker has to be
  // ready before the signal goes.
  await waitForServiceWorker(page);
  let door = await openDoorOf(page, rahim.title);
  const [checked] = await doorCount(door);

  await context.setOffline(true);
  // The door's clock, so that its times can be read back: a few minutes ago, on the minute.
  const start = Math.floor(Date.now() / 60_000) * 60_000 - 5 * 60_000;
  const field = door.getByLabel(en.doorTicketId);
  // `setFixedTime` freezes the date the page reads but leaves its timers running, so a scan is
  // stamped with exactly `at` while the app goes on working.
  const scan = async (ticketId: string, at: number) => {
    await page.clock.setFixedTime(at);
    await field.fill(ticketId);
    await field.press('Enter');
  };

  await scan(rahim.ticketId, start);
  const admitted = door.getByRole('status').getByTestId('door-verdict');
  await expect(admitted).toContainText(en.doorAdmitted);
  await expect(admitted).toContainText('Rahim Uddin');
  await expect(admitted).toContainText(en.doorDecidedHere);

  // The repeat must name the time of the first scan, not its own, and must not join the queue:
  // four scans leave three waiting.
  await scan(rahim.ticketId, start + 30_000);
  const already = door.getByRole('alert').getByTestId('door-verdict');
  await expect(already).toContainText(en.doorAlready);
  await expect(already).toContainText(
    en.doorFirstCheckIn
      .replace('{time}', formatInstant(new Date(start).toISOString(), 'en', { withDate: false })!)
      .split(' on ')[0]!,
  );

  await scan(nusrat.ticketId, start + 60_000);
  await expect(admitted).toContainText('Nusrat Jahan');
  await scan(karim.ticketId, start + 90_000);
  await expect(admitted).toContainText('Karim Mia');
  await expect(door.getByTestId('door-waiting')).toHaveText(en.doorWaiting.replace('{count}', '3'));
  expect((await doorCount(door))[0]).toBe(checked + 3);
  await expectAccessible(page);

  // Meanwhile another door, with signal, admits Karim first.
  const elsewhere = new Date(start + 45_000).toISOString();
  // The `request` context is separate from the page's, so it still reaches the server while the
  // browser is offline. Its time, 45 s after `start`, comes before Karim's scan here at 90 s.
  expect(
    await admitElsewhere(request, otherPhone, {
      eventId: karim.eventId,
      ticketId: karim.ticketId,
      scannedAt: elsewhere,
      device: 'Gate B',
    }),
  ).toBe('admitted');

  // The phone restarts, still without signal: the door and what waits are still there.
  await restartApp(page);
  await expect(page.locator('[data-route="shell"]')).toBeVisible();
  door = await openDoorOf(page, rahim.title);
  await expect(door.getByTestId('door-waiting')).toHaveText(en.doorWaiting.replace('{count}', '3'));
  // Null shows that the check-in so far exists only on the phone.
  expect(await checkedInAt(request, rahim.token, rahim.ticketId)).toBeNull();

  await context.setOffline(false);
  await expect(door.getByTestId('door-waiting')).toHaveText(en.doorAllSent, { timeout: 15_000 });
  const conflicts = door.getByTestId('door-conflict');
  await expect(conflicts).toHaveCount(1);
  await expect(conflicts).toContainText('Karim Mia');
  await expect(conflicts).toContainText(
    en.doorFirstCheckIn
      .replace('{time}', formatInstant(elsewhere, 'en', { withDate: false })!)
      .replace('{device}', 'Gate B'),
  );
  await expect(conflicts).toContainText(
    en.doorConflictScannedHere.replace(
      '{time}',
      formatInstant(new Date(start + 90_000).toISOString(), 'en', { withDate: false })!,
    ),
  );
  await expectAccessible(page);

  // The server kept each door time; the first admission of Karim stays the other door's.
  expect(await checkedInAt(request, rahim.token, rahim.ticketId)).toBe(
    new Date(start).toISOString(),
  );
  expect(await checkedInAt(request, nusrat.token, nusrat.ticketId)).toBe(
    new Date(start + 60_000).toISOString(),
  );
  expect(await checkedInAt(request, karim.token, karim.ticketId)).toBe(elsewhere);

  await door.getByRole('button', { name: en.doorClearConflicts }).click();
  await expect(conflicts).toHaveCount(0);
});
