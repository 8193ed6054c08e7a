import type { FastifyInstance } from 'fastify';
import { isLocalRequest } from '../auth/loopback';
import { baseUrlFor } from '../services/base_url';

/**
 * The file's lines; in development it also tells the app that this server offers local sign-in.
 * An empty base makes APP_BASE_URL relative (`/api/`): the app resolves it against its own origin.
 */
function envFileText(baseUrl: string, apiKey: string, localIdentity = false): string {
  const lines = `APP_BASE_URL=${baseUrl}/api/\nAPI_KEY=${apiKey}\n`;
  return localIdentity ? `${lines}LOCAL_IDENTITY=true\n` : lines;
}

/**
 * GET /.env: the environment file the app loads at start, matching this server. Local sign-in is
 * offered to this machine only, since the identity stand-in answers no one else: another device
 * is told there is none, and its welcome screen says that sign-in is not set up.
 */
export async function envFileRoutes(app: FastifyInstance): Promise<void> {
  app.get('/.env', async (request, reply) => {
    const localIdentity = app.settings.dev && isLocalRequest(request);
    return reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(envFileText(baseUrlFor(app), app.settings.apiKey, localIdentity));
  });
}
