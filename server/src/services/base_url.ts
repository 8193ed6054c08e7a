import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '0:0:0:0:0:0:0:0']);

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * The address links in answers start with: PUBLIC_URL when set, the listening address when it is
 * a specific one, else '' so that links are relative to wherever the app was loaded from. A
 * request's Host header is the client's to write, so it never goes into a link.
 */
export function appBaseUrl(settings: Pick<Settings, 'publicUrl' | 'host'>, port: number): string {
  if (settings.publicUrl) return settings.publicUrl;
  if (!WILDCARD_HOSTS.has(settings.host)) return `http://${hostForUrl(settings.host)}:${port}`;
  return '';
}

/**
 * An absolute address of this server, for links that leave the app (the stand-in identity's
 * mails). On a wildcard HOST without PUBLIC_URL that is the loopback address: the stand-in
 * answers this machine only.
 */
export function absoluteBaseUrl(
  settings: Pick<Settings, 'publicUrl' | 'host'>,
  port: number,
): string {
  const base = appBaseUrl(settings, port);
  if (base) return base;
  return settings.host === '0.0.0.0' ? `http://127.0.0.1:${port}` : `http://[::1]:${port}`;
}

function listeningPort(app: Pick<FastifyInstance, 'settings' | 'server'>): number {
  const address = app.server.address() as AddressInfo | null;
  return address?.port ?? app.settings.port;
}

/** The base address for links in the answers of the server `app`. */
export function baseUrlFor(app: Pick<FastifyInstance, 'settings' | 'server'>): string {
  return appBaseUrl(app.settings, listeningPort(app));
}

/** The absolute address of the server `app`, for links in mails. */
export function absoluteBaseUrlFor(app: Pick<FastifyInstance, 'settings' | 'server'>): string {
  return absoluteBaseUrl(app.settings, listeningPort(app));
}
