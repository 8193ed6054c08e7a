/*
 * Has Fastify parse URL-encoded form bodies, which it otherwise refuses with 415.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';

export async function registerFormbody(app: FastifyInstance): Promise<void> {
  await app.register(formbody);
}
