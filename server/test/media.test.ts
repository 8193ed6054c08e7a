/*
 * Checks what happens to an uploaded photo from decoding to serving. Pictures built in memory go
 * straight to the decoder and the work queue, or through the HTTP operations of a started server;
 * the results are measured with sharp and compared with the stored objects. Each test gets fresh
 * storage, and servers started one after another on the same storage see what the earlier one
 * left, which is how moving old files is tested. The last group needs PostgreSQL, where two
 * instances share one store.
 */
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { existsSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/session';
import { decodePhoto, PHOTO_MAX_BYTES } from '../src/media/decode';
import { inPhotoSlot, PHOTO_QUEUE_MAX, PHOTO_SLOTS, PhotoWorkBusyError } from '../src/media/work';
import { displayCopy } from '../src/media/display';
import { PROFILE_PHOTOS_PER_10_MINUTES } from '../src/services/profile_update';
import { createMediaObjectsRepository } from '../src/repositories/media_objects';
import { stripedPng } from '../src/seed/plastic';
import {
  apiFetch,
  createUser,
  freshStorage,
  startInstances,
  startServer,
  type Storage,
  type TestServer,
} from './helpers';
import { profileForm } from './fixtures';
import { MESSAGES } from '../src/protocol/messages';

/**
 * 16 x 12 pixels, the size many tests below expect to get back.
 */
const PNG = stripedPng(16, 12, [10, 120, 40], [240, 240, 240]);
const JPEG = await sharp(PNG).jpeg().toBuffer();
// A JPEG whose base64 has "+" in it: what a form decoder turns into spaces.
const PLUS_JPEG = await (async () => {
  // Quality goes up from 50 until the encoded bytes happen to give a "+". The loop has no end of
  // its own, but sharp rejects a quality above 100, so it fails rather than running forever.
  for (let quality = 50; ; quality += 1) {
    const jpeg = await sharp(PNG).jpeg({ quality }).toBuffer();
    if (jpeg.toString('base64').includes('+')) return jpeg;
  }
})();
// A phone's photo: its owner's name and where it was taken in the EXIF, taken sideways.
const GPS_IFD_POINTER = Buffer.from([0x25, 0x88]);
/**
 * Stored 64 x 32 with orientation 6, which tells a viewer to turn it a quarter: upright it is 32 x
 * 64.
 */
const CAMERA_JPEG = await sharp(stripedPng(64, 32, [200, 40, 40], [40, 40, 200]))
  .jpeg()
  .withExif({
    IFD0: { Artist: 'Ayesha Owner', Make: 'PhoneMaker' },
    IFD3: {
      GPSLatitudeRef: 'N',
      GPSLatitude: '23/1 48/1 0/1',
      GPSLongitudeRef: 'E',
      GPSLongitude: '90/1 24/1 0/1',
    },
  })
  .withMetadata({ orientation: 6 })
  .toBuffer();
/** A PNG of one colour, written by hand: a few kilobytes however many pixels it has. */
function flatPng(width: number, height: number): Buffer {
  // A PNG chunk is the length, the type, the data and a checksum. The length counts the data
  // alone, while the checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The bytes not set below stay zero, which in a PNG header means grey, the standard compression
  // and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // one bit per pixel, grey
  // Each row: filter byte 0, then the bits of the row, all zero.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
// 20000 x 20000 pixels in about 50 KB: more than a gigabyte for any phone that decodes it.
const BOMB_PNG = flatPng(20_000, 20_000);

/**
 * Replaced before each test. A server must be started on `storage.env` inside a test or a
 * `beforeEach`, not while the tests are collected.
 */
let storage: Storage;

beforeEach(async () => {
  storage = await freshStorage();
});

// The nested `afterEach` of a group runs before this one, so its server is closed by the time the
// storage goes.
afterEach(async () => {
  await storage.cleanup();
});

/**
 * Gives a refusal back unchanged. For a photo, the format and size are measured from the encoded
 * bytes, and the bytes themselves are blanked to keep them out of the comparison.
 */
async function decodedSize(value: unknown, maxSide = 512) {
  const decoded = await decodePhoto(value, maxSide, 'test');
  if (!('photo' in decoded)) return decoded;
  const { format, width, height } = await sharp(decoded.photo.bytes).metadata();
  return { ...decoded.photo, bytes: undefined, format, width, height };
}

describe('decodePhoto', () => {
  const base64 = PNG.toString('base64');
  // Breaks the text with CRLF after every 16 characters, as mail-style encoders wrap their lines.
  const wrapped = base64.replace(/(.{16})/g, '$1\r\n');
  it.each([
    ['plain base64', base64],
    ['a data URL', `data:image/jpeg;base64,${JPEG.toString('base64')}`],
    [
      'base64 whose "+" a form decoder made spaces',
      PLUS_JPEG.toString('base64').replace(/\+/g, ' '),
    ],
    ['line-wrapped base64', wrapped],
    ['base64 broken up by spaces', base64.replace(/(.{4})/g, '$1 ')],
    ['the bytes of a file part', PNG],
  ])('reads %s and encodes it again as JPEG', async (_case, value) => {
    // All the inputs are 16 x 12, far below the limit of 512, so this also shows that small photos
    // are not enlarged.
    expect(await decodedSize(value)).toMatchObject({
      extension: 'jpg',
      contentType: 'image/jpeg',
      format: 'jpeg',
      width: 16,
      height: 12,
    });
  });

  it('turns the photo upright, bounds its long side and drops its metadata', async () => {
    // Guards the test itself: without a GPS block in the input, finding no metadata in the output
    // would prove nothing.
    expect(CAMERA_JPEG.includes(GPS_IFD_POINTER)).toBe(true);
    const decoded = await decodePhoto(CAMERA_JPEG, 20, 'test');
    if (!('photo' in decoded)) throw new Error(decoded.problem);
    const meta = await sharp(decoded.photo.bytes).metadata();
    // Taken 64 wide and turned a quarter: 32 x 64, then bounded to 20 on the long side.
    expect([meta.width, meta.height]).toEqual([10, 20]);
    expect(meta.exif).toBeUndefined();
    // The pixels are already turned; an orientation left behind would make viewers turn them
    // again.
    expect(meta.orientation).toBeUndefined();
    expect(decoded.photo.bytes.includes('Ayesha')).toBe(false);
  });

  // The truncated PNG loses 30 bytes: its 12-byte end chunk and 18 bytes of the chunk before it.
  // The oversized value starts with a valid PNG and is padded with PHOTO_MAX_BYTES of zeros, so it
  // is over the limit by the length of that PNG. The base64 of impossible length has 12 complete
  // characters followed by a padding sign that belongs to no group.
  it.each([
    ['text that is not base64', 'not base64!', 'invalid'],
    ['base64 of text', Buffer.from('<svg/>').toString('base64'), 'invalid'],
    ['an empty data URL', 'data:image/png;base64,', 'invalid'],
    ['base64 of a length no encoder makes', 'iVBORw0KGgoA=', 'invalid'],
    ['a value of another kind', { bytes: 'x' }, 'invalid'],
    [
      'a JPEG header followed by HTML',
      Buffer.concat([JPEG.subarray(0, 20), Buffer.from('<html><script>alert(1)</script></html>')]),
      'invalid',
    ],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 30), 'invalid'],
    [
      'an image over the limit',
      Buffer.concat([PNG, Buffer.alloc(PHOTO_MAX_BYTES)]).toString('base64'),
      'too-large',
    ],
    ['a 20000 x 20000 PNG', BOMB_PNG, 'too-many-pixels'],
  ])('refuses %s', async (_case, value, problem) => {
    // Compared as a whole, so a refusal that also carried a photo would fail.
    expect(await decodePhoto(value, 512, 'test')).toEqual({ problem });
  });

  it('refuses a decoding bomb from its header, before decoding it', async () => {
    expect(BOMB_PNG.length).toBeLessThan(100_000);
    // The picture has 400 million pixels, above the default limit of sharp, so the limit is lifted
    // for this look. Reading metadata does not decode the pixels.
    const header = await sharp(BOMB_PNG, { limitInputPixels: false }).metadata();
    expect([header.width, header.height]).toEqual([20_000, 20_000]);
    // Resident memory is measured because sharp decodes in native memory, which the JavaScript
    // heap figures do not show.
    const before = process.memoryUsage().rss;
    const started = performance.now();
    expect(await decodePhoto(BOMB_PNG.toString('base64'), 512, 'test')).toEqual({
      problem: 'too-many-pixels',
    });
    // Decoding it would take over a gigabyte and seconds.
    expect(performance.now() - started).toBeLessThan(1000);
    expect(process.memoryUsage().rss - before).toBeLessThan(100 * 1024 * 1024);
  });
});

