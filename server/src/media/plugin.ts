import type { FastifyInstance } from 'fastify';
import { Media } from './photos';

declare module 'fastify' {
  interface FastifyInstance {
    media: Media;
  }
}

/** The photos of the instance, kept in its database. */
export function decorateMedia(app: FastifyInstance): void {
  app.decorate('media', new Media(app.db));
}
