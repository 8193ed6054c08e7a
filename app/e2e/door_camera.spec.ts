/*
 * Runs one browser test in which the fake camera shows a real ticket's QR code to the organiser's
 * door screen. A worker fixture registers a participant and writes the video, and the launch
 * options depend on that fixture, so the file exists before the browser starts. The test then logs
 * in as an organiser, starts the camera, and checks the verdict on the page as well as through the
 * API with the participant's own token. It ends by leaving the door and checking that the camera
 * track has ended.
 */
import { test as base, expect } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  apiToken,
  createAccount,
  createOrganiser,
  dismissProfileDialog,
  logIn,
} from './support/accounts';
import { expectAccessible } from './support/axe';
import { checkedInAt, doorCount, openDoorOf, registerForDoor } from './support/door';
import { writeQrVideo } from './support/y4m';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';

// The door's camera reads a ticket's QR code. Chromium's fake camera plays a picture of the code,
// made here from a real ticket before the browser starts.

interface Ticket {
  eventId: string;
  title: string;
  ticketId: string;
  token: string;
  video: string;
}

/**
 * Both fixtures have worker scope because the browser is launched once for a worker, and a worker
 * fixture cannot depend on one that is made anew for each test.
 */
const test = base.extend<object, { ticket: Ticket }>({
  ticket: [
    async ({ playwright }, use) => {
      // The built-in `request` belongs to a single test, so the worker fixture opens its own
      // context and disposes of it after the last call.
      const request = await playwright.request.newContext();
      const participant = await createAccount(request, 'Shirin Akter');
      const token = await apiToken(request, participant.email, participant.password);
      const registered = await registerForDoor(request, token);
      await request.dispose();
      const video = join(mkdtempSync(join(tmpdir(), 'quillmere-camera-')), 'ticket.y4m');
      writeQrVideo(video, registered.ticketId);
      await use({ ...registered, token, video });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, ticket }, use) => {
      // Adds to the arguments already configured instead of replacing them, which would drop
      // those.
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${ticket.video}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});

test('the camera reads a ticket and the door admits it; the camera stops when the door closes', async ({
  page,
  context,
  request,
  ticket,
}) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['camera']);
  // The decoder comes with the camera, never before.
  const decoder: string[] = [];
  // Listens from before login, so a decoder fetched on any screen on the way to the door would
  // show up in the empty check below.
  page.on('request', (r) => {
    if (/\/jsQR-[^/]*\.js$/.test(new URL(r.url()).pathname)) decoder.push(r.url());
  });
  const organiser = await createOrganiser(request);
  await logIn(page, organiser.email, organiser.password);
  await dismissProfileDialog(page);
  const door = await openDoorOf(page, ticket.title);
  const [checked] = await doorCount(door);

  expect(decoder).toEqual([]);
  await door.getByRole('button', { name: en.doorStartCamera }).click();
  const admitted = door.getByRole('status').getByTestId('door-verdict');
  await expect(admitted).toHaveAttribute('data-result', 'admitted', { timeout: 15_000 });
  await expect(admitted).toContainText('Shirin Akter');
  await expect(admitted).toContainText(ticket.ticketId);
  expect(await checkedInAt(request, ticket.token, ticket.ticketId)).not.toBeNull();
  await expect.poll(async () => (await doorCount(door))[0]).toBeGreaterThan(checked);
  expect(decoder).toHaveLength(1);
  // The code stays in view: it is read once, not again at every frame.
  await page.clock.runFor(2000);
  await expect(door.getByRole('alert').getByTestId('door-verdict')).toHaveCount(0);
  await expect(door.getByRole('button', { name: en.doorStopCamera })).toBeVisible();
  await expectAccessible(page);

  // Gives false when there is no video element or no stream, so true means that a running camera
  // feeds the page.
  const live = () =>
    page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-route="organiserDoor"] video');
      const stream = video?.srcObject as MediaStream | null | undefined;
      return stream?.getVideoTracks().some((track) => track.readyState === 'live') ?? false;
    });
  expect(await live()).toBe(true);
  // Tracks of every stream the page opened, to see that the one shown is stopped on leaving.
  await page.evaluate(() => {
    // Holds on to the tracks through `window`, since after leaving there may be no video element
    // to reach them by.
    const video = document.querySelector<HTMLVideoElement>('[data-route="organiserDoor"] video');
    (window as unknown as { doorTracks: MediaStreamTrack[] }).doorTracks = (
      video!.srcObject as MediaStream
    ).getTracks();
  });
  await page.locator('[data-route="organiserDoor"]').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route="organiserDoorEvents"]')).toBeVisible();
  // The expected list has one entry, so the stream must also have held exactly one track.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { doorTracks: MediaStreamTrack[] }).doorTracks.map(
          (track) => track.readyState,
        ),
      ),
    )
    .toEqual(['ended']);
});
