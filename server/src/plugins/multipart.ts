import multipart, { type MultipartFile } from '@fastify/multipart';
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify';
import { PHOTO_MAX_BYTES } from '../media/decode';
import { MAX_PHOTO_CHARS } from '../services/listings';
import type { Settings } from '../settings';

/**
 * Stops reading a form: nothing more of the body reaches the parser, which then gives up with
 * `error` as the request's own, so that it is answered like any other failure (and the
 * connection closed behind the answer, see connections.ts).
 */
function stopReading(request: FastifyRequest, error: Error): void {
  const raw = request.raw;
  raw.unpipe();
  raw.pause();
  if (raw.listenerCount('error') > 0) raw.emit('error', error);
  else raw.destroy(error);
}

/**
 * Holds a form's body to the body limit as a whole. The parser reads the request stream itself,
 * so its bytes are counted as they go to it: the count listens before the parser does, and the
 * stream is paused until the parser takes it, so that no byte goes by uncounted or unparsed.
 */
function countFormBody(request: FastifyRequest, limit: number): void {
  const tooLarge = () => new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
  const declared = Number(request.headers['content-length']);
  // A declared length over the limit is refused before any of the body is read.
  if (declared > limit) throw tooLarge();
  const raw = request.raw;
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= limit) return;
    raw.off('data', count);
    stopReading(request, tooLarge());
  };
  raw.on('data', count);
  raw.pause();
}

export async function registerMultipart(app: FastifyInstance, settings: Settings): Promise<void> {
  // Before the plugin's own hook, which reads the form.
  app.addHook('preValidation', (request, _reply, done) => {
    if (!request.isMultipart()) return done();
    try {
      countFormBody(request, settings.bodyLimitBytes);
      done();
    } catch (error) {
      done(error as Error);
    }
  });
  await app.register(multipart, {
    // Fields land in request.body as plain values (files as Buffers), so route schemas validate them.
    attachFieldsToBody: 'keyValues',
    // The only files a form carries are photos: one larger than a photo may be is refused as soon
    // as it passes that size, not once it has all been read.
    async onFile(this: FastifyRequest, part: MultipartFile) {
      part.file.once('limit', () => {
        stopReading(this, new app.multipartErrors.RequestFileTooLargeError());
      });
      await part.toBuffer();
    },
    limits: {
      // The longest text field is a photo in base64. One byte more is kept, so that the routes'
      // own checks see an over-long value for what it is rather than a silently cut one.
      fieldSize: MAX_PHOTO_CHARS + 1,
      fileSize: PHOTO_MAX_BYTES,
      fields: 100,
      files: 5,
      parts: 110,
    },
  });
}
