import type { FastifyInstance } from 'fastify';
import { loopbackOnly } from '../auth/loopback';
import { accountRoutes } from './accounts';
import { errorBody } from './errors';
import { googleRoutes } from './google';
import { installIdentityErrors } from './http';
import { linkRoutes } from './links';
import { outboxRoutes } from './outbox';

/**
 * Development only: the local identity service at /identity/ and its outbox at /dev/: accounts
 * with e-mail verification and password reset, and a Google-like account chooser.
 */
export async function identityRoutes(app: FastifyInstance): Promise<void> {
  // Production proves identities with Firebase: nothing of the stand-in exists there.
  if (!app.settings.dev) return;
  installIdentityErrors(app);
  app.addHook('onRequest', loopbackOnly);

  await app.register(
    async (scope) => {
      scope.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody('not-found')));
      await scope.register(accountRoutes, { prefix: '/accounts' });
      await scope.register(googleRoutes, { prefix: '/google' });
      await scope.register(linkRoutes);
    },
    { prefix: '/identity' },
  );

  await app.register(outboxRoutes, { prefix: '/dev' });
}
