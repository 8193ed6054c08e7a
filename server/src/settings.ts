import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { getHeapStatistics } from 'node:v8';
import { fileURLToPath } from 'node:url';
import { parseServiceAccount } from './messaging/get_server_key';
import { DEFAULT_TIME_ZONE, isTimeZone } from './services/events';

/** Development default for API_KEY. Printed at start; it keeps honest clients apart, it is no secret. */
export const DEVELOPMENT_API_KEY = 'quillmere-development-key';

/** Shortest API_KEY that production takes: a short key is soon guessed. */
export const MIN_PRODUCTION_API_KEY_LENGTH = 24;

const MAKE_A_KEY = `node -p "crypto.randomBytes(24).toString('base64url')"`;

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The repository's own data folder, whichever folder the server is started from.
const defaultDataDir = path.resolve(serverRoot, '..', 'data');

export interface Settings {
  port: number;
  host: string;
  apiKey: string;
  apiKeyIsDefault: boolean;
  dataDir: string;
  databaseUrl?: string;
  publicUrl?: string;
  corsOrigins: string[];
  appDist: string;
  dev: boolean;
  sessionTtlHours: number;
  bodyLimitBytes: number;
  logLevel: string;
  /** The proxies in front of the server: how many hops, or their addresses; false: none. */
  trustProxy: false | number | string[];
  /** Extra Content-Security-Policy sources, for a tile server or identity provider of a deployment. */
  cspConnectSrc: string[];
  cspImgSrc: string[];
  /** Google service-account credential (JSON file) for the messaging access token; none: not set up. */
  fcmServiceAccountFile?: string;
  /** Most requests per client address to each rate-limited identity operation in 10 minutes. */
  identityRateLimit: number;
  /** false: the local identity service refuses e-mail/password accounts (Google only). */
  identityEmailPassword: boolean;
  /** Multiplies the login and signup rate limits (a busy shared address, or a test run). */
  accountRateLimitFactor: number;
  /** Where contact-form messages are delivered (the outbox lists them in development). */
  contactMailbox: string;
  /** smtp:// or smtps:// address (with its credentials) of the server that delivers the mails. */
  smtpUrl?: string;
  /** The sender address of those mails. */
  mailFrom: string;
  /** The Firebase project whose ID tokens prove identities; unset (development only): the local identity. */
  firebaseProjectId?: string;
  /** host:port of the Firebase Auth emulator, whose unsigned tokens are then accepted. */
  firebaseAuthEmulatorHost?: string;
  /** The Firebase project's web API key, for asking Firebase whether a password is right. */
  firebaseWebApiKey?: string;
  /** Service-account credential (JSON file) for Firebase's admin calls (setting a password). */
  firebaseServiceAccountFile?: string;
  /** Requests are refused with 503 while the event loop lags more than this (0: never). */
  maxEventLoopDelayMs: number;
  /** Requests are refused with 503 while the JavaScript heap holds more MB than this (0: never). */
  maxHeapUsedMb: number;
  /** Requests are refused with 503 while the resident memory is more MB than this (0: never). */
  maxRssMb: number;
  /** A request's headers must have arrived this many ms after it began (an idle new connection's too). */
  headersTimeoutMs: number;
  /** A whole request, body included, must have arrived this many ms after it began. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this many ms. */
  keepAliveTimeoutMs: number;
  /** Most connections open at once; further ones are refused. */
  maxConnections: number;
  /** Most connections open at once from one client address (IPv6: its /64); trusted proxies are not held to it. */
  maxConnectionsPerAddress: number;
  /** The IANA time zone whose calendar and clock the events' dates and times are told in. */
  programmeTimeZone: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const NODE_ENVS = ['development', 'test', 'production'];

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(
      `${name} must be a whole number from ${min} to ${max}, got ${JSON.stringify(raw)}`,
    );
  }
  return value;
}

