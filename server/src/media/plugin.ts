import type { FastifyInstance } from 'fastify';
import { Media } from './photos';
import { databaseStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    media: Media;
  }
}

/** The photos of the instance, kept in its database. */
export function decorateMedia(app: FastifyInstance): void {
  app.decorate('media', new Media(databaseStore(app.db)));
}
