import type { FastifyInstance } from 'fastify';
import type { Media } from './photos';
import { PhotoWorkBusyError } from './work';

declare module 'fastify' {
  interface FastifyInstance {
    media: Media;
  }
}

/** The photos of the instance, as the composition made them. */
export function decorateMedia(app: FastifyInstance, media: Media): void {
  app.decorate('media', media);
  // Any route that decodes a photo may be turned away by a full queue: say when to come back.
  // Runs before the error handler writes the answer.
  app.addHook('onError', async (_request, reply, error) => {
    if (error instanceof PhotoWorkBusyError) {
      reply.header('retry-after', error.retryAfterSeconds);
    }
  });
}
