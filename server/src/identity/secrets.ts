import { randomBytes, randomInt } from 'node:crypto';
import { verifyPassword as checkPassword } from '../auth/passwords';
import { hashToken } from '../auth/token_hash';

/** A 256-bit random value as URL-safe text: session tokens, e-mailed codes, Google grants. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** How every secret is stored: its SHA-256, as session tokens are, so a copy of the database hands out no live secret. */
export const secretHash = hashToken;

/** The shape of a secret made by `randomSecret`; anything else is refused before a lookup. */
export const SECRET_SHAPE = /^[A-Za-z0-9_-]{43}$/;

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A user id like Firebase's: 28 random letters and digits. */
export function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

/** A Google-style subject identifier: 21 digits, starting with 1. */
export function newGoogleId(): string {
  let id = '1';
  for (let i = 0; i < 20; i++) id += String(randomInt(10));
  return id;
}

/** Identity accounts hash passwords as the backend's accounts do. */
export { hashPassword } from '../auth/passwords';

/** An account without a password (a disabled one, say) matches nothing. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  return stored !== null && checkPassword(password, stored);
}