describe('photo work', () => {
  /** Work that runs until its gate is opened, recording what ran alongside it. */
  function gatedWork() {
    // Tracks how many pieces run now, the most that ever ran together, and the order in which they
    // got a slot.
    let running = 0;
    let most = 0;
    const started: string[] = [];
    const gates: (() => void)[] = [];
    const run = (owner: string, fails = false) =>
      inPhotoSlot(owner, async () => {
        running += 1;
        most = Math.max(most, running);
        // Recorded as soon as the work gets its slot, so `started` shows the order chosen by the
        // queue, not the order of the calls to `run`.
        started.push(owner);
        // Holds the slot until a test opens the gate. Gates are kept in starting order, so the
        // first one belongs to the oldest running work.
        await new Promise<void>((resolve) => gates.push(resolve));
        // Counted down before the possible throw, so that failed work does not stay counted as
        // running.
        running -= 1;
        if (fails) throw new Error('unreadable');
        return owner;
      });
    // `setImmediate` fires after the pending promise callbacks, so a slot passed on through
    // promises has been taken up by then.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    /** Opens the gate of the oldest running work; false when none is running. */
    const openOne = async () => {
      // The turn before lets newly started work add its gate; the one after lets finished work
      // leave and the next begin.
      await turn();
      const gate = gates.shift();
      gate?.();
      await turn();
      return gate !== undefined;
    };
    return {
      run,
      openOne,
      // Getters, so that a test reads the current number; a plain property would keep the 0 from
      // when the object was made.
      get running() {
        return running;
      },
      get most() {
        return most;
      },
      started,
    };
  }

  it('runs a few at a time however many arrive together, and goes on after a failure', async () => {
    const work = gatedWork();
    // The first piece of work is made to fail, so the results are collected with `allSettled`,
    // which does not reject.
    const all = Promise.allSettled(
      Array.from({ length: 3 * PHOTO_SLOTS }, (_, i) => work.run(`owner-${i}`, i === 0)),
    );
    // Let each started piece of work open its gate until none is left waiting.
    for (let opened = 0; opened < 3 * PHOTO_SLOTS; opened += 1) {
      expect(work.running).toBeLessThanOrEqual(PHOTO_SLOTS);
      // There is one gate for each piece of work, and each must turn up; false here would mean the
      // queue had stalled, for instance after the failure.
      expect(await work.openOne()).toBe(true);
    }
    const results = await all;
    // Equal, not just at most: the slots must really be used side by side.
    expect(work.most).toBe(PHOTO_SLOTS);
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(
      3 * PHOTO_SLOTS - 1,
    );
  });

  it("runs one photo of each owner at a time, and others' photos go between the flooder's", async () => {
    const work = gatedWork();
    // All twelve are in line before the other owners arrive, so plain first come, first served
    // would fail the order below.
    const flood = Array.from({ length: 12 }, () => work.run('flooder'));
    const others = ['neighbour', 'late-1', 'late-2'].map((owner) => work.run(owner));
    await new Promise((resolve) => setImmediate(resolve));
    // Holds even with free slots, since one owner may have just one photo in work.
    expect(work.started.filter((owner) => owner === 'flooder')).toHaveLength(1);
    // Opens gates until nothing runs any more, checking the limit after each one.
    while (await work.openOne()) expect(work.most).toBeLessThanOrEqual(PHOTO_SLOTS);
    await Promise.all([...flood, ...others]);
    // However many slots there are: the flooder's second photo waits for everyone else's first.
    expect(work.started).toEqual([
      'flooder',
      'neighbour',
      'late-1',
      'late-2',
      ...Array<string>(11).fill('flooder'),
    ]);
  });

  it('refuses past a full queue, taking the room from whoever has the most waiting', async () => {
    const work = gatedWork();
    // One of the flooder's photos runs, other owners' take the other slots, and the flooder's
    // fill the queue.
    const flood = [work.run('flooder')];
    const holders = Array.from({ length: PHOTO_SLOTS - 1 }, (_, i) => work.run(`holder-${i}`));
    // Together with the running one, `flood` now has PHOTO_QUEUE_MAX + 1 entries, and the queue
    // has no room left.
    for (let i = 0; i < PHOTO_QUEUE_MAX; i += 1) flood.push(work.run('flooder'));
    // The handlers are attached before any photo is pushed out, so that rejection is not reported
    // as unhandled, and errors come back as plain values.
    const settled = flood.map((done) => done.catch((error: unknown) => error));
    // The flooder has the most waiting, so its own new photo is the one refused. The answer comes
    // at once, while all the gates are still shut.
    const refused = await work.run('flooder').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PhotoWorkBusyError);
    expect(refused).toMatchObject({ statusCode: 503, retryAfterSeconds: 5 });
    // Another owner still gets in line: the flooder's latest photo gives way.
    const other = work.run('neighbour');
    // The loop has no body: the condition itself opens the gates until no work is running.
    while (await work.openOne());
    expect(await other).toBe('neighbour');
    await Promise.all(holders);
    const answers = await Promise.all(settled);
    // One of the PHOTO_QUEUE_MAX + 1 photos gave way to the neighbour, and it is the last in line;
    // the photo already running and the earlier ones finish.
    expect(answers.filter((answer) => answer === 'flooder')).toHaveLength(PHOTO_QUEUE_MAX);
    expect(answers.at(-1)).toBeInstanceOf(PhotoWorkBusyError);
  });
});

