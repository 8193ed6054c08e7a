/*
 * Checks what pages running on the app shells' own origins may do: which origins the settings
 * accept, which CORS and resource-policy headers the server answers with, and when the sync script
 * refuses its environment. The first group calls loadSettings directly. The second sends real
 * requests to one server whose list holds just the two shell origins, and the third runs the
 * script as a child process and reads its exit code and output.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EVENTS } from '../src/seed/events';
import { loadSettings } from '../src/settings';
import { API_KEY, useServer } from './helpers';

const ANDROID = 'https://localhost';
const IOS = 'capacitor://localhost';

describe('CORS_ORIGINS with the native shells', () => {
  it('accepts the Android and iOS shell origins beside web ones', () => {
    const settings = loadSettings({
      CORS_ORIGINS: ' https://localhost , capacitor://LocalHost/, http://localhost:5173',
    });
    expect(settings.corsOrigins).toEqual([ANDROID, IOS, 'http://localhost:5173']);
  });

  it.each([
    'capacitor://localhost:8100',
    'capacitor://localhost/index.html',
    'capacitor://localhost?x=1',
    'capacitor://user@localhost',
    'capacitor://',
    'capacitor:localhost',
    'ionic://localhost',
  ])('refuses %s', (origin) => {
    // Matching the setting's name proves that the value was refused for what it is, and that the
    // error tells the operator where to look.
    expect(() => loadSettings({ CORS_ORIGINS: origin })).toThrow(/CORS_ORIGINS/);
  });
});

describe('answers to the native shells', () => {
  const server = useServer({ env: { CORS_ORIGINS: `${ANDROID}, ${IOS}` } });

  const preflight = (origin: string) =>
    fetch(`${server.url}/api/user/login/`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, x-api-key',
      },
    });

  it.each([ANDROID, IOS])('allows a login preflight from %s', async (origin) => {
    const response = await preflight(origin);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-methods')).toMatch(/\bPOST\b/);
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    expect(allowed).toContain('x-api-key');
    expect(allowed).toContain('content-type');
    expect(response.headers.get('vary')).toMatch(/origin/i);
  });

  // Two of these differ from a listed origin in one part alone, the port or the scheme, so
  // matching on the host name would wrongly let them through.
  it.each(['https://localhost:8443', 'capacitor://elsewhere', 'http://localhost'])(
    'gives no allowance to %s, which is not listed',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('lets the iOS shell read the login answer itself', async () => {
    const response = await fetch(`${server.url}/api/user/login/`, {
      method: 'POST',
      headers: { origin: IOS, 'x-api-key': API_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@example.org', password: 'not-a-password' }),
    });
    // A refused login needs the header too: without it the browser hides the body from the page,
    // which could then not show why the login failed.
    expect(response.headers.get('access-control-allow-origin')).toBe(IOS);
    expect(((await response.json()) as { status: boolean }).status).toBe(false);
  });

  it.each([ANDROID, IOS])('serves photos that a page on %s may show', async (origin) => {
    const flyer = EVENTS.find((event) => event.fileName !== null)?.fileName;
    // Without this guard a seed with no photo would request ".../undefined" and fail with a
    // misleading 404.
    expect(flyer).toBeTruthy();
    const response = await fetch(`${server.url}/media/events/${flyer}`, { headers: { origin } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\//);
    // An image tag loads without CORS, so this header decides whether a page on another origin may
    // display the photo.
    expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('keeps the same-origin resource policy everywhere but the photos', async () => {
    for (const url of ['/', '/api/quote/tip', '/.env']) {
      const response = await fetch(`${server.url}${url}`, { headers: { origin: IOS } });
      expect(response.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    }
  });
});

describe('npm run native:sync', () => {
  const script = path.resolve(
    path.dirname(fileURLToPath(import.meta.url)),
    '../../scripts/native.mjs',
  );
  // The child gets PATH and the given variables, not the parent's whole environment, so an API_KEY
  // set in the developer's shell cannot hide a missing one.
  const sync = (env: Record<string, string>) =>
    spawnSync(process.execPath, [script, 'sync'], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH ?? '', ...env },
    });

  // Each is refused before anything is built or copied.
  it.each([
    [{ API_KEY: 'k' }, /APP_BASE_URL is not set/],
    [{ APP_BASE_URL: '/api/', API_KEY: 'k' }, /APP_BASE_URL must be an absolute http\(s\) address/],
    [{ APP_BASE_URL: './api/', API_KEY: 'k' }, /absolute/],
    [{ APP_BASE_URL: 'ftp://files.example.org/api/', API_KEY: 'k' }, /absolute http\(s\)/],
    [{ APP_BASE_URL: 'https://a.example.org/api/?k=1', API_KEY: 'k' }, /query/],
    [{ APP_BASE_URL: 'https://a.example.org/api/' }, /API_KEY is not set/],
    [{ APP_BASE_URL: 'https://a.example.org/api/', API_KEY: 'k\nAPP_BASE_URL=x' }, /one word/],
  ])('refuses %o', (env, message) => {
    const result = sync(env);
    // The status is null when a process fails to start or is killed by a signal, so 1 means that
    // the script itself ended the run.
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(result.stdout).not.toMatch(/vite|build/i);
  });
});
