/*
 * Tests the statement cache at two levels: directly on an in-memory SQLite database, where object
 * identity shows whether a statement was reused, and under Kysely, where reused statements must
 * still return the rows for their new values. Each test opens its own database into `file`, which
 * the hook afterwards closes.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { withStatementCache } from '../src/db/kysely';

let file: SQLite.Database;
// Does nothing if no database was opened or the test has already closed it.
afterEach(() => file?.open && file.close());

describe('the SQLite statement cache', () => {
  it('prepares each SQL text once and keeps the most recently used', () => {
    file = new SQLite(':memory:');
    const db = withStatementCache(file, 2);
    const a = db.prepare('select 1');
    expect(db.prepare('select 1')).toBe(a);
    const b = db.prepare('select 2');
    db.prepare('select 1'); // a is now the most recent; b is the oldest
    db.prepare('select 3'); // over the bound: b goes
    // This check must come before the next one: preparing 'select 2' again adds an entry to a
    // cache that is full at two, and would push `a` out if 'select 3' were the more recent.
    expect(db.prepare('select 1')).toBe(a);
    expect(db.prepare('select 2')).not.toBe(b);
  });

  it('gives Kysely the right rows when the same statements run with new values', async () => {
    file = new SQLite(':memory:');
    const db = new Kysely<{ t: { id: number; name: string } }>({
      dialect: new SqliteDialect({ database: withStatementCache(file) }),
    });
    await db.schema.createTable('t').addColumn('id', 'integer').addColumn('name', 'text').execute();
    for (const [id, name] of [
      [1, 'Rahim'],
      [2, 'Salma'],
    ] as const)
      await db.insertInto('t').values({ id, name }).execute();
    const nameOf = async (id: number) =>
      (await db.selectFrom('t').select('name').where('id', '=', id).executeTakeFirst())?.name;
    // Ids 1, 2, 1 and 3 share one SQL text, so a value or row left over from an earlier run would
    // show up here.
    expect([await nameOf(1), await nameOf(2), await nameOf(1), await nameOf(3)]).toEqual([
      'Rahim',
      'Salma',
      'Rahim',
      undefined,
    ]);
    await db.transaction().execute(async (tx) => {
      await tx.updateTable('t').set({ name: 'Karim' }).where('id', '=', 1).execute();
    });
    expect(await nameOf(1)).toBe('Karim');
    await db.destroy();
  });
});
