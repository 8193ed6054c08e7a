/*
 * Checks waste listings from the submitted form to the list a participant gets back, including the
 * photo on its way. Cases send forms with submit(), read them with mylist(), and open the media
 * store directly to compare the kept photo with the upload. One server, its database and its log
 * lines are shared by the whole run, so some cases build on listings saved by earlier ones, while
 * later groups sign in participants of their own. The last groups cover the demo data, the hourly
 * limit, and the size and speed of long lists.
 */
import { createHash, randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_WASTE_KG } from '../src/routes/waste';
import {
  LISTINGS_PER_HOUR,
  MAX_PHOTO_CHARS,
  MYLIST_PHOTO_BUDGET_BYTES,
} from '../src/services/listings';
import { DISPLAY_MAX_CHARS, DISPLAY_MAX_SIDE, displayCopy } from '../src/media/display';
import { seedDemoWaste, stripedPng } from '../src/seed/plastic';
import { apiFetch, useServer } from './helpers';
import { signedInParticipant } from './fixtures';
import { COMPOSED, MESSAGES } from '../src/protocol/messages';

interface Envelope {
  status: boolean;
  data: Record<string, unknown> & { rows?: Record<string, unknown>[]; error_message?: string };
}

/**
 * Handed to the server, which writes its log here. The lines of all the cases gather in it, and
 * the log case searches them for photo text.
 */
const logLines: string[] = [];
const server = useServer({ logLines });
/**
 * Filled in beforeAll, so these values exist inside a running case but not yet while the it.each
 * tables are built. For this reason the tables hold just the overrides, and listing() is called
 * within the case.
 */
let wasteTypes: { value: string; label_en: string }[];
let role: { value: string; label_en: string };

beforeAll(async () => {
  const db = server.app.db;
  wasteTypes = await db
    .selectFrom('lookups')
    .select(['value', 'label_en'])
    .where('grp', '=', 'WASTE_TYPE')
    .orderBy('sort')
    .execute();
  role = await db
    .selectFrom('lookups')
    .select(['value', 'label_en'])
    .where('grp', '=', 'RECYCLER_ROLE')
    .orderBy('sort')
    .executeTakeFirstOrThrow();
});

function participant(email: string, name: string, roleCode: string | null) {
  return signedInParticipant(server, email, { name, role: roleCode });
}

/**
 * At 16 by 12 pixels the picture is small enough to be kept and shown without shrinking, so later
 * checks can expect exactly that size.
 */
const PNG = stripedPng(16, 12, [10, 120, 40], [240, 240, 240]);
const JPEG = await sharp(PNG).jpeg().toBuffer();

/**
 * Returns a new, valid form at each call, so a case may change its copy freely. Overrides can
 * replace a field but not take it away; the case on missing fields deletes it instead. Values are
 * text, as a form sends them.
 */
function listing(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    type: wasteTypes[0]!.value,
    qtykg: '12',
    photo: PNG.toString('base64'),
    geolon: '90.4125181',
    geolat: '23.810332',
    location: 'Lake Road,Dhaka,Dhaka Division,Bangladesh',
    ...overrides,
  };
}

/**
 * An undefined token sends the form without a session. The headers of the answer are not returned,
 * so a case that needs them calls apiFetch itself.
 */
