/*
 * Starts the server under different settings and checks what it sends: the /.env text, links in
 * reset mails, the built app's files, security and CORS headers, and compressed bodies. Each test
 * gets fresh storage through the hooks at the top; tests that start their own server pass
 * storage.env to it and close it in a finally block, so it has stopped before the storage is
 * cleaned up. Other suites share one server from useServer. Requests that need a chosen Host or
 * the untouched bytes go through Node's http module instead of fetch.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { linksOf } from '../src/identity/outbox';
import { createOutboxRepository } from '../src/repositories/outbox';
import { DEMO_EMAIL, seedDemoParticipant } from '../src/seed/demo';
import { absoluteBaseUrl, appBaseUrl } from '../src/services/base_url';
import { API_KEY, freshStorage, startServer, type Storage, useServer } from './helpers';

let storage: Storage;

// Being at the top level, this hook runs before every test here, including those that use a shared
// server or none.
beforeEach(async () => {
  storage = await freshStorage();
});

afterEach(async () => {
  // The optional call covers a freshStorage that failed before storage was ever assigned, so that
  // the cleanup does not add a second error.
  await storage?.cleanup();
});

/** A GET with a Host header of our choosing, as a phone on the local network would send. */
function getWithHost(port: number, urlPath: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: urlPath, headers: { host } },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(body));
      },
    );
    request.on('error', reject);
  });
}

