import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import os from 'node:os';
import { Piscina } from 'piscina';

// Stored as `scrypt$N$r$p$salt$hash`, salt and hash in base64, so the cost can rise later
// without invalidating the hashes already stored.
const COST = { N: 16384, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 64;
// Bounds for parameters read back from storage: a tampered row must not make a login hang.
const MAX_N = 1 << 20;
const MAX_R = 32;
const MAX_P = 16;

// Hashing runs on worker threads of its own, one per core: on libuv's four threads a burst of
// logins kept static files and photos waiting behind it. One pool per process, made on first
// use; its idle threads do not keep the process alive.
let pool: Piscina | undefined;

function workers(): Piscina {
  pool ??= new Piscina({
    filename: new URL('./password_worker.mjs', import.meta.url).href,
    minThreads: 1,
    maxThreads: Math.max(2, os.availableParallelism()),
    idleTimeout: 30_000,
  });
  return pool;
}

let holders = 0;

/**
 * Marks the pool as in use by one server until the returned function is called; when the last
 * server lets go, the threads stop (a later hash starts them again).
 */
export function holdPasswordWorkers(): () => Promise<void> {
  holders += 1;
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders > 0 || !pool) return;
    const closing = pool;
    pool = undefined;
    await closing.destroy();
  };
}

async function derive(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  const key: Uint8Array = await workers().run({
    password: password.normalize('NFC'),
    salt,
    keyLength,
    options,
  });
  // A Buffer loses its class on the way back from a worker.
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

function memoryFor(N: number, r: number, p: number): number {
  // scrypt needs about 128 * N * r bytes, plus the p-fold parallel blocks; leave head room.
  return 128 * N * r + 128 * r * p + 32 * 1024 * 1024;
}

/** Hashes a password with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, {
    ...COST,
    maxmem: memoryFor(COST.N, COST.r, COST.p),
  });
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
  if (N === undefined || r === undefined || p === undefined) return null;
  const powerOfTwo = N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > MAX_N || !(r >= 1 && r <= MAX_R) || !(p >= 1 && p <= MAX_P)) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || key.length < 16) return null;
  return { N, r, p, salt, key };
}

/** True when the password matches the stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const { N, r, p, salt, key } = parsed;
  const candidate = await derive(password, salt, key.length, {
    N,
    r,
    p,
    maxmem: memoryFor(N, r, p),
  });
  return timingSafeEqual(candidate, key);
}

let decoy: Promise<string> | undefined;

/**
 * A hash that matches nothing anyone types, for checking a password against when the account does
 * not exist: a login then takes as long for an unknown address as for a wrong password.
 */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(24).toString('base64'));
  return decoy;
}
