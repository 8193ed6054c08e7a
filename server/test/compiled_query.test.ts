/*
 * Checks two ways of speeding up repeated reads: compiledQuery, which builds a statement once and
 * runs it with new values, and keptQuery, which may also keep the answers for a while. Each test
 * gets a new database with a small notes table and the same five rows. The tests then change data
 * through the server's own handle, a transaction or a separate connection, and check that reads
 * never answer with the wrong rows. Two of them depend on the database in use and are skipped on
 * the other.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compiledQuery, keptQuery } from '../src/db/compiled';
import { createDb, SQLITE_FILE } from '../src/db/kysely';
import { loadSettings } from '../src/settings';
import { freshStorage, type Storage } from './helpers';

interface Notes {
  notes: { id: number; owner: number; kind: string; body: string };
}

let storage: Storage;
let db: Kysely<Notes>;

async function notesDb(place: Storage): Promise<Kysely<Notes>> {
  // createDb is typed for the application's schema, which has no notes table, so the handle is
  // cast by way of unknown.
  const notes = createDb(loadSettings(place.env)) as unknown as Kysely<Notes>;
  await notes.schema
    .createTable('notes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('owner', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .execute();
  return notes;
}

beforeEach(async () => {
  storage = await freshStorage();
  db = await notesDb(storage);
  // Note 3 has the kind 'gone', which the compiled query leaves out and the kept query does not.
  // That is why owner 1 has two notes in the first group and three in the second.
  await db
    .insertInto('notes')
    .values([
      { id: 1, owner: 1, kind: 'plan', body: 'bags' },
      { id: 2, owner: 1, kind: 'done', body: 'bottles' },
      { id: 3, owner: 1, kind: 'gone', body: 'straws' },
      { id: 4, owner: 2, kind: 'plan', body: 'cups' },
      { id: 5, owner: 2, kind: 'plan', body: 'wrap' },
    ])
    .execute();
});

afterEach(async () => {
  // The connection is closed before the storage under it is removed.
  await db.destroy();
  await storage.cleanup();
});

// Values written into the query (the kinds) stay; the owner and the lowest id change per call.
const notesOf = compiledQuery((notes: Kysely<Notes>, owner: number, fromId: number) =>
  notes
    .selectFrom('notes')
    .select(['id', 'body'])
    .where('owner', '=', owner)
    .where('kind', 'in', ['plan', 'done'])
    .where('id', '>=', fromId)
    .orderBy('id'),
);

describe('a query compiled once', () => {
  // For owner 2 from id 5, note 4 falls below the lowest id and only 5 is left. Owner 3 has no
  // notes and must get an empty list, not the rows of the run before.
  it.each([
    [1, 0, [1, 2]],
    [2, 0, [4, 5]],
    [2, 5, [5]],
    [1, 2, [2]],
    [3, 0, []],
  ])('answers owner %i from id %i with notes %j', async (owner, fromId, ids) => {
    // The same compiled statement serves every case; one run first so it is compiled already.
    await notesOf(db, 1, 0);
    expect((await notesOf(db, owner, fromId)).map((n) => n.id)).toEqual(ids);
  });

  it('keeps to one database when it serves two', async () => {
    const other = await freshStorage();
    const second = await notesDb(other);
    try {
      await second
        .insertInto('notes')
        .values({ id: 9, owner: 1, kind: 'plan', body: 'lids' })
        .execute();
      // Runs the query on the first database before the second, so a statement tied to the first
      // handle would answer with its rows again.
      expect((await notesOf(db, 1, 0)).map((n) => n.body)).toEqual(['bags', 'bottles']);
      expect((await notesOf(second, 1, 0)).map((n) => n.body)).toEqual(['lids']);
    } finally {
      await second.destroy();
      await other.cleanup();
    }
  });

  it('never reads what an unfinished transaction wrote, nor what it rolled back', async () => {
    // The exclamation mark tells TypeScript that the variable will be set: the Promise constructor
    // runs its callback at once, which the compiler cannot see.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => (inserted = resolve));
    const transaction = db
      .transaction()
      .execute(async (tx) => {
        await tx
          .insertInto('notes')
          .values({ id: 6, owner: 1, kind: 'plan', body: 'foam' })
          .execute();
        inserted();
        await gate;
        // Throwing is how a Kysely transaction is rolled back. The catch below turns the error
        // into its message, so the rejection is handled and can be compared.
        throw new Error('changed my mind');
      })
      .catch((error: Error) => error.message);
    await written;
    // Not awaited yet: if the read has to wait for the transaction to end, awaiting it before
    // release() would hang the test.
    const reading = notesOf(db, 1, 0);
    release();
    expect(await transaction).toBe('changed my mind');
    expect((await reading).map((n) => n.body)).toEqual(['bags', 'bottles']);
  });
});

/**
 * The bound of two entries is small enough for three owners to exceed it.
 */
