import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../protocol/envelope';

export const TOO_MANY_REQUESTS_MESSAGE = 'Too many requests. Please try again later.';

/** Registered but off by default: a route opts in with `config: { rateLimit: { max, timeWindow } }`. */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // A client whose socket is already gone (a malformed body) has no address left to count.
    keyGenerator: (request) => request.ip ?? request.socket?.remoteAddress ?? 'gone',
    errorResponseBuilder: () => new ApiError(429, TOO_MANY_REQUESTS_MESSAGE),
  });
}