describe('GET /.env', () => {
  it('points at PUBLIC_URL when it is set', async () => {
    const server = await startServer({
      env: { ...storage.env, PUBLIC_URL: 'https://quillmere.example.org/field/' },
    });
    try {
      const response = await fetch(`${server.url}/.env`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(response.headers.get('cache-control')).toBe('no-store');
      // PUBLIC_URL was given with a trailing slash, yet "field/" and "api/" are joined by a single
      // one. Comparing the whole text also fixes the order of the lines and the final line break.
      expect(await response.text()).toBe(
        `APP_BASE_URL=https://quillmere.example.org/field/api/\nAPI_KEY=${API_KEY}\nLOCAL_IDENTITY=true\n`,
      );
    } finally {
      await server.close();
    }
  });

  it('points at the listening address when HOST is a specific one', async () => {
    const server = await startServer({ env: storage.env });
    try {
      // The Host sent here differs from the listening address in both name and port, so the
      // expected text can only come from the server's own settings.
      const text = await getWithHost(server.port, '/.env', 'phone.lan:9999');
      expect(text).toBe(
        `APP_BASE_URL=http://127.0.0.1:${server.port}/api/\nAPI_KEY=${API_KEY}\nLOCAL_IDENTITY=true\n`,
      );
    } finally {
      await server.close();
    }
  });

  it.each(['0.0.0.0', '::'])(
    'answers a relative address, whatever Host the client sends, when listening on %s',
    async (host) => {
      const server = await startServer({ env: { ...storage.env, HOST: host } });
      try {
        // A local network address, a foreign name and a loopback name with the wrong port must all
        // give the same text. The client resolves /api/ against the address it used to reach the
        // server, so nothing has to be taken from Host.
        for (const forged of ['192.168.1.20:8080', 'evil.example', 'localhost:1']) {
          const text = await getWithHost(server.port, '/.env', forged);
          expect(text).toBe(`APP_BASE_URL=/api/\nAPI_KEY=${API_KEY}\nLOCAL_IDENTITY=true\n`);
        }
      } finally {
        await server.close();
      }
    },
  );
});

describe('local sign-in in GET /.env', () => {
  // The identity stand-in answers this machine only; another device that was told of it would
  // offer a sign-in that fails.
  it.each([
    ['this machine', {}, {}, true],
    ['a client behind a proxy', { 'x-forwarded-for': '192.168.1.20' }, {}, false],
    ['a client named in Forwarded', { forwarded: 'for=192.168.1.20' }, {}, false],
    [
      'a loopback client through a trusted proxy',
      { 'x-forwarded-for': '127.0.0.1' },
      { TRUST_PROXY: '1' },
      false,
    ],
  ])('is told to %s as it should be', async (_name, headers, env, offered) => {
    // The row's settings are spread after storage.env, so they win where both name the same
    // variable.
    const server = await startServer({ env: { ...storage.env, ...env } });
    try {
      const text = await (await fetch(`${server.url}/.env`, { headers })).text();
      expect(text.includes('LOCAL_IDENTITY=true')).toBe(offered);
      expect(text).toContain(`API_KEY=${API_KEY}\n`);
    } finally {
      await server.close();
    }
  });
});

describe('links in mails and answers', () => {
  it.each([
    ['a specific HOST', { HOST: '127.0.0.1' }, (port: number) => `http://127.0.0.1:${port}`],
    [
      'PUBLIC_URL',
      { HOST: '0.0.0.0', PUBLIC_URL: 'https://quillmere.example.org/field' },
      () => 'https://quillmere.example.org/field',
    ],
    // Only this machine reaches the stand-in identity, so its mails link to the loopback address.
    ['a wildcard HOST', { HOST: '0.0.0.0' }, (port: number) => `http://127.0.0.1:${port}`],
  ])('a reset mail links to the told address with %s, never to Host', async (_name, env, base) => {
    const server = await startServer({ env: { ...storage.env, ...env } });
    try {
      // The account is seeded before the reset is requested, so that DEMO_EMAIL belongs to
      // someone.
      await seedDemoParticipant(server.app.db, new Date(), 'demo-pass-1');
      // inject hands the request to the app without a network connection, so the client address
      // has to be stated; loopback is the one the local identity answers. The server still
      // listens, because the expected links contain its port.
      const answer = await server.app.inject({
        method: 'POST',
        url: '/identity/accounts/send-password-reset',
        remoteAddress: '127.0.0.1',
        headers: { host: 'evil.example', 'content-type': 'application/json', 'x-api-key': API_KEY },
        payload: JSON.stringify({ email: DEMO_EMAIL }),
      });
      expect(answer.statusCode).toBe(200);
      const [mail] = await createOutboxRepository(server.app.db).list();
      const links = linksOf(mail?.body ?? '');
      // Matching against a one-element array demands exactly one link in the mail, not merely one
      // that fits among others.
      expect(links).toEqual([expect.stringMatching(/\/identity\/reset\?code=/)]);
      expect(links[0]!.startsWith(`${base(server.port)}/identity/reset?code=`)).toBe(true);
    } finally {
      await server.close();
    }
  });

  it.each([
    [{ host: '127.0.0.1' }, 8080, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    [{ host: '::1' }, 8080, 'http://[::1]:8080', 'http://[::1]:8080'],
    [{ host: '192.168.1.5' }, 9000, 'http://192.168.1.5:9000', 'http://192.168.1.5:9000'],
    [{ host: '0.0.0.0' }, 8080, '', 'http://127.0.0.1:8080'],
    [{ host: '::' }, 8080, '', 'http://[::1]:8080'],
    [
      { host: '0.0.0.0', publicUrl: 'https://q.example.org' },
      8080,
      'https://q.example.org',
      'https://q.example.org',
    ],
  ])('answers with %o on port %d: %j, mails %j', (settings, port, inAnswers, inMails) => {
    expect(appBaseUrl(settings, port)).toBe(inAnswers);
    expect(absoluteBaseUrl(settings, port)).toBe(inMails);
  });
});

describe('the built app at /', () => {
  let dist: string;

  // The folder is built once for the suite, since the tests only read from it.
  beforeAll(async () => {
    dist = await mkdtemp(path.join(os.tmpdir(), 'quillmere-dist-'));
    await mkdir(path.join(dist, 'assets'));
    await writeFile(
      path.join(dist, 'index.html'),
      '<!doctype html><title>Quillmere fixture</title>',
    );
    await writeFile(path.join(dist, 'assets', 'index-3f9a1c.js'), 'console.log("app");');
    await writeFile(path.join(dist, 'manifest.webmanifest'), '{"name":"Quillmere"}');
  });

  afterAll(async () => {
    await rm(dist, { recursive: true, force: true });
  });

  it('serves index.html, hashed assets for good and the rest revalidated', async () => {
    const server = await startServer({ env: { ...storage.env, APP_DIST: dist } });
    try {
      const index = await fetch(`${server.url}/`);
      expect(index.status).toBe(200);
      expect(index.headers.get('content-type')).toMatch(/^text\/html/);
      // no-cache lets a browser keep the page but makes it ask again before each use. index.html
      // keeps its name from build to build, so a copy used unasked could point at old assets.
      expect(index.headers.get('cache-control')).toBe('no-cache');
      expect(await index.text()).toContain('Quillmere fixture');

      const asset = await fetch(`${server.url}/assets/index-3f9a1c.js`);
      expect(asset.status).toBe(200);
      // The age is 365 days in seconds. Such long caching suits names that contain a hash, because
      // changed content is published under a new name.
      expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(await asset.text()).toContain('console.log');

      const manifest = await fetch(`${server.url}/manifest.webmanifest`);
      expect(manifest.headers.get('cache-control')).toBe('no-cache');
      expect(await manifest.json()).toEqual({ name: 'Quillmere' });
    } finally {
      await server.close();
    }
  });

  it.each([
    '/nothing-here',
    '/assets/missing.js',
    '/.env.local',
    '/.git/config',
    '/index.html/..%2f',
  ])('answers 404 for %s, never the app', async (urlPath) => {
    const server = await startServer({ env: { ...storage.env, APP_DIST: dist } });
    try {
      // fetch resolves a plain "../" before sending, but "..%2f" does not count as a dot segment
      // in URL parsing, so that path reaches the server as written.
      const response = await fetch(`${server.url}${urlPath}`);
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
      // This title occurs only in the fixture's index.html, so its absence shows that the page was
      // not served as a fallback for an unknown path.
      expect(await response.text()).not.toContain('Quillmere fixture');
    } finally {
      await server.close();
    }
  });

  it('says the app is not built when there is no index.html', async () => {
    const server = await startServer({ env: storage.env });
    try {
      const response = await fetch(`${server.url}/`);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      // [\s\S]* also matches line breaks, so the two phrases may stand on different lines of the
      // page.
      expect(await response.text()).toMatch(/not built[\s\S]*npm run build/);
      // The API still works meanwhile.
      const tip = await fetch(`${server.url}/api/quote/tip`, { headers: { 'x-api-key': API_KEY } });
      expect(tip.status).toBe(200);
      expect(((await tip.json()) as { status: boolean }).status).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('headers', () => {
  const server = useServer({ env: { CORS_ORIGINS: 'http://localhost:5173' } });

  it('sends the Content-Security-Policy the app lives with', async () => {
    const response = await fetch(`${server.url}/`);
    // The policy is compared as an ordered list, so an added, missing or moved directive fails the
    // test. A missing header becomes an empty text and fails there too.
    const csp = (response.headers.get('content-security-policy') ?? '').split(';');
    expect(csp).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      "connect-src 'self'",
      "worker-src 'self' blob:",
      "frame-ancestors 'none'",
    ]);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('sends the same security headers with API answers, refusals among them', async () => {
    // Reduces a response to its security headers. One that was not sent is recorded as null, so a
    // header present on the page but absent from an API answer shows up as a difference.
    const security = (response: Response) =>
      Object.fromEntries(
        [
          'content-security-policy',
          'cross-origin-opener-policy',
          'cross-origin-resource-policy',
          'origin-agent-cluster',
          'referrer-policy',
          'x-content-type-options',
          'x-dns-prefetch-control',
          'x-download-options',
          'x-frame-options',
          'x-permitted-cross-domain-policies',
          'x-xss-protection',
        ].map((name) => [name, response.headers.get(name)]),
      );
    const page = security(await fetch(`${server.url}/`));
    // Two values are pinned down first; otherwise the comparison below would also hold if none of
    // the answers had any of these headers.
    expect(page['x-frame-options']).toBe('SAMEORIGIN');
    expect(page['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    // The three requests are one with the key, one without it and one for an unknown path, so
    // answers produced at different points of the handling are compared with the page.
    for (const answer of [
      await fetch(`${server.url}/api/quote/tip`, { headers: { 'x-api-key': API_KEY } }),
      await fetch(`${server.url}/api/quote/tip`),
      await fetch(`${server.url}/api/nothing-here`, { headers: { 'x-api-key': API_KEY } }),
    ])
      expect(security(answer)).toEqual(page);
  });

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://elsewhere.example.org', null],
  ])('answers a preflight from %s with allow-origin %s', async (origin, allowed) => {
    // As in a browser's preflight, the key's header is only named and its value is not sent, so
    // the answer cannot depend on a valid key.
    const response = await fetch(`${server.url}/api/quote/tip`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-api-key',
      },
    });
    // get returns null for a header that is absent, which is what an origin outside CORS_ORIGINS
    // must see.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('Strict-Transport-Security', () => {
  it.each([
    [
      'an https PUBLIC_URL',
      'max-age=31536000; includeSubDomains',
      { PUBLIC_URL: 'https://quillmere.example.org/field' },
    ],
    ['an http PUBLIC_URL', null, { PUBLIC_URL: 'http://192.168.1.5:8080' }],
    ['no PUBLIC_URL', null, {}],
  ])('with %s, every answer carries %s', async (_case, expected, env) => {
    const server = await startServer({ env: { ...storage.env, ...env } });
    try {
      // All of these requests use plain http to the test server, so the header has to follow the
      // scheme of PUBLIC_URL and not that of the connection.
      for (const answer of [
        await fetch(`${server.url}/`),
        await fetch(`${server.url}/.env`),
        await fetch(`${server.url}/api/quote/tip`, { headers: { 'x-api-key': API_KEY } }),
        await fetch(`${server.url}/api/quote/tip`),
        await fetch(`${server.url}/api/nothing-here`, { headers: { 'x-api-key': API_KEY } }),
      ]) {
        expect(answer.headers.get('strict-transport-security')).toBe(expected);
        // Reading the body to its end frees the connection; an unread one could hold up the
        // server's close.
        await answer.arrayBuffer();
      }
    } finally {
      await server.close();
    }
  });
});

/** A GET that leaves the body as it came over the wire (fetch would undo the compression). */
function rawGet(
  port: number,
  urlPath: string,
  headers: Record<string, string>,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: urlPath, headers }, (res) => {
      // The chunks stay as bytes and are joined at the end, because decoding compressed data as
      // text would damage it.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
  });
}

describe('compressed transfer', () => {
  let dist: string;
  // A highly repetitive text of 3300 characters, so the compressed copies come out far smaller
  // than the script.
  const script = 'console.log("the app, as built");'.repeat(100);

  beforeAll(async () => {
    dist = await mkdtemp(path.join(os.tmpdir(), 'quillmere-dist-'));
    await mkdir(path.join(dist, 'assets'));
    const file = path.join(dist, 'assets', 'index-3f9a1c.js');
    await writeFile(file, script);
    // The compressed copies lie beside the script under the same name plus .br or .gz, all made
    // from the same text, so each variant must decode to the same script.
    await writeFile(`${file}.br`, brotliCompressSync(script));
    await writeFile(`${file}.gz`, gzipSync(script));
    await writeFile(
      path.join(dist, 'index.html'),
      '<!doctype html><title>Quillmere fixture</title>',
    );
  });
  afterAll(() => rm(dist, { recursive: true, force: true }));
  // The settings are passed as a function because dist is still unset while the suite is being
  // declared; a plain object would capture undefined.
  const server = useServer(() => ({ env: { APP_DIST: dist } }));

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])(
    'sends the build\'s own copy of a file for "accept-encoding: %s"',
    async (accept, encoding, decode) => {
      const { headers, body } = await rawGet(server.port, '/assets/index-3f9a1c.js', {
        'accept-encoding': accept,
      });
      // With "br, gzip" the br copy is expected. For identity the header must be missing
      // altogether, not set to "identity".
      expect(headers['content-encoding']).toBe(encoding);
      expect(headers['content-type']).toMatch(/javascript/);
      // Vary is required on the uncompressed answer as well, so that a shared cache does not hand
      // one client's encoding to a client that asked for another.
      expect(headers.vary).toMatch(/accept-encoding/i);
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(body).toString()).toBe(script);
    },
  );

  it('compresses a large API answer and leaves a small one as it is', async () => {
    const headers = { 'x-api-key': API_KEY, 'accept-encoding': 'br, gzip' };
    const list = await rawGet(server.port, '/api/lookup/list?group=DISTRICT', headers);
    expect(list.headers['content-encoding']).toBe('br');
    const answer = JSON.parse(brotliDecompressSync(list.body).toString());
    expect(answer.status).toBe(true);
    // The row count makes sure that the list is long enough to stand for a large answer.
    expect(answer.data.rows.length).toBeGreaterThan(60);
    // The bytes sent must be less than a third of the decoded size: a 9000-byte list would have to
    // arrive in under 3000.
    expect(list.body.length).toBeLessThan(brotliDecompressSync(list.body).length / 3);

    // The same path and accepted encodings with a wrong key give a short refusal. Its raw bytes
    // must parse as JSON directly, which they could not do if they were compressed.
    const refused = await rawGet(server.port, '/api/lookup/list?group=DISTRICT', {
      'x-api-key': 'wrong',
      'accept-encoding': 'br, gzip',
    });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refused.body.toString()).status).toBe(false);
  });
});
