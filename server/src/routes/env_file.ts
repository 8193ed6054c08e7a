import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '0:0:0:0:0:0:0:0']);
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * The address the app should call: PUBLIC_URL when set, the listening address when it is a
 * specific one, else the origin the request came in on (a server on 0.0.0.0 has no one address).
 */
export function appBaseUrl(
  settings: Pick<Settings, 'publicUrl' | 'host'>,
  port: number,
  request: { protocol: string; host: string },
): string {
  if (settings.publicUrl) return settings.publicUrl;
  if (!WILDCARD_HOSTS.has(settings.host)) return `http://${hostForUrl(settings.host)}:${port}`;
  const host = HOST_HEADER.test(request.host) ? request.host : `localhost:${port}`;
  return `${request.protocol}://${host}`;
}

/** The file's lines; in development it also tells the app that this server offers local sign-in. */
export function envFileText(baseUrl: string, apiKey: string, localIdentity = false): string {
  const lines = `APP_BASE_URL=${baseUrl}/api/\nAPI_KEY=${apiKey}\n`;
  return localIdentity ? `${lines}LOCAL_IDENTITY=true\n` : lines;
}

/** GET /.env: the environment file the app loads at start, matching this server. */
export async function envFileRoutes(app: FastifyInstance): Promise<void> {
  app.get('/.env', async (request: FastifyRequest, reply) => {
    const address = app.server.address() as AddressInfo | null;
    const port = address?.port ?? app.settings.port;
    return reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        envFileText(appBaseUrl(app.settings, port, request), app.settings.apiKey, app.settings.dev),
      );
  });
}
