import { createHash, timingSafeEqual } from 'node:crypto';
import type { onRequestAsyncHookHandler } from 'fastify';
import { fail } from '../protocol/envelope';

export const INVALID_API_KEY_MESSAGE = 'Invalid API key';

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

/** Compares in constant time; hashing first keeps the comparison independent of the lengths. */
export function apiKeyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Refuses a request without the right `x-api-key`. 403, not 401: the app drops its session on a 401,
 * and a wrong key says nothing about the session.
 */
export function apiKeyCheck(expected: string): onRequestAsyncHookHandler {
  // Hashed once: this check runs on every request.
  const expectedDigest = digest(expected);
  return async (request, reply) => {
    const given = request.headers['x-api-key'];
    if (typeof given === 'string' && timingSafeEqual(digest(given), expectedDigest)) return;
    await reply.code(403).send(fail(INVALID_API_KEY_MESSAGE));
  };
}
