import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/session';
import { decodePhoto, PHOTO_MAX_BYTES } from '../src/media/decode';
import { displayCopy } from '../src/media/display';
import { databaseStore } from '../src/media/store';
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

const PNG = stripedPng(16, 12, [10, 120, 40], [240, 240, 240]);
const JPEG = await sharp(PNG).jpeg().toBuffer();
// Bytes whose base64 is "++++" after the JPEG marker: what a form decoder turns into spaces.
const PLUS_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xfb, 0xef, 0xbe]);

let storage: Storage;

beforeEach(async () => {
  storage = await freshStorage();
});

afterEach(async () => {
  await storage.cleanup();
});

describe('decodePhoto', () => {
  const base64 = PNG.toString('base64');
  const wrapped = base64.replace(/(.{16})/g, '$1\r\n');
  it.each([
    ['plain base64', base64, PNG, 'png'],
    ['a data URL', `data:image/jpeg;base64,${JPEG.toString('base64')}`, JPEG, 'jpg'],
    [
      'base64 whose "+" a form decoder made spaces',
      '/9j/4AAQ++++'.replace(/\+/g, ' '),
      PLUS_JPEG,
      'jpg',
    ],
    ['line-wrapped base64', wrapped, PNG, 'png'],
    ['base64 broken up by spaces', base64.replace(/(.{4})/g, '$1 '), PNG, 'png'],
    ['the bytes of a file part', PNG, PNG, 'png'],
  ])('reads %s', async (_case, value, bytes, extension) => {
    const decoded = await decodePhoto(value);
    expect(decoded).toMatchObject({ photo: { extension } });
    expect('photo' in decoded && decoded.photo.bytes.equals(bytes)).toBe(true);
  });

  it.each([
    ['text that is not base64', 'not base64!', 'invalid'],
    ['base64 of text', Buffer.from('<svg/>').toString('base64'), 'invalid'],
    ['an empty data URL', 'data:image/png;base64,', 'invalid'],
    ['base64 of a length no encoder makes', 'iVBORw0KGgoA=', 'invalid'],
    ['a value of another kind', { bytes: 'x' }, 'invalid'],
    [
      'an image over the limit',
      Buffer.concat([PNG, Buffer.alloc(PHOTO_MAX_BYTES)]).toString('base64'),
      'too-large',
    ],
  ])('refuses %s', async (_case, value, problem) => {
    expect(await decodePhoto(value)).toEqual({ problem });
  });
});

describe('the database store', () => {
  it('keeps every byte, replaces by key, and forgets on delete', async () => {
    const server = await startServer({ env: storage.env });
    try {
      const store = databaseStore(server.app.db);
      const everyByte = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
      await store.put('a', 'application/octet-stream', everyByte);
      await store.put('b', 'image/png', PNG);
      await store.put('b', 'image/jpeg', JPEG);
      const a = await store.get('a');
      expect(a?.bytes.equals(everyByte)).toBe(true);
      expect(await store.get('b')).toMatchObject({ contentType: 'image/jpeg' });
      expect((await store.get('b'))?.bytes.equals(JPEG)).toBe(true);

      const many = await store.getMany(['a', 'missing', 'b', 'a']);
      expect([...many.keys()].sort()).toEqual(['a', 'b']);

      await store.delete('a');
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
    const avatarName = `${randomBytes(16).toString('hex')}.png`;
    const originalName = `${randomBytes(16).toString('hex')}.jpg`;
    const original = await sharp(PNG).resize(64, 48).jpeg().toBuffer();
    const display = (await displayCopy(original))!.toString('base64');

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
    await mkdir(path.join(dataDir, 'avatars'));
    await mkdir(path.join(dataDir, 'waste'));
    await writeFile(path.join(dataDir, 'avatars', avatarName), PNG);
    await writeFile(path.join(dataDir, 'avatars', 'notes.txt'), 'not a photo');
    await writeFile(path.join(dataDir, 'waste', originalName), original);

    for (let start = 0; start < 2; start += 1) {
      const server = await startServer({ env: storage.env });
      try {
        const served = await fetch(`${server.url}/media/avatars/${avatarName}`);
        expect(served.status).toBe(200);
        expect(served.headers.get('content-type')).toBe('image/png');
        expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

        const token = await issueSession(server.app.db, userId);
        const answer = (await (
          await apiFetch(server, 'waste/mylist?flag=-1', { token })
        ).json()) as { data: { rows: { waste_location: string; waste_photo: string }[] } };
        const [fromFile, fromRow] = answer.data.rows;
        expect(fromFile!.waste_location).toBe('File,Dhaka');
        expect(fromFile!.waste_photo).toBe(`data:image/jpeg;base64,${display}`);
        expect(fromRow!.waste_photo).toMatch(/^data:image\/jpeg;base64,/);

        const objects = await server.app.db
          .selectFrom('media_objects')
          .select(['key', 'bytes'])
          .execute();
        expect(objects.map((object) => object.key.split('/')[0]).sort()).toEqual([
          'avatars',
          'waste',
          'waste',
          'waste-display',
          'waste-display',
        ]);
        const originals = objects.filter((object) => object.key.startsWith('waste/'));
        expect(originals.map((object) => object.bytes.toString('base64')).sort()).toEqual(
          [original, PNG].map((bytes) => bytes.toString('base64')).sort(),
        );
        const rows = await server.app.db.selectFrom('waste_listings').select('photo').execute();
        expect(rows.map((row) => row.photo)).toEqual(['', '']);
      } finally {
        await server.close();
      }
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
      for (const [upload, serve, photo] of [
        [one, two, PNG],
        [two, one, JPEG],
      ] as const) {
        const updated = await apiFetch(upload, 'user/update', {
          method: 'POST',
          token,
          body: new URLSearchParams({
            type: '2',
            role: '1',
            org: 'Clean Khulna Foundation',
            name: 'Shared Photo',
            gender: '2',
            agegrp: '3',
            mobile: '01812345678',
            area: '47',
            interest: '3|1',
            effort: '2',
            photo: photo.toString('base64'),
          }),
        });
        expect(await updated.json()).toMatchObject({ status: true });
        const profile = (await (await apiFetch(serve, 'user/profile', { token })).json()) as {
          data: { recycler: { rcy_avatar: string } };
        };
        const name = path.basename(profile.data.recycler.rcy_avatar);
        const served = await fetch(`${serve.url}/media/avatars/${name}`);
        expect(served.status).toBe(200);
        expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
      }
    } finally {
      await instances.close();
    }
  });

  it('moves the same folder in once when two instances start on it together', async () => {
    // Migrated and seeded first: starting together on an empty database is another matter.
    await (await startServer({ env: storage.env })).close();
    const names = Array.from({ length: 20 }, () => `${randomBytes(16).toString('hex')}.png`);
    await mkdir(path.join(storage.env.DATA_DIR!, 'avatars'), { recursive: true });
    for (const name of names) {
      await writeFile(path.join(storage.env.DATA_DIR!, 'avatars', name), PNG);
    }
    const servers = await Promise.all([
      startServer({ env: storage.env }),
      startServer({ env: storage.env }),
    ]);
    try {
      const keys = await servers[0].app.db.selectFrom('media_objects').select('key').execute();
      expect(keys.map((row) => row.key).sort()).toEqual(
        names.map((name) => `avatars/${name}`).sort(),
      );
      for (const name of names) {
        expect((await fetch(`${servers[1].url}/media/avatars/${name}`)).status).toBe(200);
      }
      expect(existsSync(path.join(storage.env.DATA_DIR!, 'avatars'))).toBe(false);
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  });
});
