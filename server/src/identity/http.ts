import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, describeError, validationMessage } from '../protocol/envelope';
import { absoluteBaseUrlFor } from '../services/base_url';
import { errorBody, IdentityError, type IdentityErrorCode } from './errors';
import { messagePage, sendPage } from './pages';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route is a web page: its failures are shown as a page, not as JSON. */
    htmlPage?: boolean;
  }
}

const DAMAGED_LINK = 'The link you opened is incomplete or damaged. Go back and try again.';

interface Refusal {
  statusCode: number;
  code: IdentityErrorCode;
  message: string;
}

function refusalOf(error: FastifyError, request: FastifyRequest): Refusal {
  if (error instanceof IdentityError) {
    return { statusCode: error.statusCode, code: error.code, message: error.message };
  }
  if (error instanceof ApiError && error.statusCode === 429) {
    return { statusCode: 429, code: 'too-many-requests', message: error.message };
  }
  if (error.validation) {
    const message = validationMessage(
      error.validation as Parameters<typeof validationMessage>[0],
      error.validationContext,
    ).en;
    return { statusCode: 400, code: 'invalid-argument', message };
  }
  // The stand-in answers as Firebase does: in English, whatever the caller's language.
  const { statusCode, message } = describeError(error, request);
  if (statusCode >= 500) return { statusCode, code: 'internal-error', message: message.en };
  return { statusCode, code: 'invalid-argument', message: message.en };
}

/** Failures of the identity service: `{ error: { code, message } }`, or a page for a web page. */
export function installIdentityErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = refusalOf(error, request);
    if (refusal.statusCode >= 500) {
      request.log.error(
        {
          error: { name: error.name, code: error.code, message: error.message, stack: error.stack },
        },
        'request failed',
      );
    }
    if (request.routeOptions.config?.htmlPage) {
      const title =
        refusal.statusCode >= 500 ? 'Something went wrong' : 'This page cannot be shown';
      // A page's fields come from a link or a form of ours: a schema failure means a damaged link.
      const text = error.validation ? DAMAGED_LINK : refusal.message;
      return sendPage(reply, messagePage('bad', title, text), refusal.statusCode);
    }
    return reply
      .code(refusal.statusCode)
      .header('cache-control', 'no-store')
      .send(errorBody(refusal.code, refusal.message));
  });
}

/** The address this server is reached at, for links in mails: never the request's Host header. */
export function serverOrigin(app: FastifyInstance): string {
  return absoluteBaseUrlFor(app);
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Origins allowed to receive a Google sign-in: this server's own, and those of CORS_ORIGINS. */
export function allowedOrigins(app: FastifyInstance, request: FastifyRequest): Set<string> {
  const origins = new Set(app.settings.corsOrigins);
  origins.add(new URL(serverOrigin(app)).origin);
  // The address the browser used for this very page is this server too.
  if (HOST_HEADER.test(request.host)) origins.add(`${request.protocol}://${request.host}`);
  return origins;
}
