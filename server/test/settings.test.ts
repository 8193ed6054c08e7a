import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEVELOPMENT_API_KEY,
  loadSettings,
  MIN_PRODUCTION_API_KEY_LENGTH,
  SettingsError,
} from '../src/settings';
import { firebaseProductionEnv } from './helpers';

const serverRoot = path.resolve(__dirname, '..');

let dir: string;
let firebase: Record<string, string>;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillmere-settings-'));
  // Production refuses the development key, so each start names one of its own.
  firebase = { ...(await firebaseProductionEnv(dir)), API_KEY: 'production-key-7c41e9-a05d2b88' };
  await writeFile(path.join(dir, 'not-a-credential.json'), '{"client_email": "x"}');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('loadSettings', () => {
  it('gives development defaults for an empty environment', () => {
    const settings = loadSettings({}, '/srv/quillmere');
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      apiKey: DEVELOPMENT_API_KEY,
      apiKeyIsDefault: true,
      // The repository's data folder, whatever the current directory.
      dataDir: path.resolve(serverRoot, '../data'),
      corsOrigins: [],
      appDist: path.resolve(serverRoot, '../app/dist'),
      dev: true,
      sessionTtlHours: 720,
      trustProxy: false,
    });
    expect(settings.databaseUrl).toBeUndefined();
    expect(settings.publicUrl).toBeUndefined();
  });

  it('reads every setting from the environment', () => {
    const settings = loadSettings(
      {
        ...firebase,
        PORT: '9090',
        HOST: '0.0.0.0',
        API_KEY: 'k-123-4d7f0e2a9c61b85e3f70',
        DATA_DIR: 'var/db',
        DATABASE_URL: 'postgres://u:p@db:5432/quillmere',
        PUBLIC_URL: 'https://quillmere.example.org/',
        CORS_ORIGINS: 'http://localhost:5173, https://app.example.org',
        APP_DIST: '../app/build',
        NODE_ENV: 'production',
        SESSION_TTL_HOURS: '24',
        TRUST_PROXY: '10.0.0.2, 10.1.0.0/16',
        SMTP_URL: 'smtps://mailer:pw@mail.example.org:465',
        MAIL_FROM: 'hello@example.org',
      },
      '/srv/quillmere',
    );
    expect(settings).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      apiKey: 'k-123-4d7f0e2a9c61b85e3f70',
      apiKeyIsDefault: false,
      dataDir: '/srv/quillmere/var/db',
      databaseUrl: 'postgres://u:p@db:5432/quillmere',
      publicUrl: 'https://quillmere.example.org',
      corsOrigins: ['http://localhost:5173', 'https://app.example.org'],
      // Relative to the server package, whatever the current directory.
      appDist: path.resolve(serverRoot, '../app/build'),
      dev: false,
      sessionTtlHours: 24,
      trustProxy: ['10.0.0.2', '10.1.0.0/16'],
      firebaseProjectId: 'quillmere-prod',
      firebaseWebApiKey: 'test-web-api-key',
      firebaseServiceAccountFile: firebase.FIREBASE_SERVICE_ACCOUNT_FILE,
      smtpUrl: 'smtps://mailer:pw@mail.example.org:465',
      mailFrom: 'hello@example.org',
    });
  });

  // Firebase is asked about passwords: its key and an admin credential come with the project.
  it.each([
    ['FIREBASE_WEB_API_KEY', { FIREBASE_WEB_API_KEY: '' }, /FIREBASE_WEB_API_KEY must be set/],
    [
      'FIREBASE_SERVICE_ACCOUNT_FILE',
      { FIREBASE_SERVICE_ACCOUNT_FILE: '' },
      /FIREBASE_SERVICE_ACCOUNT_FILE must be set/,
    ],
    [
      'a missing credential file',
      { FIREBASE_SERVICE_ACCOUNT_FILE: 'no-such-file.json' },
      /FIREBASE_SERVICE_ACCOUNT_FILE must name a service-account credential: .*no-such-file\.json \(ENOENT\)/,
    ],
    [
      'a file that is no credential',
      { FIREBASE_SERVICE_ACCOUNT_FILE: 'not-a-credential.json' },
      /FIREBASE_SERVICE_ACCOUNT_FILE must name a service-account credential: .*\(missing private_key\)/,
    ],
  ])('refuses a production start without %s', (_case, change, message) => {
    expect(() => loadSettings({ ...firebase, ...change }, dir)).toThrow(message);
  });

  it("tells the events in the programme's time zone, Asia/Dhaka unless PROGRAMME_TIME_ZONE names one", () => {
    expect(loadSettings({}).programmeTimeZone).toBe('Asia/Dhaka');
    expect(loadSettings({ PROGRAMME_TIME_ZONE: ' Europe/London ' }).programmeTimeZone).toBe(
      'Europe/London',
    );
  });

  it.each(['Asia/Chittagong Hill', 'Mars/Olympus_Mons', 'Dhaka'])(
    'refuses PROGRAMME_TIME_ZONE=%s, naming the setting',
    (zone) => {
      expect(() => loadSettings({ PROGRAMME_TIME_ZONE: zone })).toThrow(SettingsError);
      expect(() => loadSettings({ PROGRAMME_TIME_ZONE: zone })).toThrow(
        `PROGRAMME_TIME_ZONE must be an IANA time zone such as Asia/Dhaka, got ${JSON.stringify(zone)}`,
      );
    },
  );

  it.each(['abc', '-1', '65536', '80.5', '8080x'])(
    'refuses PORT=%s with a clear message',
    (port) => {
      expect(() => loadSettings({ PORT: port })).toThrow(SettingsError);
      expect(() => loadSettings({ PORT: port })).toThrow(
        /PORT must be a whole number from 0 to 65535/,
      );
    },
  );

  it('bounds connections and their time-outs by default, and reads them from the environment', () => {
    const defaults = loadSettings({});
    expect(defaults).toMatchObject({
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
      keepAliveTimeoutMs: 72_000,
      maxConnectionsPerAddress: 256,
    });
    // Fewer than the descriptors the process may open, so that a flood leaves some for the rest.
    const files = Number(
      /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))![1],
    );
    expect(defaults.maxConnections).toBeLessThan(files);
    expect(defaults.maxConnections).toBeLessThanOrEqual(10_000);
    expect(
      loadSettings({
        HEADERS_TIMEOUT_MS: '5000',
        REQUEST_TIMEOUT_MS: '30000',
        KEEP_ALIVE_TIMEOUT_MS: '65000',
        MAX_CONNECTIONS: '2000',
        MAX_CONNECTIONS_PER_ADDRESS: '50',
      }),
    ).toMatchObject({
      headersTimeoutMs: 5000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 65_000,
      maxConnections: 2000,
      maxConnectionsPerAddress: 50,
    });
  });

  it('sets a resident-memory ceiling from the machine that a running server is far below', () => {
    const { maxRssMb } = loadSettings({});
    const machineMb = os.totalmem() / (1024 * 1024);
    expect(maxRssMb).toBeLessThanOrEqual(Math.max(512, machineMb));
    expect(maxRssMb).toBeGreaterThanOrEqual(512);
    // Well above what this test process holds.
    expect(maxRssMb).toBeGreaterThan((2 * process.memoryUsage.rss()) / (1024 * 1024));
    expect(loadSettings({ MAX_RSS_MB: '0' }).maxRssMb).toBe(0);
  });

  it.each([
    [{ DATABASE_URL: 'mysql://db/q' }, /DATABASE_URL/],
    [{ PUBLIC_URL: 'ftp://example.org' }, /PUBLIC_URL/],
    [{ CORS_ORIGINS: 'https://a.example.org/path' }, /CORS_ORIGINS/],
    [{ SESSION_TTL_HOURS: '0' }, /SESSION_TTL_HOURS/],
    [{ CSP_IMG_SRC: "https://tiles.example.org; script-src 'unsafe-eval'" }, /CSP_IMG_SRC/],
    [{ NODE_ENV: 'production' }, /FIREBASE_PROJECT_ID must be set in production/],
    [{ FIREBASE_PROJECT_ID: 'Not A Project' }, /FIREBASE_PROJECT_ID/],
    [{ MAX_EVENT_LOOP_DELAY_MS: 'fast' }, /MAX_EVENT_LOOP_DELAY_MS must be a whole number/],
    [{ MAX_HEAP_USED_MB: '-5' }, /MAX_HEAP_USED_MB must be a whole number/],
    [{ HEADERS_TIMEOUT_MS: '50' }, /HEADERS_TIMEOUT_MS must be a whole number from 100/],
    [{ REQUEST_TIMEOUT_MS: '1m' }, /REQUEST_TIMEOUT_MS must be a whole number/],
    [
      { HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' },
      /HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS/,
    ],
    [{ KEEP_ALIVE_TIMEOUT_MS: '0' }, /KEEP_ALIVE_TIMEOUT_MS must be a whole number from 100/],
    [{ MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS must be a whole number from 1/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: 'many' }, /MAX_CONNECTIONS_PER_ADDRESS must be a whole number/],
    [
      {
        NODE_ENV: 'production',
        FIREBASE_PROJECT_ID: 'p-1234',
        FIREBASE_AUTH_EMULATOR_HOST: 'h:1',
        API_KEY: 'k-123-4d7f0e2a9c61b85e3f70',
      },
      /FIREBASE_AUTH_EMULATOR_HOST is for development/,
    ],
    [{ TRUST_PROXY: 'true' }, /^TRUST_PROXY=true would let any client choose its own address/],
    [{ TRUST_PROXY: 'yes' }, /^TRUST_PROXY must be false, a number of proxies/],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.0/33' }, /^TRUST_PROXY .*"10\.0\.0\.0\/33"/],
    [{ TRUST_PROXY: '99' }, /^TRUST_PROXY must be a whole number from 0 to 16/],
    [{ SMTP_URL: 'mail.example.org:587' }, /^SMTP_URL must be an smtp:\/\/ or smtps:\/\//],
    [{ MAIL_FROM: 'Quillmere' }, /^MAIL_FROM must be an e-mail address/],
  ])('refuses an invalid value: %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('never repeats a refused SMTP_URL, which may hold a password', () => {
    expect(() => loadSettings({ SMTP_URL: 'https://mailer:s3cret@mail.example.org' })).toThrow(
      /^(?!.*s3cret)SMTP_URL must be/,
    );
  });

  it.each([
    ['1', 1],
    ['2', 2],
    ['0', false],
    ['false', false],
    ['::1, fd00::/8, loopback', ['::1', 'fd00::/8', 'loopback']],
  ])('trusts the proxies TRUST_PROXY=%s names', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  const production = () => ({ ...firebase });

  it.each(['prod', 'Production', 'PRODUCTION', 'staging', 'dev'])(
    'refuses NODE_ENV=%s, naming the setting, rather than running in development mode',
    (value) => {
      expect(() => loadSettings({ ...production(), NODE_ENV: value })).toThrow(
        /^NODE_ENV must be development, test, production or unset/,
      );
    },
  );

  it.each([
    ['production', false],
    ['development', true],
    ['test', true],
    ['', true],
  ])('runs NODE_ENV=%s with development mode %s', (value, dev) => {
    expect(loadSettings({ ...production(), NODE_ENV: value }).dev).toBe(dev);
  });

  it.each([
    ['without an API key', { API_KEY: '' }],
    ['on the development key', { API_KEY: DEVELOPMENT_API_KEY }],
  ])('refuses production %s, naming API_KEY', (_name, env) => {
    expect(() => loadSettings({ ...production(), ...env })).toThrow(
      /^API_KEY must be set in production to a key of your own/,
    );
  });

  it('takes the default data folder from the repository, whatever the current directory', () => {
    expect(loadSettings({}, '/srv/quillmere').dataDir).toBe(loadSettings({}, os.tmpdir()).dataDir);
    // A folder given as a relative path is still taken from the current directory.
    expect(loadSettings({ DATA_DIR: 'db' }, '/srv/quillmere').dataDir).toBe('/srv/quillmere/db');
  });
});

