import { timingSafeEqual } from 'node:crypto';
import type { onRequestHookHandler } from 'fastify';
import { fail } from '../protocol/envelope';
import { MESSAGES, say } from '../protocol/messages';

/**
 * A check of keys against `expected`, compared in constant time for a key of the right length.
 * Only the length can show in the timing, and the key ships inside the app anyway: it tells our
 * app's calls from others, it is not a password. The expected key is encoded once, and a key of
 * the right length is copied into one buffer kept for the purpose: the check runs on every
 * request, synchronously, so no two checks share the buffer at once.
 */
export function apiKeyMatcher(expected: string): (given: unknown) => boolean {
  const expectedBytes = Buffer.from(expected, 'utf8');
  const givenBytes = Buffer.alloc(expectedBytes.length);
  return (given) =>
    typeof given === 'string' &&
    Buffer.byteLength(given, 'utf8') === expectedBytes.length &&
    givenBytes.write(given, 'utf8') === expectedBytes.length &&
    timingSafeEqual(givenBytes, expectedBytes);
}

/**
 * Refuses a request without the right `x-api-key`. 403, not 401: the app drops its session on a 401,
 * and a wrong key says nothing about the session.
 */
export function apiKeyCheck(expected: string): onRequestHookHandler {
  const matches = apiKeyMatcher(expected);
  return (request, reply, done) => {
    if (matches(request.headers['x-api-key'])) return done();
    void reply.code(403).send(fail(say(request, MESSAGES.invalidApiKey)));
  };
}