const keptNotesOf = keptQuery(
  (notes: Kysely<Notes>, owner: number) =>
    notes.selectFrom('notes').select('body').where('owner', '=', owner).orderBy('id'),
  { maxAgeMs: 5000, maxEntries: 2 },
);
const bodies = async (owner: number) => (await keptNotesOf(db, owner)).map((n) => n.body);

describe('a kept read', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sees the server's own writes at once, inside transactions or not", async () => {
    // This read gives the query an answer to keep; from here on each write has to make it stale.
    expect(await bodies(1)).toEqual(['bags', 'bottles', 'straws']);
    await db.deleteFrom('notes').where('id', '=', 3).execute();
    expect(await bodies(1)).toEqual(['bags', 'bottles']);
    // With returning, the insert answers rows as a select does, yet it must still count as a
    // write.
    await db
      .insertInto('notes')
      .values({ id: 7, owner: 1, kind: 'plan', body: 'tins' })
      .returning('id')
      .execute();
    expect(await bodies(1)).toEqual(['bags', 'bottles', 'tins']);
    await db.transaction().execute(async (tx) => {
      await tx.updateTable('notes').set({ body: 'jars' }).where('id', '=', 2).execute();
    });
    expect(await bodies(1)).toEqual(['bags', 'jars', 'tins']);
  });

  it('keeps to the values asked, and to its bound', async () => {
    // Three owners against room for two, so not every answer can stay kept.
    expect([await bodies(1), await bodies(2), await bodies(3)]).toEqual([
      ['bags', 'bottles', 'straws'],
      ['cups', 'wrap'],
      [],
    ]);
    // Asked again, owner 2 must get the same rows, whether they were kept or are read anew.
    expect(await bodies(2)).toEqual(['cups', 'wrap']);
  });

  // A tool beside the server (the sqlite3 shell, say) changes the file behind its back.
  it.skipIf(process.env.TEST_DATABASE_URL)(
    "on SQLite, sees another connection's change once the kept answer is older than its limit",
    async () => {
      // Only Date stands still, so the age of the kept answer is under control while database
      // calls run normally.
      vi.useFakeTimers({ toFake: ['Date'] });
      expect(await bodies(2)).toEqual(['cups', 'wrap']);
      // Opens the file directly, so the server's own handle has no way to notice the delete.
      const tool = new SQLite(path.join(storage.env.DATA_DIR!, SQLITE_FILE));
      try {
        tool.prepare('delete from notes where id = 5').run();
      } finally {
        tool.close();
      }
      // At 4900 ms the answer is under the limit of 5000 and still shows the deleted note. Another
      // 200 ms make it 5100, and the next read goes to the database.
      vi.advanceTimersByTime(4900);
      expect(await bodies(2)).toEqual(['cups', 'wrap']);
      vi.advanceTimersByTime(200);
      expect(await bodies(2)).toEqual(['cups']);
    },
  );

  // Other instances write to the same database: nothing is kept.
  it.skipIf(!process.env.TEST_DATABASE_URL)(
    "on PostgreSQL, sees another instance's change at once",
    async () => {
      // Read once first, so that an answer wrongly kept would turn up in the last check.
      expect(await bodies(2)).toEqual(['cups', 'wrap']);
      const other = createDb(loadSettings(storage.env)) as unknown as Kysely<Notes>;
      try {
        await other.deleteFrom('notes').where('id', '=', 5).execute();
      } finally {
        await other.destroy();
      }
      expect(await bodies(2)).toEqual(['cups']);
    },
  );
});
