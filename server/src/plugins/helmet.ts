import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/**
 * Helmet's security headers on every answer. The middleware is built once here: the Fastify
 * wrapper builds a new one for every request, which cost more than the rest of an API call.
 */
export async function registerHelmet(app: FastifyInstance, settings: Settings): Promise<void> {
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      // Only what the app needs; helmet's extra defaults (upgrade-insecure-requests among them)
      // would break the app over plain HTTP on a local network.
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...settings.cspImgSrc],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...settings.cspConnectSrc],
        workerSrc: ["'self'", 'blob:'],
        frameAncestors: ["'none'"],
      },
    },
    // Local development runs over plain HTTP; HSTS belongs to the TLS front of a deployment.
    strictTransportSecurity: false,
    // Google sign-in answers through a popup that must keep its link to the app's window.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
  });
}
