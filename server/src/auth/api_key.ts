import { timingSafeEqual } from 'node:crypto';
import type { onRequestHookHandler } from 'fastify';
import { fail } from '../protocol/envelope';

const INVALID_API_KEY_MESSAGE = 'Invalid API key';

/**
 * Compares in constant time for a key of the right length. Only the length can show in the
 * timing, and the key ships inside the app anyway: it tells our app's calls from others, it is
 * not a password.
 */
export function apiKeyMatches(given: unknown, expected: string | Buffer): boolean {
  if (typeof given !== 'string') return false;
  const expectedBytes = typeof expected === 'string' ? Buffer.from(expected, 'utf8') : expected;
  const givenBytes = Buffer.from(given, 'utf8');
  return givenBytes.length === expectedBytes.length && timingSafeEqual(givenBytes, expectedBytes);
}

/**
 * Refuses a request without the right `x-api-key`. 403, not 401: the app drops its session on a 401,
 * and a wrong key says nothing about the session.
 */
export function apiKeyCheck(expected: string): onRequestHookHandler {
  // Encoded once, and a key of the right length is copied into one buffer kept for the purpose:
  // this check runs on every request.
  const expectedBytes = Buffer.from(expected, 'utf8');
  const givenBytes = Buffer.alloc(expectedBytes.length);
  const matches = (given: unknown) =>
    typeof given === 'string' &&
    Buffer.byteLength(given, 'utf8') === expectedBytes.length &&
    givenBytes.write(given, 'utf8') === expectedBytes.length &&
    timingSafeEqual(givenBytes, expectedBytes);
  return (request, reply, done) => {
    if (matches(request.headers['x-api-key'])) return done();
    void reply.code(403).send(fail(INVALID_API_KEY_MESSAGE));
  };
}
