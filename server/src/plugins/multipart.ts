import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

export async function registerMultipart(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(multipart, {
    // Fields land in request.body as plain values (files as Buffers), so route schemas validate them.
    attachFieldsToBody: 'keyValues',
    limits: {
      fieldSize: settings.bodyLimitBytes,
      fileSize: settings.bodyLimitBytes,
      fields: 100,
      files: 5,
      parts: 110,
    },
  });
}
