import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * The addresses that logged in to an account lately, in PostgreSQL: shared by every instance and
 * kept across restarts. Keys come hashed.
 */
export function createKnownAddressesRepository(db: Kysely<Database>) {
  return {
    async add(key: string, expiresAt: Date): Promise<void> {
      const at = expiresAt.toISOString();
      await db
        .insertInto('known_addresses')
        .values({ key, expires_at: at })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ expires_at: at }))
        .execute();
    },

    async has(key: string, now: Date): Promise<boolean> {
      const row = await db
        .selectFrom('known_addresses')
        .select('key')
        .where('key', '=', key)
        .where('expires_at', '>', now.toISOString())
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Drops what expired by `now` and, past `max` entries, the oldest. */
    async sweep(now: Date, max: number): Promise<void> {
      await db.deleteFrom('known_addresses').where('expires_at', '<=', now.toISOString()).execute();
      // Every entry lives as long, so the soonest to expire are the ones added longest ago.
      const newest = db
        .selectFrom('known_addresses')
        .select('key')
        .orderBy('expires_at', 'desc')
        .offset(max);
      await db.deleteFrom('known_addresses').where('key', 'in', newest).execute();
    },
  };
}

export type KnownAddressesRepository = ReturnType<typeof createKnownAddressesRepository>;

/** The counters of the limits on PostgreSQL (the rate limiter's own table). */
export function createLimitCountersRepository(db: Kysely<Database>) {
  return {
    /** Drops the counters whose windows ended before `before` (milliseconds since the epoch). */
    async sweep(before: number): Promise<void> {
      await db.deleteFrom('limit_counters').where('expire', '<', before).execute();
    },
  };
}
