/*
 * Lets browser pages on the configured origins read the server's answers.
 */
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

export async function registerCors(app: FastifyInstance, settings: Settings): Promise<void> {
  // An empty list skips the plugin, so no CORS headers come from here.
  if (settings.corsOrigins.length === 0) return;
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'x-api-key'],
    maxAge: 600,
  });
}
