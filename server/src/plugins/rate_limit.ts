import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { clientKey } from '../limits/client_key';
import { createLimits, type Limits } from '../limits/limits';
import { ApiError } from '../protocol/envelope';
import { MESSAGES } from '../protocol/messages';

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }

  interface FastifyContextConfig {
    /** Most requests per client address to this route in each window. */
    rateLimit?: { max: number; timeWindow: number };
  }
}

/** The address a limit counts against: IPv4 by address, IPv6 by its /64. */
export function clientAddress(request: FastifyRequest): string {
  // A client whose socket is already gone (a malformed body) has no address left to count.
  return clientKey(request.ip ?? request.socket?.remoteAddress);
}

/**
 * The limits, decorated as `app.limits`. Off by default: a route opts in to a limit per client
 * address with `config: { rateLimit: { max, timeWindow } }`; other limits are asked by name.
 */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  const limits = createLimits(app.settings, app.db);
  app.decorate('limits', limits);
  app.addHook('onClose', () => limits.close());

  app.addHook('onRoute', (route) => {
    const rule = route.config?.rateLimit;
    if (!rule) return;
    const method = Array.isArray(route.method) ? route.method.join(',') : route.method;
    const name = `route:${method}:${route.url}`;
    limits.define(name, { max: rule.max, windowMs: rule.timeWindow });
    const limit: onRequestHookHandler = async (request, reply) => {
      const { allowed, retryAfterMs } = await limits.consume(name, clientAddress(request));
      if (allowed) return;
      reply.header('retry-after', Math.ceil(retryAfterMs / 1000));
      throw new ApiError(429, MESSAGES.tooManyRequests);
    };
    const hooks = route.onRequest;
    route.onRequest = hooks === undefined ? [limit] : [hooks, limit].flat();
  });
}
