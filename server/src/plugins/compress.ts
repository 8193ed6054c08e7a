import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compresses API answers that are large enough to gain from it (lists, the profile), brotli or
 * gzip as the client accepts. Registered in the API's scope only: the built app's files go out
 * as the copies the build compressed (@fastify/static's preCompressed).
 */
export async function registerCompress(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // A quick brotli level: answers are made per request, and a high level costs more CPU time
    // than the bytes it saves on the way.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