async function submit(token: string | undefined, fields: Record<string, string>) {
  const response = await apiFetch(server, 'waste/submit', {
    method: 'POST',
    token,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, body: (await response.json()) as Envelope };
}

async function mylist(token: string | undefined, query = '?flag=-1') {
  const response = await apiFetch(server, `waste/mylist${query}`, { token });
  return { status: response.status, body: (await response.json()) as Envelope };
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Digests of the original photos kept for all listings so far. */
async function storedPhotos(): Promise<string[]> {
  // Covers the photos of all participants, so cases ask whether a digest is in the list and not
  // how long the list is.
  const objects = await server.app.db
    .selectFrom('media_objects')
    .select('bytes')
    .where('key', 'like', 'waste/%')
    .execute();
  return objects.map((object) => digest(object.bytes));
}

/** That a photo made from `upload` is kept, as a JPEG of `size`, and never the upload itself. */
async function expectKeptFrom(upload: Buffer, size: string) {
  const objects = await server.app.db
    .selectFrom('media_objects')
    .select('bytes')
    .where('key', 'like', 'waste/%')
    .execute();
  // Turns each kept object into a text such as "jpeg 16x12", taken from the picture's own data and
  // not from a stored type or name.
  const sizes = await Promise.all(
    objects.map(async (object) => {
      const meta = await sharp(object.bytes).metadata();
      return `${meta.format} ${meta.width}x${meta.height}`;
    }),
  );
  expect(sizes).toContain(size);
  // Even a JPEG upload must not be found byte for byte, which shows that the picture was encoded
  // again before it was kept.
  expect(await storedPhotos()).not.toContain(digest(upload));
}

function photoBytes(photo: unknown): Buffer {
  // Takes what follows the last comma, a character base64 does not use. For a data URL that is the
  // part after "base64,"; for bare base64 lastIndexOf gives -1, the slice starts at 0 and the
  // whole text is decoded.
  const text = String(photo);
  return Buffer.from(text.slice(text.lastIndexOf(',') + 1), 'base64');
}

describe('waste listings', () => {
  let owner: { id: number; token: string };
  let other: { id: number; token: string };
  beforeAll(async () => {
    owner = await participant('nusrat@example.org', 'Nusrat Jahan', role.value);
    // Signed in without a role on purpose, for the case that expects an empty role text.
    other = await participant('arif@example.org', 'Arif Hossain', null);
  });

  it('stores a listing and lists it with its texts, position and photo', async () => {
    const saved = await submit(owner.token, listing());
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ status: true, data: { message: MESSAGES.listingSaved.en } });

    const { status, body } = await mylist(owner.token);
    expect(status).toBe(200);
    // Exactly one row holds because no earlier case submits as this owner. A case that does so
    // must come after this one.
    expect(body.data.rows).toHaveLength(1);
    const row = body.data.rows![0]!;
    expect(row).toMatchObject({
      waste_id: saved.body.data.waste_id,
      waste_type: wasteTypes[0]!.value,
      waste_type_txt: wasteTypes[0]!.label_en,
      waste_qtykg: '12',
      rcy_prs_name: 'Nusrat Jahan',
      rcy_reg_role_txt: role.label_en,
      waste_geolat: '23.810332',
      waste_geolon: '90.4125181',
      waste_location: 'Lake Road,Dhaka,Dhaka Division,Bangladesh',
    });
    // The list shows a display copy of the same picture; the upload itself is kept as a file.
    expect(String(row.waste_photo)).toMatch(/^data:image\/jpeg;base64,/);
    expect(await sharp(photoBytes(row.waste_photo)).metadata()).toMatchObject({
      format: 'jpeg',
      width: 16,
      height: 12,
    });
    await expectKeptFrom(PNG, 'jpeg 16x12');
  });

  it.each<[string, string, Record<string, string>, 'en' | 'bn']>([
    ['no language', '?flag=-1', {}, 'en'],
    ['lang=bn', '?flag=-1&lang=bn', {}, 'bn'],
    ['Accept-Language bn', '?flag=-1', { 'accept-language': 'bn-BD,en;q=0.5' }, 'bn'],
    ['lang=en over a Bengali header', '?flag=-1&lang=en', { 'accept-language': 'bn' }, 'en'],
  ])('labels the type and role in the request language: %s', async (_, query, headers, lang) => {
    // Reads both languages of the two labels from the table, so the expected texts follow the
    // seeded data and are not written out here.
    const labels = await server.app.db
      .selectFrom('lookups')
      .select(['grp', 'value', 'label_en', 'label_bn'])
      .where((eb) =>
        eb.or([
          eb.and([eb('grp', '=', 'WASTE_TYPE'), eb('value', '=', wasteTypes[0]!.value)]),
          eb.and([eb('grp', '=', 'RECYCLER_ROLE'), eb('value', '=', role.value)]),
        ]),
      )
      .execute();
    const label = (grp: string) => {
      const row = labels.find((l) => l.grp === grp)!;
      return lang === 'bn' ? row.label_bn : row.label_en;
    };
    // Were a Bengali label the same as the English one, the case would pass whatever language the
    // server chose.
    expect(labels.every((l) => l.label_bn !== l.label_en)).toBe(true);
    const response = await apiFetch(server, `waste/mylist${query}`, {
      token: owner.token,
      headers,
    });
    // Looks at the listing the first case saved for this owner; without it there would be no row
    // to compare.
    const [row] = ((await response.json()) as Envelope).data.rows!;
    expect(row).toMatchObject({
      waste_type_txt: label('WASTE_TYPE'),
      rcy_reg_role_txt: label('RECYCLER_ROLE'),
    });
  });

  it('lists newest first, takes a data-URL photo and a JPEG, and shows an unset role as empty', async () => {
    const first = await submit(
      other.token,
      listing({ photo: `data:image/png;base64,${PNG.toString('base64')}`, qtykg: '2.5' }),
    );
    // Differs from the first listing in type, photo format and latitude, so the rows can be told
    // apart. The negative latitude also shows that the sign survives storing and listing.
    const second = await submit(
      other.token,
      listing({ type: wasteTypes[1]!.value, photo: JPEG.toString('base64'), geolat: '-0.5' }),
    );
    expect([first.status, second.status]).toEqual([200, 200]);
    const rows = (await mylist(other.token)).body.data.rows!;
    // The two are saved within moments of each other, so the order has to hold even for times that
    // lie very close together.
    expect(rows.map((r) => r.waste_id)).toEqual([
      second.body.data.waste_id,
      first.body.data.waste_id,
    ]);
    expect(rows[0]).toMatchObject({
      waste_type_txt: wasteTypes[1]!.label_en,
      waste_geolat: '-0.5',
      rcy_prs_name: 'Arif Hossain',
      rcy_reg_role_txt: '',
    });
    expect(String(rows[0]!.waste_photo)).toMatch(/^data:image\/jpeg;base64,/);
    expect(rows[1]).toMatchObject({ waste_qtykg: '2.5' });
    for (const row of rows) {
      expect((await sharp(photoBytes(row.waste_photo)).metadata()).width).toBe(16);
    }
    await expectKeptFrom(JPEG, 'jpeg 16x12');
  });

  it("never shows one participant another's listings", async () => {
    // Both lists were filled by the cases above, so this compares two participants who really have
    // listings.
    const ownRows = (await mylist(owner.token)).body.data.rows!;
    const otherRows = (await mylist(other.token)).body.data.rows!;
    expect(ownRows.every((r) => r.rcy_prs_name === 'Nusrat Jahan')).toBe(true);
    expect(otherRows.every((r) => r.rcy_prs_name === 'Arif Hossain')).toBe(true);
  });

  // The second photo is the small JPEG followed by zero bytes up to 5 × 1,048,576 + 1 = 5,242,881
  // bytes. It begins like a real JPEG, and its base64 of 6,990,508 characters fits the text limit,
  // so the check on the decoded size has to catch it.
  it.each([
    ['text longer than any 5 MB photo', 'A'.repeat(MAX_PHOTO_CHARS + 4)],
    // Within the text limit through line breaks, but over 5 MB once decoded.
    [
      'a JPEG one byte over 5 MB',
      Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 + 1 - JPEG.length)]).toString('base64'),
    ],
  ])('refuses %s with 413 and a clear message', async (_case, photo) => {
    const result = await submit(owner.token, listing({ photo }));
    expect(result.status).toBe(413);
    expect(result.body).toEqual({
      status: false,
      error_message: MESSAGES.listingPhotoTooLarge.en,
      data: { error_message: MESSAGES.listingPhotoTooLarge.en },
    });
  });

  // Each row spoils one field of a valid form, so the message can come from that field alone. The
  // odd base64 text has 13 characters, while encoders make groups of four. The seven JPEG bytes
  // pass a look at the first bytes but hold no picture, so the photo has to be decoded to be
  // refused. The latitude 90.0001 lies just past its bound.
  it.each<[string, Record<string, string>, string]>([
    ['broken base64', { photo: 'iVBORw0KGgo*&^%' }, MESSAGES.listingPhotoInvalid.en],
    [
      'base64 of a length no encoder makes',
      { photo: 'iVBORw0KGgoA=' },
      MESSAGES.listingPhotoInvalid.en,
    ],
    [
      'base64 of text',
      { photo: Buffer.from('hello, world').toString('base64') },
      MESSAGES.listingPhotoInvalid.en,
    ],
    [
      'a GIF',
      { photo: Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64') },
      MESSAGES.listingPhotoInvalid.en,
    ],
    ['an empty photo', { photo: '' }, MESSAGES.listingPhotoInvalid.en],
    [
      'a JPEG header with nothing after it',
      { photo: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a]).toString('base64') },
      MESSAGES.listingPhotoInvalid.en,
    ],
    [
      'a latitude above 90',
      { geolat: '90.0001' },
      'Invalid field "geolat": must be a latitude from -90 to 90',
    ],
    [
      'a latitude below -90',
      { geolat: '-91' },
      'Invalid field "geolat": must be a latitude from -90 to 90',
    ],
    [
      'a longitude above 180',
      { geolon: '181' },
      'Invalid field "geolon": must be a longitude from -180 to 180',
    ],
    [
      'a longitude in words',
      { geolon: 'east' },
      'Invalid field "geolon": must be a longitude from -180 to 180',
    ],
    [
      'an empty latitude',
      { geolat: '' },
      'Invalid field "geolat": must be a latitude from -90 to 90',
    ],
    ['an unknown plastic type', { type: '9999' }, MESSAGES.unknownWasteType.en],
    ['a zero weight', { qtykg: '0' }, COMPOSED.wasteQuantity(MAX_WASTE_KG).en],
    ['an empty weight', { qtykg: '' }, COMPOSED.wasteQuantity(MAX_WASTE_KG).en],
    ['a weight above the limit', { qtykg: '9999999999' }, COMPOSED.wasteQuantity(MAX_WASTE_KG).en],
    ['a blank location', { location: '   ' }, MESSAGES.locationMissing.en],
  ])('refuses %s with 400 and stores nothing', async (_case, overrides, message) => {
    // Counts first instead of expecting a fixed number, because earlier cases have already left
    // listings with this owner.
    const before = (await mylist(owner.token)).body.data.rows!.length;
    const result = await submit(owner.token, listing(overrides));
    expect(result.status).toBe(400);
    expect(result.body.status).toBe(false);
    expect(result.body.data.error_message).toBe(message);
    expect((await mylist(owner.token)).body.data.rows).toHaveLength(before);
  });

  it.each(['type', 'qtykg', 'photo', 'geolon', 'geolat', 'location'])(
    'names the missing field %s',
    async (field) => {
      const fields = listing();
      // Leaves the field out altogether. That is a different refusal from an empty value, which
      // gets the message about the field's content in the case above.
      delete fields[field];
      const result = await submit(owner.token, fields);
      expect(result.status).toBe(400);
      expect(result.body.data.error_message).toBe(`Missing required field "${field}"`);
    },
  );

  it('refuses malformed requests with a 4xx envelope', async () => {
    // In order: JSON that breaks off, a photo sent as an object instead of text, a content type
    // that is no form, a flag other than -1, and a flag given twice, which a query parser may turn
    // into an array.
    const requests: [string, RequestInit][] = [
      [
        'waste/submit',
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"type":' },
      ],
      [
        'waste/submit',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...listing(), photo: { bytes: 'x' } }),
        },
      ],
      ['waste/submit', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'x' }],
      ['waste/mylist?flag=1', {}],
      ['waste/mylist?flag=-1&flag=-1', {}],
    ];
    for (const [path, init] of requests) {
      const response = await apiFetch(server, path, { ...init, token: owner.token });
      // The path is passed as the message, so a failure says which request it was.
      expect(response.status, path).toBeGreaterThanOrEqual(400);
      expect(response.status, path).toBeLessThan(500);
      expect(((await response.json()) as Envelope).status).toBe(false);
    }
  });

  it('writes no photo into the log', async () => {
    // Without any log lines the search below would pass for nothing. The case stands after the
    // submits so that their lines are among those searched.
    expect(logLines.length).toBeGreaterThan(0);
    // The first 24 characters cover the first 18 bytes of the PNG, so a log line with a shortened
    // photo is found too. The run of A's stands for the two oversized photos, since zero bytes
    // become A's in base64.
    const photoText = PNG.toString('base64').slice(0, 24);
    expect(
      logLines.filter((line) => line.includes(photoText) || line.includes('AAAAAAAAAAAA')),
    ).toEqual([]);
  });

  it('needs a session for both operations', async () => {
    expect((await submit(undefined, listing())).status).toBe(401);
    expect((await mylist(undefined)).status).toBe(401);
  });
});

