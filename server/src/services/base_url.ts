import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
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

/** The base address for links in an answer to `request` on the server `app`. */
export function baseUrlFor(
  app: Pick<FastifyInstance, 'settings' | 'server'>,
  request: { protocol: string; host: string },
): string {
  const address = app.server.address() as AddressInfo | null;
  return appBaseUrl(app.settings, address?.port ?? app.settings.port, request);
}
