import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../protocol/envelope';
import type { Settings } from '../settings';

export const SERVER_BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

const MB = 1024 * 1024;

// Thrown for each refused request, so the error handler answers it like any other failure: the
// envelope under /api/, plain text elsewhere.
class ServerBusyError extends ApiError {
  constructor() {
    super(503, SERVER_BUSY_MESSAGE);
  }
}

/**
 * Refuses requests with 503 and Retry-After while the event loop lags or memory runs short,
 * rather than taking on work until the process stalls or runs out of memory. A threshold of 0
 * turns its check off.
 */
export async function registerUnderPressure(
  app: FastifyInstance,
  settings: Pick<Settings, 'maxEventLoopDelayMs' | 'maxHeapUsedMb' | 'maxRssMb'>,
): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    maxHeapUsedBytes: settings.maxHeapUsedMb * MB,
    maxRssBytes: settings.maxRssMb * MB,
    retryAfter: 10,
    customError: ServerBusyError,
  });
}