describe('demo listings', () => {
  it('adds two listings in Dhaka and Chattogram with photos that decode, once', async () => {
    const demo = await participant('demo-waste@example.org', 'Demo Participant', role.value);
    expect(await seedDemoWaste(server.app.db, demo.id, new Date())).toBe(2);
    // The second run must find what the first one added and return 0, so that seeding again does
    // not pile up listings.
    expect(await seedDemoWaste(server.app.db, demo.id, new Date())).toBe(0);
    const rows = (await mylist(demo.token)).body.data.rows!;
    // Takes the second comma-separated part, the city. The list is newest first, so the Chattogram
    // listing has to count as the newer one.
    expect(rows.map((r) => String(r.waste_location).split(',')[1])).toEqual([
      'Chattogram',
      'Dhaka',
    ]);
    for (const row of rows) {
      expect((await sharp(photoBytes(row.waste_photo)).metadata()).format).toBe('jpeg');
      expect(typeof row.waste_type_txt).toBe('string');
      expect(Number(row.waste_geolat)).toBeGreaterThan(20);
      expect(Number(row.waste_geolon)).toBeGreaterThan(88);
    }
  });
});

/** A camera-sized photo with fine detail everywhere, the hardest kind to make small. */
async function cameraPhoto(width: number, height: number): Promise<Buffer> {
  // Starts from random bytes, three per pixel for red, green and blue; 3000 by 2250 pixels need
  // 20,250,000. Noise hardly compresses, so the JPEG stays large, and the slight blur softens it a
  // little before encoding.
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .blur(0.8)
    .jpeg({ quality: 85 })
    .toBuffer();
}

