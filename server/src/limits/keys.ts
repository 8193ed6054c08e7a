import { createHash } from 'node:crypto';

// Keys hold e-mail addresses and client addresses: stored hashed, they are of one length, safe in
// any column, and name nobody.
export function hashedKey(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}
