import os from 'node:os';
import path from 'node:path';
import { SQLITE_FILE } from './db/kysely';
import type { Settings } from './settings';

// What the server says at start: where to open it and what it keeps its data in, and, when it
// cannot start, which setting is at fault.

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Listening on every address: `0.0.0.0` and `::` are no address a browser can open. */
function everyAddress(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/** The database in use, for the start-up lines: the SQLite file, or PostgreSQL's host and database, never a password. */
function describeDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): string {
  if (settings.databaseUrl === undefined) {
    return `SQLite file ${path.join(settings.dataDir, SQLITE_FILE)}`;
  }
  // pg takes some addresses the URL parser refuses; those are not described further.
  if (!URL.canParse(settings.databaseUrl)) return 'PostgreSQL (DATABASE_URL)';
  const url = new URL(settings.databaseUrl);
  const user = decodeURIComponent(url.username);
  const database = decodeURIComponent(url.pathname.slice(1)) || user || 'postgres';
  const host = url.searchParams.get('host') ?? (url.hostname || 'localhost');
  const where = host.startsWith('/') ? host : `${host}:${url.port || '5432'}`;
  return `PostgreSQL database ${database} on ${where}${user ? ` as ${user}` : ''}`;
}

/** The IPv4 addresses other devices on the network may reach this machine at. */
function networkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

/** The lines printed once the server listens: the address to open first, then what it runs on. */
export function startupLines(
  settings: Pick<Settings, 'host' | 'publicUrl' | 'databaseUrl' | 'dataDir'>,
  port: number,
  network: string[] = networkAddresses(),
): string[] {
  const wildcard = everyAddress(settings.host);
  const here = `http://${wildcard ? '127.0.0.1' : urlHost(settings.host)}:${port}/`;
  const lines = [];
  if (settings.publicUrl !== undefined) {
    const listening = wildcard
      ? `every address, port ${port}`
      : `${urlHost(settings.host)}:${port}`;
    lines.push(
      `Quillmere is running at ${settings.publicUrl}/ (the server listens on ${listening})`,
    );
  } else {
    lines.push(`Quillmere is running at ${here}`);
    if (wildcard && network.length > 0) {
      lines.push(
        `Other devices on the network: ${network.map((a) => `http://${a}:${port}/`).join(', ')} ` +
          '(over plain http a phone opens the app but cannot install it or keep it offline: ' +
          'see "A phone on the network" in README.md)',
      );
    }
  }
  lines.push(`Database: ${describeDatabase(settings)}`);
  return lines;
}

// Errors of reaching a host, and PostgreSQL's classes for a refused connection (08), login (28)
// and an unknown database (3D).
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
const POSTGRES_CONNECTION_STATES = /^(08|28|3D)/;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  // A connection tried over IPv4 and IPv6 fails with every attempt's error.
  const first = (error as { errors?: unknown[] } | null)?.errors?.[0];
  return first === undefined ? undefined : codeOf(first);
}

function messageOf(error: unknown): string {
  if (error instanceof AggregateError && !error.message)
    return error.errors.map(messageOf).join('; ');
  return error instanceof Error ? error.message : String(error);
}

/**
 * The error a start stops with, naming the setting at fault: DATABASE_URL when the database
 * cannot be reached while the server is built, HOST or PORT when it cannot listen.
 */
export function startupFailure(
  error: unknown,
  settings: Pick<Settings, 'host' | 'port' | 'databaseUrl' | 'dataDir'>,
  step: 'database' | 'listen',
): unknown {
  const code = codeOf(error);
  const reason = messageOf(error);
  if (step === 'database') {
    if (
      settings.databaseUrl === undefined ||
      code === undefined ||
      !(NETWORK_CODES.has(code) || POSTGRES_CONNECTION_STATES.test(code))
    ) {
      return error;
    }
    return new Error(
      `the database of DATABASE_URL (${describeDatabase(settings)}) cannot be reached: ${reason}`,
      { cause: error },
    );
  }
  const { host, port } = settings;
  const explained: Record<string, string> = {
    EADDRINUSE: `PORT ${port} is already in use on HOST ${host}: stop the other server or set another PORT`,
    EACCES: `PORT ${port} needs privileges this process lacks: set PORT to 1024 or above`,
    EADDRNOTAVAIL: `HOST ${host} is not an address of this machine: set HOST to 127.0.0.1, 0.0.0.0 (every address) or one of its own addresses`,
    ENOTFOUND: `HOST ${host} is not a known name or address: set HOST to 127.0.0.1, 0.0.0.0 (every address) or one of this machine's addresses`,
    EAI_AGAIN: `HOST ${host} could not be looked up: set HOST to an address such as 127.0.0.1 or 0.0.0.0`,
  };
  const text =
    (code && explained[code]) ?? `the server cannot listen on HOST ${host}, PORT ${port}`;
  return new Error(`${text} (${reason})`, { cause: error });
}