describe('listings per participant', () => {
  it(`takes ${LISTINGS_PER_HOUR} listings an hour from one participant, then answers 429`, async () => {
    const busy = await participant('busy@example.org', 'Busy Lister', role.value);
    const calm = await participant('calm@example.org', 'Calm Lister', role.value);
    // A form refused for its fields is not counted.
    expect((await submit(busy.token, listing({ qtykg: '0' }))).status).toBe(400);
    // Sent all at once, so the count has to be right for requests handled side by side. Had the
    // refused form above been counted, one of these would get 429.
    const made = await Promise.all(
      Array.from({ length: LISTINGS_PER_HOUR }, () => submit(busy.token, listing())),
    );
    // The expected list is built from the answers, so the lengths match and a failure shows which
    // answer was not 200.
    expect(made.map((answer) => answer.status)).toEqual(made.map(() => 200));
    // Calls apiFetch directly because submit() drops the headers, and the wait time is in one of
    // them.
    const response = await apiFetch(server, 'waste/submit', {
      method: 'POST',
      token: busy.token,
      body: new URLSearchParams(listing()),
    });
    expect(response.status).toBe(429);
    // The hour has 3600 seconds and has just begun, so more than 3000 must be left. A window of a
    // minute would fail here.
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(3000);
    expect(await response.json()).toMatchObject({ status: false });
    // The refused request must not have left a listing behind.
    expect((await mylist(busy.token)).body.data.rows).toHaveLength(LISTINGS_PER_HOUR);
    // The count belongs to the participant: another one, calling from the same machine, can still
    // submit.
    expect((await submit(calm.token, listing())).status).toBe(200);
  });
});