/** PROGRAMME_TIME_ZONE: an IANA zone name this runtime knows, such as Asia/Dhaka. */
function timeZone(env: NodeJS.ProcessEnv): string {
  const value = text(env, 'PROGRAMME_TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(value)) {
    throw new SettingsError(
      `PROGRAMME_TIME_ZONE must be an IANA time zone such as Asia/Dhaka, got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

function list(env: NodeJS.ProcessEnv, name: string, separator: RegExp): string[] {
  return (text(env, name) ?? '')
    .split(separator)
    .map((item) => item.trim())
    .filter(Boolean);
}

const CSP_SOURCE = /^(?:[a-z][a-z0-9+.-]*:(?:\/\/)?)?[A-Za-z0-9.*:/_%-]+$/;

function cspSources(env: NodeJS.ProcessEnv, name: string): string[] {
  const sources = list(env, name, /[\s,]+/);
  for (const source of sources) {
    if (!CSP_SOURCE.test(source)) {
      throw new SettingsError(`${name} holds an invalid source: ${JSON.stringify(source)}`);
    }
  }
  return sources;
}

function httpOrigin(name: string, value: string, allowPath: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, got ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address, got ${JSON.stringify(value)}`);
  }
  if (!allowPath) {
    if (url.pathname !== '/' || url.search || url.hash) {
      throw new SettingsError(`${name} entries must be bare origins, got ${JSON.stringify(value)}`);
    }
    return url.origin;
  }
  if (url.search || url.hash) {
    throw new SettingsError(`${name} must not carry a query or fragment`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * One CORS_ORIGINS entry: an http(s) origin, or a native shell's custom scheme such as iOS's
 * `capacitor://localhost`. A custom scheme has no URL origin ("null"), so that one is built by hand.
 */
function corsOrigin(value: string): string {
  if (!/^capacitor:/i.test(value)) return httpOrigin('CORS_ORIGINS', value, false);
  const url = URL.canParse(value) ? new URL(value) : null;
  if (
    !url ||
    !/^[a-z0-9.-]+$/i.test(url.hostname) ||
    url.port ||
    url.username ||
    url.password ||
    !['', '/'].includes(url.pathname) ||
    url.search ||
    url.hash
  ) {
    throw new SettingsError(
      `CORS_ORIGINS entries must be bare origins, got ${JSON.stringify(value)}`,
    );
  }
  return `capacitor://${url.hostname.toLowerCase()}`;
}

function mailbox(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) {
    throw new SettingsError(`${name} must be an e-mail address, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** SMTP_URL: an smtp:// or smtps:// address; never repeated in a message, it may hold a password. */
function smtpAddress(env: NodeJS.ProcessEnv): string | undefined {
  const value = text(env, 'SMTP_URL');
  if (value === undefined) return undefined;
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) {
    throw new SettingsError(
      'SMTP_URL must be an smtp:// or smtps:// address such as smtp://mail.example.org:587',
    );
  }
  return value;
}

// Names the proxy-address matcher knows for whole ranges.
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyAddress(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: a hop count or the proxies' addresses. Trusting every hop would let any client
 * name its own address in X-Forwarded-For and so step around its limits.
 */
function trustedProxies(env: NodeJS.ProcessEnv): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') {
    throw new SettingsError(
      'TRUST_PROXY=true would let any client choose its own address: set TRUST_PROXY to the ' +
        'number of proxies in front of the server (such as 1) or to their addresses',
    );
  }
  if (/^\d+$/.test(raw)) return wholeNumber(env, 'TRUST_PROXY', 0, 0, 16) || false;
  const entries = list(env, 'TRUST_PROXY', /,/);
  for (const entry of entries) {
    if (!proxyAddress(entry)) {
      throw new SettingsError(
        `TRUST_PROXY must be false, a number of proxies or their addresses (IP or CIDR), got ${JSON.stringify(entry)}`,
      );
    }
  }
  return entries;
}

/**
 * TRUST_PROXY as Fastify takes it. Fastify refuses to honour a bare hop count, so the count
 * becomes a rule of its own: the socket and the next hops-1 forwarded addresses are proxies, the
 * one before them is the client. Whatever a client wrote further left is never read.
 */
export function trustProxyOption(
  trust: Settings['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

/** Reads the server's settings from an environment; throws SettingsError with a plain message. */
export function loadSettings(env: NodeJS.ProcessEnv, cwd: string = process.cwd()): Settings {
  const apiKey = text(env, 'API_KEY');
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const publicUrl = text(env, 'PUBLIC_URL');
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const appDist = text(env, 'APP_DIST');
  const dataDir = text(env, 'DATA_DIR');
  const fcmServiceAccountFile = text(env, 'FCM_SERVICE_ACCOUNT_FILE');
  const identityEmailPassword = text(env, 'IDENTITY_EMAIL_PASSWORD') ?? 'true';
  if (identityEmailPassword !== 'true' && identityEmailPassword !== 'false') {
    throw new SettingsError('IDENTITY_EMAIL_PASSWORD must be true or false');
  }
  const nodeEnv = text(env, 'NODE_ENV');
  if (nodeEnv !== undefined && !NODE_ENVS.includes(nodeEnv)) {
    // Anything but production used to mean development, with its stand-ins open.
    throw new SettingsError(
      `NODE_ENV must be development, test, production or unset, got ${JSON.stringify(nodeEnv)}`,
    );
  }
  const dev = nodeEnv !== 'production';
  // What production lacks is gathered and reported at once, so that one start names it all.
  const problems: string[] = [];
  const firebaseProjectId = text(env, 'FIREBASE_PROJECT_ID');
  if (firebaseProjectId !== undefined && !/^[a-z0-9][a-z0-9-]{3,62}$/.test(firebaseProjectId)) {
    problems.push('FIREBASE_PROJECT_ID must be a Firebase project id such as my-project');
  }
  if (!dev && firebaseProjectId === undefined) {
    problems.push(
      'FIREBASE_PROJECT_ID must be set in production: the backend accepts only Firebase ID tokens there',
    );
  }
  const firebaseAuthEmulatorHost = text(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  if (firebaseAuthEmulatorHost !== undefined) {
    if (!/^[A-Za-z0-9.-]+:\d{1,5}$/.test(firebaseAuthEmulatorHost)) {
      problems.push('FIREBASE_AUTH_EMULATOR_HOST must be host:port');
    } else if (!dev) {
      problems.push('FIREBASE_AUTH_EMULATOR_HOST is for development and tests only');
    }
  }
  if (!dev && (apiKey === undefined || apiKey === DEVELOPMENT_API_KEY)) {
    problems.push(
      'API_KEY must be set in production to a key of your own: the development key is public ' +
        `(make one with ${MAKE_A_KEY})`,
    );
  } else if (!dev && apiKey !== undefined && apiKey.length < MIN_PRODUCTION_API_KEY_LENGTH) {
    problems.push(
      `API_KEY must have at least ${MIN_PRODUCTION_API_KEY_LENGTH} characters in production, ` +
        `got ${apiKey.length} (make one with ${MAKE_A_KEY})`,
    );
  }

  const firebaseWebApiKey = text(env, 'FIREBASE_WEB_API_KEY');
  const firebaseServiceAccountFile = firebaseCredential(env, cwd, problems);
  // Without the emulator, Firebase is asked about passwords with the key and the credential.
  if ((firebaseProjectId !== undefined || !dev) && firebaseAuthEmulatorHost === undefined) {
    const beside = firebaseProjectId === undefined ? 'in production' : 'beside FIREBASE_PROJECT_ID';
    for (const [name, value] of [
      ['FIREBASE_WEB_API_KEY', firebaseWebApiKey],
      ['FIREBASE_SERVICE_ACCOUNT_FILE', text(env, 'FIREBASE_SERVICE_ACCOUNT_FILE')],
    ] as const) {
      if (value === undefined) {
        problems.push(`${name} must be set ${beside}: Firebase is the authority for passwords`);
      }
    }
  }
  if (problems.length === 1) throw new SettingsError(problems[0]!);
  if (problems.length > 1) {
    throw new SettingsError(
      `${problems.length} settings need attention:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
  }

  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    apiKey: apiKey ?? DEVELOPMENT_API_KEY,
    apiKeyIsDefault: apiKey === undefined,
    dataDir: dataDir === undefined ? defaultDataDir : path.resolve(cwd, dataDir),
    databaseUrl,
    publicUrl: publicUrl === undefined ? undefined : httpOrigin('PUBLIC_URL', publicUrl, true),
    corsOrigins: list(env, 'CORS_ORIGINS', /,/).map(corsOrigin),
    appDist: appDist ? path.resolve(serverRoot, appDist) : path.resolve(serverRoot, '../app/dist'),
    dev,
    sessionTtlHours: wholeNumber(env, 'SESSION_TTL_HOURS', 720, 1, 24 * 365 * 10),
    bodyLimitBytes: wholeNumber(env, 'BODY_LIMIT_MB', 16, 1, 1024) * 1024 * 1024,
    logLevel,
    trustProxy: trustedProxies(env),
    cspConnectSrc: cspSources(env, 'CSP_CONNECT_SRC'),
    cspImgSrc: cspSources(env, 'CSP_IMG_SRC'),
    fcmServiceAccountFile:
      fcmServiceAccountFile === undefined ? undefined : path.resolve(cwd, fcmServiceAccountFile),
    identityRateLimit: wholeNumber(env, 'IDENTITY_RATE_LIMIT', 30, 1, 1_000_000),
    identityEmailPassword: identityEmailPassword === 'true',
    accountRateLimitFactor: wholeNumber(env, 'ACCOUNT_RATE_LIMIT_FACTOR', 1, 1, 1000),
    contactMailbox: mailbox(env, 'CONTACT_MAILBOX', 'contact@quillmere.local'),
    smtpUrl: smtpAddress(env),
    mailFrom: mailbox(env, 'MAIL_FROM', 'no-reply@quillmere.local'),
    firebaseProjectId,
    firebaseAuthEmulatorHost,
    firebaseWebApiKey,
    firebaseServiceAccountFile,
    maxEventLoopDelayMs: wholeNumber(env, 'MAX_EVENT_LOOP_DELAY_MS', 1000, 0, 600_000),
    maxHeapUsedMb: wholeNumber(env, 'MAX_HEAP_USED_MB', defaultHeapCeilingMb(), 0, 1_048_576),
    maxRssMb: wholeNumber(env, 'MAX_RSS_MB', defaultRssCeilingMb(), 0, 1_048_576),
    ...connectionLimits(env),
    programmeTimeZone: timeZone(env),
  };
}

function connectionLimits(env: NodeJS.ProcessEnv) {
  const headersTimeoutMs = wholeNumber(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestTimeoutMs = wholeNumber(env, 'REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000);
  // Node refuses a headers time-out longer than the whole request's.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: wholeNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 100, 3_600_000),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', defaultMaxConnections(), 1, 1_000_000),
    maxConnectionsPerAddress: wholeNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
  };
}

/**
 * FIREBASE_SERVICE_ACCOUNT_FILE as an absolute path, once the file reads as a credential; what is
 * wrong with it goes to `problems`.
 */
function firebaseCredential(
  env: NodeJS.ProcessEnv,
  cwd: string,
  problems: string[],
): string | undefined {
  const file = text(env, 'FIREBASE_SERVICE_ACCOUNT_FILE');
  if (file === undefined) return undefined;
  const resolved = path.resolve(cwd, file);
  let problem: string | undefined;
  try {
    parseServiceAccount(readFileSync(resolved, 'utf8'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    problem = code ?? (error as { reason?: string }).reason ?? 'unreadable';
  }
  if (problem !== undefined) {
    problems.push(
      `FIREBASE_SERVICE_ACCOUNT_FILE must name a service-account credential: ${resolved} (${problem})`,
    );
    return undefined;
  }
  return resolved;
}

const MB = 1024 * 1024;

/**
 * Three quarters of the memory this process may use: the machine's, or its container's (cgroup)
 * limit when that is lower. Never below 512 MB, which a normal start and its tests stay well under.
 */
function defaultRssCeilingMb(): number {
  const limit = process.constrainedMemory();
  const memory = limit > 0 ? Math.min(limit, os.totalmem()) : os.totalmem();
  return Math.max(512, Math.floor((memory / MB) * 0.75));
}

/** The descriptors this process may open (Linux), or undefined where that cannot be read. */
function openFileLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/**
 * 10,000, or three quarters of the descriptors the process may open when that is fewer: the rest
 * stay free for the database, photos and the app's files, so that a flood of connections never
 * uses up the descriptors the server needs to answer the ones it took.
 */
function defaultMaxConnections(): number {
  const files = openFileLimit();
  if (files === undefined) return 10_000;
  return Math.max(16, Math.min(10_000, Math.floor(files * 0.75)));
}

/** Nine tenths of the heap V8 allows this process: close to it, garbage collection takes over. */
function defaultHeapCeilingMb(): number {
  return Math.floor((getHeapStatistics().heap_size_limit / (1024 * 1024)) * 0.9);
}
