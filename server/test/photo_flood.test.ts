import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_INPUT_PIXELS, PHOTO_MAX_BYTES } from '../src/media/decode';
import { inPhotoSlot, PHOTO_QUEUE_MAX, PHOTO_SLOTS } from '../src/media/work';
import { PROFILE_PHOTOS_PER_10_MINUTES } from '../src/services/profile_update';
import { LISTINGS_PER_HOUR } from '../src/services/listings';
import { stripedPng } from '../src/seed/plastic';
import {
  API_KEY,
  apiFetch,
  freshStorage,
  startInstances,
  startServer,
  type TestServer,
} from './helpers';
import { profileForm, signedInParticipant } from './fixtures';
import { MESSAGES } from '../src/protocol/messages';

// One participant sends 64 profile updates at once, each with a photo that takes a while to
// decode; until they are all answered, another makes listings, one every 200 ms whether the last
// has been answered or not, as people keep arriving however slow the server is.
const FLOOD = 64;
const LISTING_EVERY_MS = 200;
const MIN_LISTINGS = 8;
const MEDIAN_BUDGET_MS = 500;

const PROFILE_FORM = profileForm({ type: '1', role: '99', org: '', name: 'Photo Flooder' });

let bigPhoto: Buffer;
const smallPhoto = stripedPng(64, 48, [10, 120, 40], [240, 240, 240]).toString('base64');

beforeAll(async () => {
  // A smooth gradient: 49 megapixels to decode, yet small as a file. Interlaced, so that it is
  // decoded whole, which makes it among the costliest photos the limits let in.
  const corners = Buffer.from([0, 0, 128, 255, 0, 128, 0, 255, 128, 255, 255, 128]);
  bigPhoto = await sharp(corners, { raw: { width: 2, height: 2, channels: 3 } })
    .resize(7000, 7000, { kernel: 'linear' })
    .png({ progressive: true })
    .toBuffer();
  const { width, height } = await sharp(bigPhoto).metadata();
  expect(width! * height!).toBeGreaterThan(45_000_000);
  expect(width! * height!).toBeLessThanOrEqual(MAX_INPUT_PIXELS);
  expect(bigPhoto.length).toBeLessThan(PHOTO_MAX_BYTES);
});

async function participant(server: TestServer, email: string): Promise<string> {
  return (await signedInParticipant(server, email)).token;
}

interface Answer {
  status: number;
  retryAfter: string | null;
  message: string | undefined;
}

// The flooder runs on a thread of its own, as it would on a phone of its own: sending its forms
// takes this thread no time that the server and the other participant need.
const FLOODER = `
const { parentPort, workerData } = require('node:worker_threads');
const { urls, token, apiKey, form, count } = workerData;
Promise.all(
  Array.from({ length: count }, async (_, i) => {
    const response = await fetch(urls[i % urls.length] + '/api/user/update', {
      method: 'POST',
      headers: {
        'x-api-key': apiKey,
        authorization: token,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: form,
    });
    const body = await response.json();
    return {
      status: body.status ? 200 : response.status,
      retryAfter: response.headers.get('retry-after'),
      message: body.data.error_message,
    };
  }),
).then((answers) => parentPort.postMessage(answers));
`;

/** The flood through `servers` in turn, all at once, from another thread. */
function profileUpdates(servers: TestServer[], token: string): Promise<Answer[]> {
  // The form as the app sends it: the photo as a data URL in a URL-encoded form.
  const form = new URLSearchParams({
    ...PROFILE_FORM,
    photo: `data:image/png;base64,${bigPhoto.toString('base64')}`,
  }).toString();
  const worker = new Worker(FLOODER, {
    eval: true,
    workerData: {
      urls: servers.map((server) => server.url),
      token,
      apiKey: API_KEY,
      form,
      count: FLOOD,
    },
  });
  return new Promise<Answer[]>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  }).finally(() => worker.terminate());
}

/** A small listing, as the app sends it. */
const listingForm = () =>
  new URLSearchParams({
    type: '1',
    qtykg: '2',
    photo: smallPhoto,
    geolon: '90.4125181',
    geolat: '23.810332',
    location: 'Lake Road,Dhaka',
  });

/** One listing of the other participant: how long it took. */
async function listing(server: TestServer, token: string): Promise<number> {
  const started = performance.now();
  const response = await apiFetch(server, 'waste/submit', {
    method: 'POST',
    token,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: listingForm(),
  });
  const answer = (await response.json()) as { status: boolean; data: { error_message?: string } };
  expect(answer.status, answer.data.error_message).toBe(true);
  return performance.now() - started;
}