const PROFILE_FORM = profileForm({ name: 'Photo Owner' });

describe('profile photos', () => {
  let server: TestServer;
  let token: string;

  beforeEach(async () => {
    // Room for 20 photos at once from one participant, twice the limit.
    server = await startServer({ env: { ...storage.env, ACCOUNT_RATE_LIMIT_FACTOR: '2' } });
    // The session is made directly in the database, with no sign-in request.
    token = await issueSession(server.app.db, await createUser(server.app, 'owner@example.org'));
  });

  afterEach(async () => {
    await server.close();
  });

  // A buffer is sent as base64 and a string as it is. `URLSearchParams` escapes "+", so the base64
  // reaches the server unchanged.
  const update = (photo: string | Buffer) =>
    apiFetch(server, 'user/update', {
      method: 'POST',
      token,
      body: new URLSearchParams({
        ...PROFILE_FORM,
        photo: Buffer.isBuffer(photo) ? photo.toString('base64') : photo,
      }),
    });

  // Follows the address in the profile as a client would, and fetches it without the token. Null
  // means that the profile names no photo.
  async function servedAvatar() {
    const profile = (await (await apiFetch(server, 'user/profile', { token })).json()) as {
      data: { recycler: { rcy_avatar: string | null } };
    };
    const address = profile.data.recycler.rcy_avatar;
    if (!address) return null;
    const response = await fetch(address);
    expect(response.status).toBe(200);
    return {
      type: response.headers.get('content-type'),
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  }

  // Lists what is really stored, so that photos no profile points to are seen as well.
  const storedAvatars = async () =>
    (
      await server.app.db
        .selectFrom('media_objects')
        .select('key')
        .where('key', 'like', 'profile-photos/%')
        .execute()
    ).map((row) => row.key);

  it('serves a phone photo upright, without its GPS position or its owner', async () => {
    expect(await (await update(CAMERA_JPEG)).json()).toMatchObject({ status: true });
    const served = await servedAvatar();
    expect(served?.type).toBe('image/jpeg');
    const meta = await sharp(served!.bytes).metadata();
    // Already within 512 pixels, so the photo is turned but not made smaller.
    expect(meta).toMatchObject({ format: 'jpeg', width: 32, height: 64 });
    expect(meta.exif).toBeUndefined();
    expect(served!.bytes.includes(GPS_IFD_POINTER)).toBe(false);
    expect(served!.bytes.includes('Ayesha')).toBe(false);
    expect(served!.bytes.includes('PhoneMaker')).toBe(false);
  });

  it('keeps a profile photo within 512 pixels on its long side', async () => {
    const camera = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: '#4080c0' },
    })
      .jpeg()
      .toBuffer();
    expect(await (await update(camera)).json()).toMatchObject({ status: true });
    const meta = await sharp((await servedAvatar())!.bytes).metadata();
    // 1600 is brought down to 512, a factor of 0.32, and 1200 * 0.32 gives 384.
    expect([meta.width, meta.height]).toEqual([512, 384]);
  });

  it.each([
    ['a 20000 x 20000 PNG', BOMB_PNG, /at most 50 megapixels/],
    [
      'a JPEG header followed by HTML',
      Buffer.concat([JPEG.subarray(0, 20), Buffer.from('<html><script>alert(1)</script></html>')]),
      /JPEG, PNG or WebP/,
    ],
  ])('refuses %s and stores nothing', async (_case, photo, message) => {
    const answer = await (await update(photo)).json();
    expect(answer).toMatchObject({ status: false, error_message: message });
    expect(await servedAvatar()).toBeNull();
    // The profile naming no photo is not enough: an object stored before the refusal would show up
    // here.
    expect(await storedAvatars()).toEqual([]);
  });

  it('serves a photo an earlier version stored as uploaded only once encoded again', async () => {
    const store = createMediaObjectsRepository(server.app.db);
    const kept = `${randomBytes(16).toString('hex')}.jpg`;
    const smuggled = `${randomBytes(16).toString('hex')}.jpg`;
    // Written straight into the store, past the checks of an upload: one real photo with its
    // metadata, and one that is a JPEG header followed by HTML.
    await store.put(`avatars/${kept}`, 'image/jpeg', CAMERA_JPEG);
    const html = Buffer.concat([JPEG.subarray(0, 20), Buffer.from('<html><script>x()</script>')]);
    await store.put(`avatars/${smuggled}`, 'image/jpeg', html);
    // The second round meets whatever the first request left behind; the photo must still be
    // served and the HTML still refused.
    for (let i = 0; i < 2; i += 1) {
      const served = await fetch(`${server.url}/media/avatars/${kept}`);
      const bytes = Buffer.from(await served.arrayBuffer());
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect((await sharp(bytes).metadata()).exif).toBeUndefined();
      expect(bytes.includes('Ayesha')).toBe(false);
      expect((await fetch(`${server.url}/media/avatars/${smuggled}`)).status).toBe(404);
    }
    // The object kept as uploaded is gone, although the second round was still served under the
    // same address: the new encoding replaces it.
    expect(await store.get(`avatars/${kept}`)).toBeUndefined();
  });

  it('keeps one photo, the one the profile names, after 20 updates at once', async () => {
    // Widths run from 40 to 59, so the uploads are 20 different pictures.
    const photos = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        sharp({ create: { width: 40 + i, height: 30, channels: 3, background: '#808080' } })
          .jpeg()
          .toBuffer(),
      ),
    );
    // The requests overlap on purpose, so that updates compete to replace the same photo.
    const answers = await Promise.all(photos.map(async (photo) => (await update(photo)).json()));
    expect(answers.every((answer) => (answer as { status: unknown }).status === true)).toBe(true);
    const user = await server.app.db
      .selectFrom('users')
      .select('rcy_avatar')
      .executeTakeFirstOrThrow();
    // Exactly one key, and the one in the user's row: an overtaken update must not leave its photo
    // behind, nor remove the one that won.
    expect(await storedAvatars()).toEqual([`profile-photos/${user.rcy_avatar}`]);
  });

  it('takes the limit of photos in ten minutes, then refuses them but not updates without one', async () => {
    // The 2 is the ACCOUNT_RATE_LIMIT_FACTOR given to the server above; the two have to change
    // together.
    const allowed = PROFILE_PHOTOS_PER_10_MINUTES * 2;
    for (let i = 0; i < allowed; i += 1) {
      expect(((await (await update(PNG)).json()) as { status: unknown }).status).toBe(true);
    }
    // Remembered before the refused upload, to show below that the refusal leaves the current
    // photo in place.
    const kept = await servedAvatar();
    const refused = await update(JPEG);
    expect(refused.status).toBe(429);
    // The window lasts 600 s, so more than 500 s remain as long as the accepted uploads took less
    // than 100 s.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(500);
    expect(await refused.json()).toMatchObject({
      status: false,
      data: { error_message: MESSAGES.tooManyRequests.en },
    });
    expect(await servedAvatar()).toEqual(kept);
    // The rest of the profile can still be changed.
    const withoutPhoto = await apiFetch(server, 'user/update', {
      method: 'POST',
      token,
      body: new URLSearchParams({ ...PROFILE_FORM, name: 'Still Editable' }),
    });
    expect(await withoutPhoto.json()).toMatchObject({ status: true });
  });
});

