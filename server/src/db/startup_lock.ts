import { sql, type Kysely } from 'kysely';
import { isPostgres } from './dialect';

// One number for the whole application: every server of a deployment takes the same lock.
const STARTUP_LOCK_KEY = 7_314_200_917;

/**
 * Runs `work` while holding the database's start-up lock, so that servers starting together on
 * one PostgreSQL database migrate and seed one after the other, and each later one finds the work
 * done. The lock lives on one dedicated connection and ends with it should the process die.
 * SQLite serves one server, which needs no lock.
 */
export async function underStartupLock<DB, T>(db: Kysely<DB>, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK_KEY})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK_KEY})`.execute(connection);
    }
  });
}
