import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrlFor } from '../services/base_url';

/** The file's lines; in development it also tells the app that this server offers local sign-in. */
export function envFileText(baseUrl: string, apiKey: string, localIdentity = false): string {
  const lines = `APP_BASE_URL=${baseUrl}/api/\nAPI_KEY=${apiKey}\n`;
  return localIdentity ? `${lines}LOCAL_IDENTITY=true\n` : lines;
}

/** GET /.env: the environment file the app loads at start, matching this server. */
export async function envFileRoutes(app: FastifyInstance): Promise<void> {
  app.get('/.env', async (request: FastifyRequest, reply) => {
    return reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(envFileText(baseUrlFor(app, request), app.settings.apiKey, app.settings.dev));
  });
}