describe('the database store', () => {
  it('keeps every byte, replaces by key, and forgets on delete', async () => {
    const server = await startServer({ env: storage.env });
    try {
      const store = createMediaObjectsRepository(server.app.db);
      // Holds each value from 0 to 255 once, so storing the bytes as text on the way would be
      // noticed.
      const everyByte = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
      await store.put('a', 'application/octet-stream', everyByte);
      await store.put('b', 'image/png', PNG);
      // The same key with another type and other bytes: both must be replaced.
      await store.put('b', 'image/jpeg', JPEG);
      const a = await store.get('a');
      expect(a?.bytes.equals(everyByte)).toBe(true);
      expect(await store.get('b')).toMatchObject({ contentType: 'image/jpeg' });
      expect((await store.get('b'))?.bytes.equals(JPEG)).toBe(true);

      // A repeated key gives one entry, and an unknown one is left out without an error.
      const many = await store.getMany(['a', 'missing', 'b', 'a']);
      expect([...many.keys()].sort()).toEqual(['a', 'b']);

      await store.delete('a');
      // Deleting a key that does not exist must not fail, and the photo under the other key stays.
      await store.delete('never-there');
      expect(await store.get('a')).toBeUndefined();
      expect(await store.get('b')).toBeDefined();
    } finally {
      await server.close();
    }
  });
});

