import path from 'node:path';
import SQLite from 'better-sqlite3';

const DATA_DIR_LOCK_FILE = 'quillmere.lock';

export class DataDirInUseError extends Error {
  override name = 'DataDirInUseError';
}

export interface DataDirLock {
  release(): void;
}

/**
 * Claims DATA_DIR for this process: SQLite serves one server, and its in-memory limits would
 * count apart in a second one. The claim is an exclusive lock on a small SQLite file of its own
 * (a file lock the operating system drops when the process ends, however it ends), so no crash
 * leaves a stale claim behind, and backups of the database itself are not held up.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = new SQLite(path.join(dataDir, DATA_DIR_LOCK_FILE), { timeout: 0 });
  try {
    // Held from the first write until the connection closes.
    file.pragma('locking_mode = EXCLUSIVE');
    file.exec('create table if not exists holder (pid integer not null)');
    file
      .transaction(() => {
        file.exec('delete from holder');
        file.prepare('insert into holder (pid) values (?)').run(process.pid);
      })
      .exclusive();
  } catch (error) {
    file.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new DataDirInUseError(
        `another Quillmere server already uses the data directory ${dataDir}. ` +
          'A SQLite database serves one server; to run several, give them one PostgreSQL ' +
          'database through DATABASE_URL.',
        { cause: error },
      );
    }
    throw error;
  }
  return { release: () => file.close() };
}