/** The message loadSettings stops with, or undefined when it starts. */
function refusal(env: NodeJS.ProcessEnv): string | undefined {
  try {
    loadSettings(env, dir);
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as Error).message;
  }
}

describe('a production start that lacks settings', () => {
  it('names every missing one in one message, each with what to set', () => {
    const message = refusal({ NODE_ENV: 'production' });
    expect(message).toMatch(/^4 settings need attention:\n/);
    const lines = message!.split('\n').slice(1);
    expect(lines).toHaveLength(4);
    for (const [name, hint] of [
      ['API_KEY', /a key of your own.*make one with node -p/],
      ['FIREBASE_PROJECT_ID', /must be set in production/],
      ['FIREBASE_WEB_API_KEY', /must be set in production/],
      ['FIREBASE_SERVICE_ACCOUNT_FILE', /must be set in production/],
    ] as const) {
      expect(lines.filter((line) => line.startsWith(`  - ${name} `))).toEqual([
        expect.stringMatching(hint),
      ]);
    }
  });

  it('reports an unreadable credential, a short key and a missing web key together', () => {
    const message = refusal({
      ...firebase,
      API_KEY: 'short',
      FIREBASE_WEB_API_KEY: '',
      FIREBASE_SERVICE_ACCOUNT_FILE: 'not-a-credential.json',
    });
    expect(message).toMatch(/^3 settings need attention:/);
    expect(message).toMatch(/- API_KEY must have at least 24 characters in production, got 5/);
    expect(message).toMatch(/- FIREBASE_WEB_API_KEY must be set beside FIREBASE_PROJECT_ID/);
    expect(message).toMatch(
      /- FIREBASE_SERVICE_ACCOUNT_FILE must name a service-account credential: .*\(missing private_key\)/,
    );
    // The file is named once, as unreadable, not also as missing.
    expect(message!.match(/FIREBASE_SERVICE_ACCOUNT_FILE/g)).toHaveLength(1);
  });

  it.each([
    ['one short of the minimum', 'k'.repeat(MIN_PRODUCTION_API_KEY_LENGTH - 1), false],
    ['the minimum', 'k'.repeat(MIN_PRODUCTION_API_KEY_LENGTH), true],
  ])('takes an API_KEY of %s only if it is long enough', (_name, key, starts) => {
    expect(MIN_PRODUCTION_API_KEY_LENGTH).toBeGreaterThanOrEqual(24);
    const message = refusal({ ...firebase, API_KEY: key });
    if (starts) expect(message).toBeUndefined();
    else expect(message).toMatch(/^API_KEY must have at least 24 characters in production, got 23/);
    // Development takes any key.
    expect(refusal({ API_KEY: key.slice(0, 3) })).toBeUndefined();
  });

  it('suggests a command that makes a key production takes', () => {
    const command = /make one with (node -p .*)\)$/.exec(
      refusal({ ...firebase, API_KEY: 'short' }) ?? '',
    )?.[1];
    expect(command).toBeDefined();
    const key = execSync(command!, { encoding: 'utf8' }).trim();
    expect(refusal({ ...firebase, API_KEY: key })).toBeUndefined();
  });
});
