import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/session';
import { TIPS } from '../src/seed/tips';
import {
  apiFetch,
  createUser,
  freshStorage,
  startServer,
  whoamiRoute,
  type Storage,
} from './helpers';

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
