import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compiledQuery } from '../src/db/compiled';
import { createDb } from '../src/db/kysely';
import { loadSettings } from '../src/settings';
import { freshStorage, type Storage } from './helpers';

interface Notes {
  notes: { id: number; owner: number; kind: string; body: string };
}

let storage: Storage;
let db: Kysely<Notes>;

async function notesDb(place: Storage): Promise<Kysely<Notes>> {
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
      expect((await notesOf(db, 1, 0)).map((n) => n.body)).toEqual(['bags', 'bottles']);
      expect((await notesOf(second, 1, 0)).map((n) => n.body)).toEqual(['lids']);
    } finally {
      await second.destroy();
      await other.cleanup();
    }
  });

  it('never reads what an unfinished transaction wrote, nor what it rolled back', async () => {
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
        throw new Error('changed my mind');
      })
      .catch((error: Error) => error.message);
    await written;
    const reading = notesOf(db, 1, 0);
    release();
    expect(await transaction).toBe('changed my mind');
    expect((await reading).map((n) => n.body)).toEqual(['bags', 'bottles']);
  });
});
