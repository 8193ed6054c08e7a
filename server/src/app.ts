import type { Kysely } from 'kysely';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import './types';
import type { Database } from './db/schema';
import { apiKeyCheck } from './auth/api_key';
import { holdPasswordWorkers } from './auth/passwords';
import { sessionGuard } from './auth/session';
import {
  bufferedDestination,
  flushLog,
  installRequestLog,
  loggerOptions,
  type LogDestination,
} from './logging';
import { firebaseAuthority, type IdentityAuthority } from './auth/identity_authority';
import { firebaseVerifier } from './auth/identity_proof';
import { revocationWatch } from './auth/revocations';
import { localVerifier } from './identity/id_tokens';
import { localAuthority } from './identity/authority';
import { identityRoutes } from './identity/index';
import { createIdentityStore } from './identity/store';
import { geocodeRoutes } from './geocode/routes';
import { Mailer } from './mail/mailer';
import { createMailRepository } from './repositories/mail';
import { decorateMedia } from './media/plugin';
import { mediaOf } from './services/media';
import { mediaRoutes } from './media/routes';
import { registerCompress } from './plugins/compress';
import { connectionOptions, limitConnections } from './plugins/connections';
import { registerCors } from './plugins/cors';
import { registerFormbody } from './plugins/formbody';
import { registerHelmet } from './plugins/helmet';
import { registerMultipart } from './plugins/multipart';
import { registerRateLimit } from './plugins/rate_limit';
import { registerStatic } from './plugins/static';
import { registerUnderPressure } from './plugins/under_pressure';
import { registerRepositories } from './repositories/index';
import { frameworkErrorHandler, installEnvelope } from './protocol/envelope';
import { contractGuard, type RouteList } from './protocol/operation';
import { envFileRoutes } from './routes/env_file';
import { eventMediaRoutes } from './routes/event';
import { apiRoutes } from './routes/index';
import { trustProxyOption, type Settings } from './settings';

export interface BuildOptions {
  /** The database as the start-up step (`startUp`) left it; the app closes it when it closes. */
  db: Kysely<Database>;
  /** false: no logging (tests); a destination: log lines go there; absent: standard output, buffered. */
  logger?: false | LogDestination;
  /** Further route modules mounted under /api/ like the built-in ones. */
  extraApiRoutes?: FastifyPluginAsync[];
}

/** The whole server composed over a database that `startUp` made ready; ready to listen. */
export async function buildApp(
  settings: Settings,
  options: BuildOptions,
): Promise<FastifyInstance> {
  const destination =
    options.logger === false ? undefined : (options.logger ?? bufferedDestination());
  const app = Fastify({
    logger: destination ? loggerOptions(settings, destination) : false,
    // installRequestLog writes the one line per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: trustProxyOption(settings.trustProxy),
    // The app calls `user/login/` with its closing slash.
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: frameworkErrorHandler,
    // The time-outs and the handler of requests that cannot be read.
    ...connectionOptions(settings),
  });
  // Registered first, so that it runs after the other closing hooks have logged.
  if (destination) app.addHook('onClose', () => flushLog(destination));
  // The database is the app's from here: a composition that fails closes it, and its lock.
  app.addHook('onClose', async () => {
    await options.db.destroy();
  });
  try {
    await compose(app, settings, options);
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}

async function compose(app: FastifyInstance, settings: Settings, options: BuildOptions) {
  limitConnections(app, settings);

  app.decorate('settings', settings);
  const { db } = options;
  app.decorate('db', db);
  app.addHook('onClose', holdPasswordWorkers());
  app.decorateRequest('userId', null);
  decorateMedia(app, mediaOf(db));

  await registerRepositories(app);
  // Chosen once: Firebase when a project is set (always in production), the stand-in otherwise.
  const { firebaseProjectId } = settings;
  const authority: IdentityAuthority = firebaseProjectId
    ? firebaseAuthority({ ...settings, firebaseProjectId })
    : localAuthority(createIdentityStore(db));
  app.decorate('identityAuthority', authority);
  app.decorate(
    'verifyProof',
    firebaseProjectId
      ? firebaseVerifier(firebaseProjectId, settings.firebaseAuthEmulatorHost !== undefined)
      : localVerifier(),
  );
  app.decorate('revocations', firebaseProjectId ? revocationWatch(authority, app.log) : null);
  const mailer = new Mailer(createMailRepository(db), settings, app.log);
  app.decorate('mailer', mailer);
  // Runs before the database closes: closing hooks run last-added first.
  app.addHook('onClose', () => mailer.close());

  // First, so that every answer carries the security headers, refusals included.
  await registerHelmet(app, settings);
  installEnvelope(app);
  installRequestLog(app);
  await registerUnderPressure(app, settings);

  await registerCors(app, settings);
  await registerRateLimit(app);
  await registerFormbody(app);
  await registerMultipart(app, settings);
  await registerStatic(app, settings);
  await app.register(envFileRoutes);
  // Local stand-ins for outside services, at the root: they are not part of the protocol. The
  // identity exists in development only.
  await app.register(identityRoutes);
  await app.register(geocodeRoutes);
  // Event flyers are opened by plain links, without the API key.
  await app.register(eventMediaRoutes);
  // Profile photos too: the drawer loads them as plain images.
  await app.register(mediaRoutes);

  const operationRoutes: RouteList = [];
  app.decorate('operationRoutes', operationRoutes);
  await app.register(
    async (api) => {
      // API answers only: the built app's files go out as the build compressed them.
      await registerCompress(api);
      api.addHook('onRequest', apiKeyCheck(settings.apiKey));
      api.addHook('onRequest', sessionGuard);
      api.addHook('onRoute', contractGuard(operationRoutes));
      for (const routes of [...apiRoutes, ...(options.extraApiRoutes ?? [])]) {
        await api.register(routes);
      }
    },
    { prefix: '/api' },
  );

  await app.ready();
  mailer.start();
}