describe('bounded lists', () => {
  it('lists a camera-sized photo as a display copy of at most 100 KB', async () => {
    const owner = await participant('camera@example.org', 'Camera Owner', role.value);
    const photo = await cameraPhoto(3000, 2250);
    // Makes sure the picture really is large; a small one would meet the limits below without any
    // shrinking.
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024);
    expect((await submit(owner.token, listing({ photo: photo.toString('base64') }))).status).toBe(
      200,
    );
    const [row] = (await mylist(owner.token)).body.data.rows!;
    // The limit applies to the whole text, with the data URL's prefix and the base64, and not to
    // the decoded bytes.
    expect(String(row!.waste_photo).length).toBeLessThanOrEqual(DISPLAY_MAX_CHARS);
    const shown = await sharp(photoBytes(row!.waste_photo)).metadata();
    expect(Math.max(shown.width!, shown.height!)).toBeLessThanOrEqual(DISPLAY_MAX_SIDE);
    // 3000 / 2250 is 1.333. One digit of precision allows a difference below 0.05, enough for
    // sides rounded to whole pixels.
    expect(shown.width! / shown.height!).toBeCloseTo(4 / 3, 1);
    // The kept copy is reduced as well, from 3000x2250 to 2048x1536, which keeps the shape: 2048 ×
    // 3 / 4 = 1536.
    await expectKeptFrom(photo, 'jpeg 2048x1536');
  });

  it('moves a photo saved inside its row into the store on the first list', async () => {
    const owner = await participant('legacy@example.org', 'Legacy Owner', role.value);
    const photo = await cameraPhoto(1600, 1200);
    // Written straight to the table, with the photo as base64 in the row and no photo_file,
    // because submit() would put the picture into the store by itself.
    await server.app.db
      .insertInto('waste_listings')
      .values({
        user_id: owner.id,
        type: wasteTypes[0]!.value,
        qty_kg: 3,
        photo: photo.toString('base64'),
        photo_mime: 'image/jpeg',
        geolon: 90.4,
        geolat: 23.8,
        location: 'Old Listing,Dhaka',
        created_at: new Date().toISOString(),
      })
      .execute();
    // The first list moves the photo and the second has to work from what the move left behind.
    // Both must give a bounded copy.
    for (let i = 0; i < 2; i += 1) {
      const [row] = (await mylist(owner.token)).body.data.rows!;
      expect(String(row!.waste_photo).length).toBeLessThanOrEqual(DISPLAY_MAX_CHARS);
    }
    // Here the original bytes must be found unchanged, unlike after a submit, where the picture is
    // encoded again.
    expect(await storedPhotos()).toContain(digest(photo));
  });

  it('answers 1,000 listings of large photos within a second, every photo bounded', async () => {
    const owner = await participant('many@example.org', 'Many Listings', role.value);
    // One display copy, already within the limits, serves all the rows. Making a thousand would
    // take long and would not change what is measured.
    const display = (await displayCopy(await cameraPhoto(3000, 2250), 'test'))!.toString('base64');
    const db = server.app.db;
    // The rows carry a photo_file, so they look like listings whose photo is already in the store.
    // Its name is the index in hex, filled up to 32 digits: 255 ends in ff after thirty zeros.
    // Times lie one minute apart, so the order is fixed and index 999 is the newest.
    const rows = Array.from({ length: 1000 }, (_, i) => ({
      user_id: owner.id,
      type: wasteTypes[i % wasteTypes.length]!.value,
      qty_kg: 1 + (i % 7),
      photo: display,
      photo_mime: 'image/jpeg',
      photo_file: `${i.toString(16).padStart(32, '0')}.jpg`,
      geolon: 90 + i / 1000,
      geolat: 23 + i / 1000,
      location: `Listing ${i},Dhaka`,
      created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    }));
    // Ten inserts of 100 rows with ten values each bind 1,000 parameters at a time. A single
    // insert would need 10,000, and databases limit how many a statement may have.
    for (let i = 0; i < rows.length; i += 100) {
      await db
        .insertInto('waste_listings')
        .values(rows.slice(i, i + 100))
        .execute();
    }
    await mylist(owner.token); // warm-up: the first request compiles the route's serialiser
    // The fastest of three answers: the server's own time, not a moment when the test machine
    // was busy with other suites.
    let elapsed = Infinity;
    // Declared outside the loop so that the last answer can be checked after the timing; parsing
    // it is not part of the measured time.
    let text = '';
    for (let run = 0; run < 3; run += 1) {
      const started = performance.now();
      const response = await apiFetch(server, 'waste/mylist?flag=-1', { token: owner.token });
      text = await response.text();
      // Taken after the body has been read, so the time covers sending the whole list and not just
      // the first headers.
      elapsed = Math.min(elapsed, performance.now() - started);
      expect(response.status).toBe(200);
    }
    const listed = (JSON.parse(text) as Envelope).data.rows!;
    expect(listed).toHaveLength(1000);
    expect(listed.every((r) => String(r.waste_photo).length <= DISPLAY_MAX_CHARS)).toBe(true);
    // Photos for the newest listings, as many as the budget holds; the older ones come without.
    const shown = listed.findIndex((r) => r.waste_photo === '');
    // If all the rows had a photo, findIndex would give -1 and fail here. Passing therefore shows
    // both that the budget ran out and that more than ten photos fitted.
    expect(shown).toBeGreaterThan(10);
    // Once one row comes without a photo, all the older ones must too, so the photos form one
    // unbroken run from the newest listing on.
    expect(listed.slice(shown).every((r) => r.waste_photo === '')).toBe(true);
    expect(listed.slice(0, shown).every((r) => String(r.waste_photo).startsWith('data:'))).toBe(
      true,
    );
    // Base64 turns three bytes into four characters, hence the budget times 4/3. The rest allows
    // 1,000 characters for the other fields of each of the 1,000 rows.
    expect(text.length).toBeLessThan((MYLIST_PHOTO_BUDGET_BYTES * 4) / 3 + 1000 * 1000);
    console.info(
      `waste/mylist, 1000 listings: ${Math.round(elapsed)} ms, ${(text.length / 1e6).toFixed(1)} MB`,
    );
    // Checked after the figures are printed, so they can be read in the output when the limit is
    // missed.
    expect(elapsed).toBeLessThan(1000);
  });
});
