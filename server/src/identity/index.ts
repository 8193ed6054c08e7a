import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts';
import { errorBody } from './errors';
import { googleRoutes } from './google';
import { installIdentityErrors } from './http';
import { linkRoutes } from './links';
import { outboxRoutes } from './outbox';
import { seedDevelopmentIdentity } from './seed';

/**
 * The local identity service at /identity/ (and, in development, its outbox at /dev/): accounts
 * with e-mail verification and password reset, and a Google-like account chooser.
 */
export async function identityRoutes(app: FastifyInstance): Promise<void> {
  if (app.settings.dev) await seedDevelopmentIdentity(app.db, new Date());
  installIdentityErrors(app);

  await app.register(
    async (scope) => {
      scope.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody('not-found')));
      await scope.register(accountRoutes, { prefix: '/accounts' });
      await scope.register(googleRoutes, { prefix: '/google' });
      await scope.register(linkRoutes);
    },
    { prefix: '/identity' },
  );

  if (app.settings.dev) await app.register(outboxRoutes, { prefix: '/dev' });
}
