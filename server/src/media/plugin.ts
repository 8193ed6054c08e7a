import type { FastifyInstance } from 'fastify';
import { Media } from './photos';
import { PhotoWorkBusyError } from './work';

declare module 'fastify' {
  interface FastifyInstance {
    media: Media;
  }
}

/** The photos of the instance, kept in its database. */
export function decorateMedia(app: FastifyInstance): void {
  app.decorate('media', new Media(app.db));
  // Any route that decodes a photo may be turned away by a full queue: say when to come back.
  // Runs before the error handler writes the answer.
  app.addHook('onError', async (_request, reply, error) => {
    if (error instanceof PhotoWorkBusyError) {
      reply.header('retry-after', error.retryAfterSeconds);
    }
  });
}
