import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { sqliteFileOf, type SqliteFile } from './kysely';

// Stands in for a parameter while the query is compiled; a fresh object, so no real value equals it.
class Slot {
  constructor(readonly index: number) {}
}

const MAX_PARAMS = 16;

/**
 * A query for the hot path, built and compiled once per database and then run with new values:
 * building a query with Kysely costs several times what running it costs. Reads only. `build` receives
 * stand-ins for the parameters and must use each only as a single value (not as a list or to
 * choose the query's shape); values written into the query itself stay as they are.
 */
export function compiledQuery<DB, Row, P extends unknown[]>(
  build: (db: Kysely<DB>, ...params: P) => Compilable<Row>,
): (db: Kysely<DB>, ...params: P) => Promise<Row[]> {
  const compiled = new WeakMap<
    Kysely<DB>,
    { query: CompiledQuery<Row>; slots: (number | null)[] }
  >();
  return async (db, ...params) => {
    let entry = compiled.get(db);
    if (!entry) {
      const slots = Array.from({ length: MAX_PARAMS }, (_, i) => new Slot(i));
      const query = build(db, ...(slots as unknown as P)).compile();
      entry = {
        query,
        slots: query.parameters.map((value) => (value instanceof Slot ? value.index : null)),
      };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = slots.map((slot, i) => (slot === null ? query.parameters[i] : params[slot]));
    // SQLite runs a statement synchronously, so outside a transaction nothing can be half done on
    // the connection and the read needs none of the executor's queueing.
    const file = sqliteFileOf(db);
    if (file && !file.inTransaction) return file.prepare(query.sql).all(parameters) as Row[];
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}

// How long and how many answers a kept read holds, unless told otherwise.
const KEPT_MAX_AGE_MS = 5000;
const KEPT_MAX_ENTRIES = 10_000;

interface Kept<Row> {
  rows: Row[];
  writes: number;
  at: number;
}

/**
 * A compiled read whose answers are kept until this server next writes to the database, and for
 * at most `maxAgeMs` (5 s unless told). SQLite only: its file serves one server (DATA_DIR is
 * locked), so every change but one made by a tool beside the server passes through here, and
 * `maxAgeMs` bounds how long such a change goes unseen. On PostgreSQL other instances write too:
 * every call reads. The kept rows are shared between callers, to read only.
 */
export function keptQuery<DB, Row, P extends (string | number)[]>(
  build: (db: Kysely<DB>, ...params: P) => Compilable<Row>,
  {
    maxAgeMs = KEPT_MAX_AGE_MS,
    maxEntries = KEPT_MAX_ENTRIES,
  }: { maxAgeMs?: number; maxEntries?: number } = {},
): (db: Kysely<DB>, ...params: P) => Promise<Row[]> {
  const read = compiledQuery(build);
  const keptByFile = new WeakMap<SqliteFile, Map<string, Kept<Row>>>();
  return async (db, ...params) => {
    const file = sqliteFileOf(db);
    if (!file) return read(db, ...params);
    let kept = keptByFile.get(file);
    if (!kept) keptByFile.set(file, (kept = new Map()));
    const key = params.join('\u0000');
    const now = Date.now();
    const hit = kept.get(key);
    if (hit && hit.writes === file.writes && now - hit.at < maxAgeMs) return hit.rows;
    // Counted before the read: a write while it waits (inside a transaction) makes it stale.
    const writes = file.writes;
    const rows = await read(db, ...params);
    kept.delete(key);
    if (kept.size >= maxEntries) kept.delete(kept.keys().next().value!);
    kept.set(key, { rows, writes, at: now });
    return rows;
  };
}
