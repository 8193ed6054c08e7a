/*
 * Pins down the stored form of password hashes, which hashes verify, and that hashing does not
 * hold up file access. Hashes are made with hashPassword, or by hand with scryptSync to stand for
 * older rows, and then go through verifyPassword, which answers true or false. The workers are
 * held from load until afterAll.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import {
  decoyHash,
  hashPassword,
  holdPasswordWorkers,
  verifyPassword,
} from '../src/auth/passwords';

const release = holdPasswordWorkers();
afterAll(() => release());

describe('password hashes', () => {
  it('match the password they were made from, and no other', async () => {
    const stored = await hashPassword('Correct-Horse-9481');
    // The fields are scheme, cost 16384, block size 8, parallelism 1, salt and key, the last two
    // in base64.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await verifyPassword('Correct-Horse-9481', stored)).toBe(true);
    expect(await verifyPassword('correct-horse-9481', stored)).toBe(false);
    expect(await verifyPassword('Correct-Horse-9481', await hashPassword('other'))).toBe(false);
    expect(await verifyPassword('', await decoyHash())).toBe(false);
  });

  it('still verify the hashes stored before, in the same format', async () => {
    const salt = randomBytes(16);
    // A cost of 1024 instead of 16384 shows that verifying reads the parameters from the stored
    // string; with fixed ones the derived key would differ.
    const key = scryptSync('Ämber-pass', salt, 64, { N: 1024, r: 8, p: 1 });
    const stored = `scrypt$1024$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
    // The password is compared in its composed form, whichever form was typed.
    expect(await verifyPassword('A\u0308mber-pass'.normalize('NFD'), stored)).toBe(true);
    // Composing the letters must not strip the accent.
    expect(await verifyPassword('Amber-pass', stored)).toBe(false);
  });

  it.each([
    ['not a hash', 'plain-text'],
    ['another scheme', 'bcrypt$10$8$1$c2FsdA==$a2V5a2V5a2V5a2V5a2V5'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdA==$a2V5a2V5a2V5a2V5a2V5'],
    ['a cost too high to compute', `scrypt$${1 << 24}$8$1$c2FsdA==$a2V5a2V5a2V5a2V5a2V5`],
    ['an empty salt', 'scrypt$1024$8$1$$a2V5a2V5a2V5a2V5a2V5'],
  ])('never match %s', async (_case, stored) => {
    // A malformed hash gives false, not a rejected promise.
    expect(await verifyPassword('anything', stored)).toBe(false);
  });

  it('leave libuv’s threads free for files while many run', async () => {
    let finished = 0;
    const hashes = Array.from({ length: 12 }, () =>
      hashPassword('burst-pass').then(() => {
        finished += 1;
      }),
    );
    try {
      // A file read waits on libuv's four threads: had the hashes queued there, it would come
      // after at least nine of them.
      await readFile(fileURLToPath(import.meta.url));
      expect(finished).toBeLessThan(4);
    } finally {
      // Waits even when the check above fails, so no hash runs on into later tests.
      await Promise.allSettled(hashes);
    }
    expect(finished).toBe(12);
  });
});
