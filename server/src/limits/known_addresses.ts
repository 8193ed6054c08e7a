import type { KnownAddressesRepository } from '../repositories/known_addresses';
import { hashedKey } from './keys';

/**
 * Addresses that have logged in to an account lately: the account-wide failure ceiling does not
 * hold them, so a flood from elsewhere never locks the owner out at home. Bounded; oldest go first.
 */
export interface KnownAddresses {
  has(key: string): Promise<boolean>;
  add(key: string): Promise<void>;
  /** Drops what expired and, past the bound, the oldest. */
  sweep(): Promise<void>;
}

export const KNOWN_ADDRESS_TTL_MS = 30 * 24 * 60 * 60_000;
const KNOWN_ADDRESS_MAX = 50_000;

/** One process's list: SQLite's single instance. */
export class MemoryKnownAddresses implements KnownAddresses {
  private readonly seen = new Map<string, number>();
  constructor(
    private readonly ttlMs = KNOWN_ADDRESS_TTL_MS,
    private readonly max = KNOWN_ADDRESS_MAX,
  ) {}

  async add(key: string): Promise<void> {
    this.seen.delete(key);
    this.seen.set(key, Date.now() + this.ttlMs);
    while (this.seen.size > this.max) {
      const oldest = this.seen.keys().next().value as string;
      this.seen.delete(oldest);
    }
  }

  async has(key: string): Promise<boolean> {
    const until = this.seen.get(key);
    if (until === undefined) return false;
    if (until <= Date.now()) {
      this.seen.delete(key);
      return false;
    }
    return true;
  }

  async sweep(): Promise<void> {
    const now = Date.now();
    for (const [key, until] of this.seen) if (until <= now) this.seen.delete(key);
  }
}

/**
 * The list in the database (PostgreSQL), shared by every instance and kept across restarts. The
 * bound is kept by the periodic sweep rather than on each login, which would cost a scan per login.
 */
export class DatabaseKnownAddresses implements KnownAddresses {
  constructor(
    private readonly rows: KnownAddressesRepository,
    private readonly ttlMs = KNOWN_ADDRESS_TTL_MS,
    private readonly max = KNOWN_ADDRESS_MAX,
  ) {}

  async add(key: string): Promise<void> {
    await this.rows.add(hashedKey(key), new Date(Date.now() + this.ttlMs));
  }

  async has(key: string): Promise<boolean> {
    return this.rows.has(hashedKey(key), new Date());
  }

  async sweep(): Promise<void> {
    await this.rows.sweep(new Date(), this.max);
  }
}