describe('photos kept by an earlier version', () => {
  it('move into the store at start, keep their addresses and lists, and go from disk', async () => {
    // The name ends in .png and stays part of the address, even though the photo is later served
    // as JPEG.
    const avatarName = `${randomBytes(16).toString('hex')}.png`;
    const originalName = `${randomBytes(16).toString('hex')}.jpg`;
    const original = await sharp(PNG).resize(64, 48).jpeg().toBuffer();
    // Made with the application's own function, so that the list can later be compared with it
    // character for character.
    const display = (await displayCopy(original, 'test'))!.toString('base64');

    // The database as an earlier version left it: names in the rows, photos on disk.
    const first = await startServer({ env: storage.env });
    let userId: number;
    try {
      userId = await createUser(first.app, 'earlier@example.org');
      await first.app.db
        .updateTable('users')
        .set({ rcy_avatar: avatarName })
        .where('id', '=', userId)
        .execute();
      const listings = first.app.db;
      const listing = {
        user_id: userId,
        type: '1',
        qty_kg: 2,
        photo_mime: 'image/jpeg',
        geolon: 90.4,
        geolat: 23.8,
        created_at: new Date(Date.UTC(2025, 0, 2)).toISOString(),
      };
      // The two rows are created a day apart; the list below is expected to show the newer one,
      // whose original is on disk, first.
      await listings
        .insertInto('waste_listings')
        .values([
          // A display copy in the row, its original on disk.
          { ...listing, photo: display, photo_file: originalName, location: 'File,Dhaka' },
          // Older still: the whole photo in the row.
          {
            ...listing,
            photo: PNG.toString('base64'),
            photo_mime: 'image/png',
            photo_file: null,
            location: 'Row,Dhaka',
            created_at: new Date(Date.UTC(2025, 0, 1)).toISOString(),
          },
        ])
        .execute();
    } finally {
      await first.close();
    }
    const dataDir = first.settings.dataDir;
    // Without the `recursive` option this fails if the folder exists, so it also shows that the
    // first server did not make one.
    await mkdir(path.join(dataDir, 'avatars'));
    await mkdir(path.join(dataDir, 'waste'));
    await writeFile(path.join(dataDir, 'avatars', avatarName), PNG);
    // Not a photo, so the move must leave it alone, and its folder with it.
    await writeFile(path.join(dataDir, 'avatars', 'notes.txt'), 'not a photo');
    await writeFile(path.join(dataDir, 'waste', originalName), original);

    // The first start moves the photos. The second finds them moved and must give the same answers
    // without storing anything twice.
    for (let start = 0; start < 2; start += 1) {
      const server = await startServer({ env: storage.env });
      try {
        // Served under its old address, encoded again: never as it was uploaded.
        const served = await fetch(`${server.url}/media/avatars/${avatarName}`);
        expect(served.status).toBe(200);
        expect(served.headers.get('content-type')).toBe('image/jpeg');
        const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
        expect(meta).toMatchObject({ format: 'jpeg', width: 16, height: 12 });

        const token = await issueSession(server.app.db, userId);
        const answer = (await (
          await apiFetch(server, 'waste/mylist?flag=-1', { token })
        ).json()) as { data: { rows: { waste_location: string; waste_photo: string }[] } };
        // Newest first, so the order follows `created_at` and not the way the photos were kept.
        const [fromFile, fromRow] = answer.data.rows;
        expect(fromFile!.waste_location).toBe('File,Dhaka');
        // The display copy from the row is carried over as it was, not made again. The older row
        // had none, so for that one just the JPEG type is checked.
        expect(fromFile!.waste_photo).toBe(`data:image/jpeg;base64,${display}`);
        expect(fromRow!.waste_photo).toMatch(/^data:image\/jpeg;base64,/);

        const objects = await server.app.db
          .selectFrom('media_objects')
          .select(['key', 'bytes'])
          .execute();
        // Five objects after each start: one profile photo, two originals and two display copies.
        // The avatar is under `profile-photos` because it has been requested above.
        expect(objects.map((object) => object.key.split('/')[0]).sort()).toEqual([
          'profile-photos',
          'waste',
          'waste',
          'waste-display',
          'waste-display',
        ]);
        // The slash matters: without it the `waste-display` objects would match too.
        const originals = objects.filter((object) => object.key.startsWith('waste/'));
        expect(originals.map((object) => object.bytes.toString('base64')).sort()).toEqual(
          [original, PNG].map((bytes) => bytes.toString('base64')).sort(),
        );
        const rows = await server.app.db.selectFrom('waste_listings').select('photo').execute();
        // The photos now live in the store alone, so the column is left empty in both rows.
        expect(rows.map((row) => row.photo)).toEqual(['', '']);
      } finally {
        await server.close();
      }
      // The avatars folder survives because of the text file; the waste folder held one photo and
      // is removed once that has been moved.
      expect(await readdir(path.join(dataDir, 'avatars'))).toEqual(['notes.txt']);
      expect(existsSync(path.join(dataDir, 'waste'))).toBe(false);
    }
  });
});