/**
 * Listings at a steady pace through `servers` in turn, from now until `flood` is answered, and
 * never more than the participant's own hourly limit (a slow machine makes the flood last longer).
 */
async function listingsDuring(servers: TestServer[], token: string, flood: Promise<unknown>) {
  let flooding = true;
  const stop = () => (flooding = false);
  flood.then(stop, stop);
  const made: Promise<number>[] = [];
  while (flooding && made.length < LISTINGS_PER_HOUR) {
    made.push(listing(servers[made.length % servers.length]!, token));
    await new Promise((resolve) => setTimeout(resolve, LISTING_EVERY_MS));
  }
  return Promise.all(made);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[(sorted.length - 1) >> 1]! + sorted[sorted.length >> 1]!) / 2;
};

/** The flood through `servers` in turn, with the other participant's listings meanwhile. */
async function floodWithListings(servers: TestServer[]) {
  const flooder = await participant(servers[0]!, 'flooder@example.org');
  const neighbour = await participant(servers[0]!, 'neighbour@example.org');
  const flood = profileUpdates(servers, flooder);
  // The updates are on their way (and being decoded) before the first listing.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const listings = await listingsDuring(servers, neighbour, flood);
  const answers = await flood;
  return { answers, listings };
}

function expectBounded({ answers, listings }: Awaited<ReturnType<typeof floodWithListings>>) {
  const allowed = PROFILE_PHOTOS_PER_10_MINUTES;
  // Exactly the limit gets through, wherever each update went; the rest are told when to return.
  expect(answers.filter((answer) => answer.status === 200)).toHaveLength(allowed);
  const refused = answers.filter((answer) => answer.status !== 200);
  expect(refused).toHaveLength(FLOOD - allowed);
  for (const answer of refused) {
    expect(answer).toMatchObject({ status: 429, message: MESSAGES.tooManyRequests.en });
    expect(Number(answer.retryAfter)).toBeGreaterThan(0);
  }
  // Enough listings were made while the flood was being answered to tell.
  expect(listings.length).toBeGreaterThanOrEqual(MIN_LISTINGS);
  expect(median(listings)).toBeLessThan(MEDIAN_BUDGET_MS);
}

describe("one participant's flood of profile photos", () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it('is refused past the limit, and another participant’s listings stay quick', async () => {
    const storage = await freshStorage();
    const server = await startServer({ env: storage.env });
    close = async () => {
      await server.close();
      await storage.cleanup();
    };
    expectBounded(await floodWithListings([server]));
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'is held to one limit across two instances on one PostgreSQL',
    async () => {
      const instances = await startInstances(2);
      close = () => instances.close();
      expectBounded(await floodWithListings(instances.servers));
    },
  );

  it('answers 503 with Retry-After while the photo queue is full, keeping nothing', async () => {
    const storage = await freshStorage();
    const server = await startServer({ env: storage.env });
    const release: (() => void)[] = [];
    const held: Promise<unknown>[] = [];
    close = async () => {
      // Each photo let go starts the next in line, which is let go in its turn.
      let settled = false;
      const all = Promise.allSettled(held).then(() => (settled = true));
      while (!settled) {
        for (const open of release.splice(0)) open();
        await new Promise((resolve) => setImmediate(resolve));
      }
      await all;
      await server.close();
      await storage.cleanup();
    };
    const token = await participant(server, 'latecomer@example.org');
    // Every slot busy, and one photo waiting for each of as many others as the queue holds.
    const gate = (owner: string) =>
      held.push(
        inPhotoSlot(owner, () => new Promise<void>((resolve) => release.push(resolve))).catch(
          () => undefined,
        ),
      );
    for (let i = 0; i < PHOTO_SLOTS + PHOTO_QUEUE_MAX; i += 1) gate(`someone-${i}`);

    const response = await apiFetch(server, 'waste/submit', {
      method: 'POST',
      token,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: listingForm(),
    });
    expect(response.status).toBe(503);
    expect(response.headers.get('retry-after')).toBe('5');
    expect(await response.json()).toMatchObject({
      status: false,
      data: { error_message: MESSAGES.serverBusy.en },
    });
    expect(await server.app.db.selectFrom('waste_listings').select('id').execute()).toEqual([]);
  });
});
