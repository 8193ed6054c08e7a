import type { FastifyInstance } from 'fastify';
import { AVATAR_URL_PATH } from './photos';

/**
 * GET /media/avatars/<name>: the stored profile photos, public like any profile picture on the web
 * (names are random). Registered outside /api/, where no API key can be sent by an image tag.
 */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(
    `${AVATAR_URL_PATH}:name`,
    {
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      const photo = await app.media.avatar(request.params.name);
      if (!photo) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply
        .type(photo.contentType)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(photo.bytes);
    },
  );
}
