import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/** What the Firebase Auth SDK reaches when the app signs in with Firebase. */
function firebaseSources(settings: Settings): { connect: string[]; frame: string[] } {
  const project = settings.firebaseProjectId;
  if (!project || settings.firebaseAuthEmulatorHost) return { connect: [], frame: [] };
  return {
    connect: ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'],
    frame: [`https://${project}.firebaseapp.com`],
  };
}

/** The headers a helmet middleware sets; ours depend on the settings only, never on the request. */
function headersOf(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string | number | string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  middleware({} as never, recorder as never, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * Helmet's security headers on every answer, worked out once here and then copied onto each
 * answer: running helmet's middleware on every request cost more than the rest of an API call.
 */
export async function registerHelmet(app: FastifyInstance, settings: Settings): Promise<void> {
  const firebase = firebaseSources(settings);
  const securityHeaders = headersOf(
    helmet({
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
          connectSrc: ["'self'", ...firebase.connect, ...settings.cspConnectSrc],
          ...(firebase.frame.length ? { frameSrc: ["'self'", ...firebase.frame] } : {}),
          workerSrc: ["'self'", 'blob:'],
          frameAncestors: ["'none'"],
        },
      },
      // Only a deployment whose clients come over https is told to be asked over https alone:
      // local development, and a server on a local network, run over plain HTTP.
      strictTransportSecurity: settings.publicUrl?.startsWith('https://')
        ? { maxAge: 31_536_000, includeSubDomains: true }
        : false,
      // Google sign-in answers through a popup that must keep its link to the app's window.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    }),
  );
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(securityHeaders);
    // Photos are shown by the native shells too, whose pages live on origins of their own.
    if (request.url.startsWith('/media/')) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
    done();
  });
}
