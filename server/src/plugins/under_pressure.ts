import { monitorEventLoopDelay } from 'node:perf_hooks';
import { getHeapStatistics } from 'node:v8';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../protocol/envelope';
import { MESSAGES } from '../protocol/messages';
import type { Settings } from '../settings';

const MB = 1024 * 1024;
const SAMPLE_INTERVAL_MS = 1000;
// The delay histogram's own resolution, taken off its mean as it is no delay of the loop's.
const DELAY_RESOLUTION_MS = 10;
const RETRY_AFTER_S = '10';
// Errors of a server that has run out of descriptors, or of the whole system's.
const OUT_OF_DESCRIPTORS = new Set(['EMFILE', 'ENFILE']);

// Thrown for each refused request, so the error handler answers it like any other failure: the
// envelope under /api/, plain text elsewhere.
class ServerBusyError extends ApiError {
  constructor() {
    super(503, MESSAGES.serverBusy);
  }
}

type Reason = 'event loop delay' | 'heap' | 'resident memory' | 'memory probe' | 'descriptors';

/**
 * Refuses requests with 503 and Retry-After while the event loop lags or memory runs short,
 * rather than taking on work until the process stalls or runs out of memory. A threshold of 0
 * turns its check off. Nothing here throws: a probe that fails (reading the resident memory
 * needs a descriptor, and a flood of connections can take the last one) and a connection the
 * server could not accept count as pressure until a later sample finds things quiet again.
 */
export async function registerUnderPressure(
  app: FastifyInstance,
  settings: Pick<Settings, 'maxEventLoopDelayMs' | 'maxHeapUsedMb' | 'maxRssMb'>,
): Promise<void> {
  const maxDelayMs = settings.maxEventLoopDelayMs;
  const maxHeapBytes = settings.maxHeapUsedMb * MB;
  const maxRssBytes = settings.maxRssMb * MB;
  const histogram = monitorEventLoopDelay({ resolution: DELAY_RESOLUTION_MS });
  histogram.enable();

  let pressure: Reason | null = null;
  // Set when a connection could not be accepted since the last sample.
  let descriptorsOut = false;

  const measure = (): Reason | null => {
    const mean = histogram.mean / 1e6;
    histogram.reset();
    // No delay sampled at all: the loop was held for the whole interval.
    const delay = Number.isNaN(mean) ? Infinity : Math.max(0, mean - DELAY_RESOLUTION_MS);
    if (maxDelayMs > 0 && delay > maxDelayMs) return 'event loop delay';
    if (maxHeapBytes > 0 && getHeapStatistics().used_heap_size > maxHeapBytes) return 'heap';
    if (maxRssBytes > 0 && process.memoryUsage.rss() > maxRssBytes) return 'resident memory';
    return null;
  };

  const sample = () => {
    timer.refresh();
    let reason: Reason | null;
    try {
      reason = measure();
    } catch (error) {
      reason = 'memory probe';
      if (pressure !== reason) {
        app.log.warn({ code: (error as NodeJS.ErrnoException).code }, 'memory probe failed');
      }
    }
    if (reason === null && descriptorsOut) reason = 'descriptors';
    descriptorsOut = false;
    if (reason !== pressure) {
      if (reason) app.log.warn({ reason }, 'refusing requests under pressure');
      else app.log.info({ after: pressure }, 'accepting requests again');
    }
    pressure = reason;
  };
  const timer = setTimeout(sample, SAMPLE_INTERVAL_MS);
  timer.unref();

  // A connection the server could not accept is reported as an error of the server itself,
  // which would end the process were nothing listening for it.
  app.server.on('error', (error: NodeJS.ErrnoException) => {
    // A failed listen is the start's to report.
    if (error.syscall === 'listen') return;
    if (error.code && OUT_OF_DESCRIPTORS.has(error.code)) {
      if (!descriptorsOut && pressure === null) {
        app.log.warn({ code: error.code }, 'out of descriptors: connections are being dropped');
      }
      descriptorsOut = true;
      pressure ??= 'descriptors';
    } else {
      app.log.warn({ code: error.code, syscall: error.syscall }, 'server error');
    }
  });

  app.addHook('onRequest', (_request, reply, done) => {
    if (pressure === null) return done();
    reply.header('retry-after', RETRY_AFTER_S);
    done(new ServerBusyError());
  });
  app.addHook('onClose', (_instance, done) => {
    clearTimeout(timer);
    histogram.disable();
    done();
  });
}
