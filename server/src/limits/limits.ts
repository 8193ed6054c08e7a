import pg from 'pg';
import {
  RateLimiterMemory,
  RateLimiterPostgres,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';
import {
  createKnownAddressesRepository,
  createLimitCountersRepository,
} from '../repositories/known_addresses';
import type { DatabaseHandle } from '../repositories/index';
import type { Settings } from '../settings';
import { hashedKey } from './keys';
import {
  DatabaseKnownAddresses,
  MemoryKnownAddresses,
  type KnownAddresses,
} from './known_addresses';

/** At most `max` counts per key in a fixed window of `windowMs`, starting at the first count. */
interface LimitRule {
  max: number;
  windowMs: number;
}

/**
 * Every limit of the server, by name. Counts live in the database on PostgreSQL, so every
 * instance sees the same counts and a restart forgets none; in memory on SQLite (one instance).
 */
export interface Limits {
  /** Declares a limit; declaring it again with the same rule is harmless. */
  define(name: string, rule: LimitRule): void;
  /** Whether `key` has room left under the limit; counts nothing. */
  check(name: string, key: string): Promise<boolean>;
  /** Counts one for `key`: whether it was still within the limit, and when the window ends. */
  consume(name: string, key: string): Promise<{ allowed: boolean; retryAfterMs: number }>;
  readonly knownAddresses: KnownAddresses;
  /** Drops ended windows and old known addresses; runs every few minutes by itself. */
  sweep(): Promise<void>;
  close(): Promise<void>;
}

const LIMIT_COUNTERS_TABLE = 'limit_counters';
const SWEEP_EVERY_MS = 5 * 60_000;
// Counters are dropped a while after they end, so an instance whose clock runs behind keeps its
// windows.
const SWEEP_GRACE_MS = 60 * 60_000;

type Store = (name: string, rule: LimitRule) => RateLimiterAbstract;

function memoryStore(): Store {
  return (name, rule) =>
    new RateLimiterMemory({ keyPrefix: name, points: rule.max, duration: rule.windowMs / 1000 });
}

function postgresStore(pool: pg.Pool): Store {
  return (name, rule) =>
    new RateLimiterPostgres({
      storeClient: pool,
      storeType: 'pool',
      // Made by the migrations, before any instance serves.
      tableName: LIMIT_COUNTERS_TABLE,
      tableCreated: true,
      // One sweep for all limits, stopped on close (see below).
      clearExpiredByTimeout: false,
      keyPrefix: name,
      points: rule.max,
      duration: rule.windowMs / 1000,
    });
}

export function createLimits(settings: Pick<Settings, 'databaseUrl'>, db: DatabaseHandle): Limits {
  // Its own few connections: a burst of logins counting failures must not queue behind reads.
  const pool = settings.databaseUrl
    ? new pg.Pool({ connectionString: settings.databaseUrl, max: 4 })
    : undefined;
  // A broken idle connection (the database restarted) is dropped; the next count opens another.
  pool?.on('error', () => undefined);
  const store = pool ? postgresStore(pool) : memoryStore();
  const knownAddresses = pool
    ? new DatabaseKnownAddresses(createKnownAddressesRepository(db))
    : new MemoryKnownAddresses();
  const counters = createLimitCountersRepository(db);
  const limiters = new Map<string, { rule: LimitRule; limiter: RateLimiterAbstract }>();

  function limiter(name: string): RateLimiterAbstract {
    const entry = limiters.get(name);
    if (!entry) throw new Error(`No limit named ${name}`);
    return entry.limiter;
  }

  async function sweep(): Promise<void> {
    await knownAddresses.sweep();
    if (pool) await counters.sweep(Date.now() - SWEEP_GRACE_MS);
  }
  const sweeper = setInterval(() => {
    // Nothing is lost when a sweep fails: the next one drops the same rows.
    sweep().catch(() => undefined);
  }, SWEEP_EVERY_MS);
  sweeper.unref();

  return {
    knownAddresses,
    sweep,

    define(name, rule) {
      const known = limiters.get(name);
      if (known) {
        if (known.rule.max !== rule.max || known.rule.windowMs !== rule.windowMs) {
          throw new Error(`The limit ${name} is already defined with another rule`);
        }
        return;
      }
      limiters.set(name, { rule: { ...rule }, limiter: store(name, rule) });
    },

    async check(name, key) {
      const entry = limiter(name);
      const state = await entry.get(hashedKey(key));
      // The memory store drops a window by timer, so it may still answer one that has ended.
      if (state === null || state.msBeforeNext <= 0) return true;
      return state.consumedPoints < entry.points;
    },

    async consume(name, key) {
      const entry = limiter(name);
      // A penalty counts like a consume but never rejects: the caller decides what to answer.
      const state = await entry.penalty(hashedKey(key), 1);
      return {
        allowed: state.consumedPoints <= entry.points,
        retryAfterMs: Math.max(state.msBeforeNext, 0),
      };
    },

    async close() {
      clearInterval(sweeper);
      await pool?.end();
    },
  };
}
