import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/session';
import { createMediaObjectsRepository } from '../src/repositories/media_objects';
import { TIPS } from '../src/seed/tips';
import {
  apiFetch,
  createUser,
  freshStorage,
  startServer,
  whoamiRoute,
  type Storage,
} from './helpers';
import { profileForm } from './fixtures';
import { MESSAGES } from '../src/protocol/messages';

const BENGALI = /[\u0980-\u09FF]/;

let storage: Storage;

beforeEach(async () => {
  storage = await freshStorage();
});

afterEach(async () => {
  await storage.cleanup();
});

describe('GET /api/quote/tip', () => {
  it('answers every tip in English and Bengali without a session', async () => {
    const server = await startServer({ env: storage.env });
    try {
      const response = await apiFetch(server, 'quote/tip');
      expect(response.status).toBe(200);
      const body = (await response.json()) as {
        status: unknown;
        data: { rows: Record<string, unknown>[] };
      };
      expect(body.status).toBe(true);
      const rows = body.data.rows;
      expect(rows.length).toBeGreaterThanOrEqual(30);
      expect(rows.length).toBe(TIPS.length);
      for (const row of rows) {
        expect(Object.keys(row).sort()).toEqual(['qtip_id', 'qtip_text_bn', 'qtip_text_en']);
        expect(typeof row.qtip_id).toBe('string');
        expect(row.qtip_text_en).toMatch(/^[A-Z"].{20,}[.!"]$/);
        expect(row.qtip_text_bn).toMatch(BENGALI);
      }
      expect(new Set(rows.map((r) => r.qtip_id)).size).toBe(rows.length);
      expect(new Set(rows.map((r) => r.qtip_text_en)).size).toBe(rows.length);
    } finally {
      await server.close();
    }
  });
});

describe('storage across restarts', () => {
  it('keeps records and sessions, and seeds nothing twice', async () => {
    const first = await startServer({ env: storage.env });
    let token: string;
    try {
      const userId = await createUser(first.app, 'shirin@example.org');
      token = await issueSession(first.app.db, userId);
    } finally {
      await first.close();
    }

    const second = await startServer({ env: storage.env, extraApiRoutes: [whoamiRoute] });
    try {
      const users = await second.app.db.selectFrom('users').select(['id', 'email']).execute();
      expect(users.map((u) => u.email)).toEqual(['shirin@example.org']);
      const tips = await second.app.db.selectFrom('tips').select('id').execute();
      expect(tips).toHaveLength(TIPS.length);
      const whoami = await apiFetch(second, 'test/whoami', { token });
      expect(whoami.status).toBe(200);
      expect(await whoami.json()).toEqual({ status: true, data: { userId: users[0]!.id } });
    } finally {
      await second.close();
    }
  });

  it('adds back a seeded tip that is missing, and only that one', async () => {
    const first = await startServer({ env: storage.env });
    try {
      await first.app.db.deleteFrom('tips').where('id', '=', TIPS[0]!.id).execute();
      await first.app.db
        .updateTable('tips')
        .set({ text_en: 'Edited by an operator.' })
        .where('id', '=', TIPS[1]!.id)
        .execute();
    } finally {
      await first.close();
    }
    const second = await startServer({ env: storage.env });
    try {
      const tips = await second.app.db.selectFrom('tips').selectAll().orderBy('id').execute();
      expect(tips).toHaveLength(TIPS.length);
      expect(tips[0]!.text_en).toBe(TIPS[0]!.en);
      expect(tips[1]!.text_en).toBe('Edited by an operator.');
    } finally {
      await second.close();
    }
  });
});

describe('a store that is full', () => {
  it('answers 503, logs the cause, keeps nothing half written, and takes the photo once there is room', async () => {
    const logLines: string[] = [];
    const server = await startServer({ env: storage.env, logLines });
    try {
      const db = server.app.db;
      const token = await issueSession(db, await createUser(server.app, 'full@example.org'));
      // Grain, as a camera's photo has: far more than the pages left in the file.
      const photo = await sharp(randomBytes(800 * 600 * 3), {
        raw: { width: 800, height: 600, channels: 3 },
      })
        .jpeg()
        .toBuffer();
      const update = () =>
        apiFetch(server, 'user/update', {
          method: 'POST',
          token,
          body: new URLSearchParams(
            profileForm({
              name: 'Full Disk',
              photo: photo.toString('base64'),
            }),
          ),
        });
      const submit = () =>
        apiFetch(server, 'waste/submit', {
          method: 'POST',
          token,
          body: new URLSearchParams({
            type: '1',
            qtykg: '2',
            photo: photo.toString('base64'),
            geolon: '90.4',
            geolat: '23.8',
            location: 'Lake Road,Dhaka',
          }),
        });
      const stored = async () => ({
        objects: (await db.selectFrom('media_objects').select('key').execute()).length,
        listings: (await db.selectFrom('waste_listings').select('id').execute()).length,
        avatar: (await db.selectFrom('users').select('rcy_avatar').executeTakeFirstOrThrow())
          .rcy_avatar,
      });

      // A real full database: SQLite may grow no further; PostgreSQL reports its full disk.
      let cause: string;
      if (server.settings.databaseUrl) {
        cause = '53100';
        await sql`create function disk_full() returns trigger language plpgsql as $$
          begin raise exception 'could not extend file' using errcode = '53100'; end $$`.execute(
          db,
        );
        await sql`create trigger disk_full before insert on media_objects
          for each row execute function disk_full()`.execute(db);
      } else {
        cause = 'SQLITE_FULL';
        const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
        await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(db);
        // The free pages the file already has are used up first.
        const filler = createMediaObjectsRepository(db);
        for (let i = 0; ; i += 1) {
          const full = await filler.put(`filler/${i}`, 'text/plain', Buffer.alloc(8192)).then(
            () => false,
            (error: { code?: string }) => error.code === 'SQLITE_FULL',
          );
          if (full) break;
        }
      }
      const before = await stored();
      for (const send of [update, submit]) {
        const response = await send();
        expect(response.status).toBe(503);
        expect(await response.json()).toEqual({
          status: false,
          error_message: MESSAGES.storageUnavailable.en,
          data: { error_message: MESSAGES.storageUnavailable.en },
        });
      }
      expect(await stored()).toEqual(before);
      expect(logLines.some((line) => line.includes('request failed') && line.includes(cause))).toBe(
        true,
      );

      if (server.settings.databaseUrl) {
        await sql`drop trigger disk_full on media_objects`.execute(db);
      } else {
        await sql.raw('pragma max_page_count = 1073741823').execute(db);
      }
      expect((await update()).status).toBe(200);
      expect((await submit()).status).toBe(200);
      expect((await stored()).objects).toBe(before.objects + 3);
    } finally {
      await server.close();
    }
  });
});