// Two instances on one SQLite DATA_DIR are refused, so this runs on PostgreSQL only.
describe.skipIf(!process.env.TEST_DATABASE_URL)('two instances on one PostgreSQL', () => {
  it('serves a profile photo uploaded through either instance from the other', async () => {
    const instances = await startInstances(2);
    const [one, two] = instances.servers as [TestServer, TestServer];
    try {
      const userId = await createUser(one.app, 'shared@example.org');
      const token = await issueSession(one.app.db, userId);
      // Each instance takes both parts in turn. The second round uploads another picture, so it
      // also replaces a photo that came in through the other instance.
      for (const [upload, serve, photo] of [
        [one, two, PNG],
        [two, one, JPEG],
      ] as const) {
        const updated = await apiFetch(upload, 'user/update', {
          method: 'POST',
          token,
          body: new URLSearchParams(
            profileForm({
              name: 'Shared Photo',
              photo: photo.toString('base64'),
            }),
          ),
        });
        expect(await updated.json()).toMatchObject({ status: true });
        const profile = (await (await apiFetch(serve, 'user/profile', { token })).json()) as {
          data: { recycler: { rcy_avatar: string } };
        };
        // Only the name is taken from the address and put behind the URL of the serving instance,
        // so the request surely goes to the one that did not take the upload.
        const name = path.basename(profile.data.recycler.rcy_avatar);
        const served = await fetch(`${serve.url}/media/avatars/${name}`);
        expect(served.status).toBe(200);
        const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
        expect([meta.width, meta.height]).toEqual([16, 12]);
      }
    } finally {
      await instances.close();
    }
  });

  it('moves the same folder in once when two instances start on it together', async () => {
    // Migrated and seeded first: starting together on an empty database is another matter.
    await (await startServer({ env: storage.env })).close();
    const names = Array.from({ length: 20 }, () => `${randomBytes(16).toString('hex')}.png`);
    // With `recursive`, a folder that already exists is not an error.
    await mkdir(path.join(storage.env.DATA_DIR!, 'avatars'), { recursive: true });
    for (const name of names) {
      await writeFile(path.join(storage.env.DATA_DIR!, 'avatars', name), PNG);
    }
    // Both starts overlap and find the same 20 files, so each file can be seen by two movers.
    const servers = await Promise.all([
      startServer({ env: storage.env }),
      startServer({ env: storage.env }),
    ]);
    try {
      // Read before any photo is requested, because serving one takes it out of `avatars/`. Sorted
      // lists of equal length show that none is missing or stored under a second key.
      const keys = await servers[0].app.db.selectFrom('media_objects').select('key').execute();
      expect(keys.map((row) => row.key).sort()).toEqual(
        names.map((name) => `avatars/${name}`).sort(),
      );
      for (const name of names) {
        // Asked of the second instance for all the names, whichever of the two moved the file in.
        expect((await fetch(`${servers[1].url}/media/avatars/${name}`)).status).toBe(200);
      }
      // The folder held nothing but photos, so nothing keeps it from being removed.
      expect(existsSync(path.join(storage.env.DATA_DIR!, 'avatars'))).toBe(false);
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  });
});
