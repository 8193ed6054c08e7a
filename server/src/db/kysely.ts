import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings';
import { DataDirInUseError, lockDataDir, type DataDirLock } from './data_dir_lock';
import type { Database } from './schema';

export const SQLITE_FILE = 'quillmere.sqlite';

const PG_INT8 = 20;

// Counts and sums come back from PostgreSQL as int8 texts; numbers keep both dialects alike.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === PG_INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

const STATEMENT_CACHE_SIZE = 500;

/** The SQLite file as the server uses it: Kysely's view of it, and a count of its writes. */
export interface SqliteFile extends SqliteDatabase {
  /** Goes up each time a statement that may change the database is prepared to run. */
  readonly writes: number;
}

/**
 * The SQLite file as Kysely sees it, with prepared statements kept for reuse: Kysely prepares
 * every query it runs, and preparing the same SQL again was half of each request's time. The
 * cache holds the most recently used statements (queries built with varying lists of values
 * make new SQL, so it is bounded).
 */
export function withStatementCache(file: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteFile {
  const statements = new Map<string, SQLite.Statement>();
  let writes = 0;
  return {
    get writes() {
      return writes;
    },
    close: () => {
      statements.clear();
      file.close();
    },
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        // Most recently used last: the first key is the one to drop.
        statements.delete(sql);
      } else {
        statement = file.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      // Kysely runs what it prepares at once. Not `reader`: an insert that returns rows reads too.
      if (!statement.readonly) writes++;
      return statement;
    },
  };
}

// The SQLite file behind each database (by its executor, which `withTables` views share), for the
// hot-path reads that skip Kysely's executor.
const sqliteFiles = new WeakMap<object, SqliteFile>();

/** The SQLite file a database runs on, or undefined for PostgreSQL. */
export function sqliteFileOf<DB>(db: Kysely<DB>): SqliteFile | undefined {
  return sqliteFiles.get(db.getExecutor());
}

export class DataDirError extends Error {
  override name = 'DataDirError';
}

const DATA_DIR_REASONS: Record<string, string> = {
  ENOTDIR: 'part of its path is a file, not a folder',
  EEXIST: 'it is a file, not a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  SQLITE_CANTOPEN: 'the database file in it cannot be opened or created',
  SQLITE_READONLY: 'the database file in it is read-only',
  SQLITE_NOTADB: 'the file quillmere.sqlite in it is not a SQLite database',
  SQLITE_FULL: 'the disk is full',
};

function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const known = typeof code === 'string' ? DATA_DIR_REASONS[code] : undefined;
  if (known) return known;
  return error instanceof Error ? error.message : String(error);
}

/** The SQLite file in DATA_DIR, with the folder claimed; a failure names the folder and why. */
function openDataDir(
  dataDir: string,
  claim: boolean,
): { file: SQLite.Database; lock: DataDirLock | undefined } {
  let lock: DataDirLock | undefined;
  let file: SQLite.Database | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
    if (claim) lock = lockDataDir(dataDir);
    file = new SQLite(path.join(dataDir, SQLITE_FILE));
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    return { file, lock };
  } catch (error) {
    file?.close();
    lock?.release();
    if (error instanceof DataDirInUseError) throw error;
    throw new DataDirError(
      `the data folder ${dataDir} (DATA_DIR) cannot be opened: ${reasonOf(error)}`,
      { cause: error },
    );
  }
}

/**
 * Opens the database the settings name: PostgreSQL when DATABASE_URL is set, else SQLite in
 * DATA_DIR, claimed for this server. `beside: true` opens it without the claim, beside a server
 * that may be running on it (a short command-line task).
 */
export function createDb(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  { beside = false }: { beside?: boolean } = {},
): Kysely<Database> {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, types: pgTypes, max: 10 });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const { file, lock } = openDataDir(settings.dataDir, !beside);
  const database = withStatementCache(file);
  const closeFile = database.close;
  database.close = () => {
    closeFile();
    lock?.release();
  };
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  sqliteFiles.set(db.getExecutor(), database);
  return db;
}
