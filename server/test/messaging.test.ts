import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/session';
import {
  GetServerKey,
  JWT_BEARER_GRANT,
  MESSAGING_SCOPES,
  ServerKeyError,
} from '../src/messaging/get_server_key';
import { loadSettings } from '../src/settings';
import {
  apiFetch,
  createUser,
  freshStorage,
  startServer,
  type Storage,
  type TestServer,
} from './helpers';

const ACCESS_TOKEN = 'ya29.local-test-access-token-7f3a';

/** A token service like Google's: checks the assertion with the public key and answers a token. */
class TokenService {
  exchanges = 0;
  refuse = false;
  expiresIn = 3599;
  problems: string[] = [];
  /** The service's own clock, for the test that moves time on. */
  clock = () => Date.now();
  private server?: Server;
  url = '';

  constructor(
    private readonly publicKey: KeyObject,
    private readonly clientEmail: string,
  ) {}

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        this.exchanges += 1;
        const problem = this.check(request.headers['content-type'], body);
        response.setHeader('content-type', 'application/json');
        if (problem || this.refuse) {
          if (problem) this.problems.push(problem);
          response.statusCode = 400;
          response.end(
            JSON.stringify({ error: 'invalid_grant', error_description: problem ?? 'refused' }),
          );
          return;
        }
        response.end(
          JSON.stringify({
            access_token: ACCESS_TOKEN,
            expires_in: this.expiresIn,
            token_type: 'Bearer',
          }),
        );
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}/token`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private check(contentType: string | undefined, body: string): string | undefined {
    if (contentType !== 'application/x-www-form-urlencoded') return `content type ${contentType}`;
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== JWT_BEARER_GRANT) return 'grant_type';
    const parts = (form.get('assertion') ?? '').split('.');
    if (parts.length !== 3) return 'assertion shape';
    const [header, claims, signature] = parts as [string, string, string];
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${header}.${claims}`),
      this.publicKey,
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) return 'signature';
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    if (head.alg !== 'RS256' || head.typ !== 'JWT') return 'header';
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'));
    if (c.iss !== this.clientEmail) return 'iss';
    if (c.scope !== MESSAGING_SCOPES.join(' ')) return 'scope';
    if (c.aud !== this.url) return 'aud';
    const now = Math.floor(this.clock() / 1000);
    if (Math.abs(c.iat - now) > 60) return 'iat';
    if (c.exp !== c.iat + 3600) return 'exp';
    return undefined;
  }
}

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const CLIENT_EMAIL = 'quillmere-push@quillmere-local.iam.gserviceaccount.com';

let dir: string;
let tokens: TokenService;
let credentialFile: string;

function credential(tokenUri: string, overrides: Record<string, unknown> = {}) {
  return JSON.stringify({
    type: 'service_account',
    project_id: 'quillmere-local',
    private_key_id: 'k1',
    private_key: privatePem,
    client_email: CLIENT_EMAIL,
    client_id: '1234567890',
    auth_uri: 'https://accounts.google.com/o/oauth2/auth',
    token_uri: tokenUri,
    universe_domain: 'googleapis.com',
    ...overrides,
  });
}

async function credentialAt(name: string, text: string): Promise<string> {
  const file = path.join(dir, name);
  await writeFile(file, text);
  return file;
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillmere-fcm-'));
  tokens = new TokenService(publicKey, CLIENT_EMAIL);
  await tokens.start();
  credentialFile = await credentialAt('service-account.json', credential(tokens.url));
});

afterAll(async () => {
  await tokens?.stop();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  tokens.exchanges = 0;
  tokens.refuse = false;
  tokens.expiresIn = 3599;
  tokens.problems = [];
  tokens.clock = () => Date.now();
});

describe('GetServerKey', () => {
  it('exchanges a signed assertion for the token and keeps it', async () => {
    const serverKey = new GetServerKey({ credentialFile });
    expect(await serverKey.getServerKeyToken()).toBe(ACCESS_TOKEN);
    expect(await serverKey.getServerKeyToken()).toBe(ACCESS_TOKEN);
    expect(tokens.problems).toEqual([]);
    expect(tokens.exchanges).toBe(1);
  });

  it('shares one exchange between calls made at the same time', async () => {
    const serverKey = new GetServerKey({ credentialFile });
    const all = await Promise.all([1, 2, 3].map(() => serverKey.getServerKeyToken()));
    expect(all).toEqual([ACCESS_TOKEN, ACCESS_TOKEN, ACCESS_TOKEN]);
    expect(tokens.exchanges).toBe(1);
  });

  it('exchanges again shortly before the token expires', async () => {
    let now = Date.now();
    const serverKey = new GetServerKey({ credentialFile, now: () => now });
    tokens.clock = () => now;
    await serverKey.getServerKeyToken();
    now += 3599_000 - 120_000;
    await serverKey.getServerKeyToken();
    expect(tokens.exchanges).toBe(1);
    now += 90_000;
    await serverKey.getServerKeyToken();
    expect(tokens.exchanges).toBe(2);
    expect(tokens.problems).toEqual([]);
  });

  it('fails with the reason when the token service refuses, and tries again next time', async () => {
    const serverKey = new GetServerKey({ credentialFile });
    tokens.refuse = true;
    const error = await serverKey.getServerKeyToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerKeyError);
    expect(error).toMatchObject({
      kind: 'exchange-failed',
      reason: 'token service answered 400: invalid_grant',
    });
    tokens.refuse = false;
    expect(await serverKey.getServerKeyToken()).toBe(ACCESS_TOKEN);
    expect(tokens.exchanges).toBe(2);
  });

  it('fails when the token service cannot be reached', async () => {
    const file = await credentialAt('unreachable.json', credential('http://127.0.0.1:9/token'));
    const error = await new GetServerKey({ credentialFile: file })
      .getServerKeyToken()
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'exchange-failed', reason: 'token service unreachable' });
  });

  it.each([
    ['no credential file setting', undefined, 'not-configured'],
    ['a missing file', '/nonexistent/service-account.json', 'bad-credential'],
  ])('fails cleanly with %s', async (_case, file, kind) => {
    const error = await new GetServerKey({ credentialFile: file })
      .getServerKeyToken()
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind });
    expect(tokens.exchanges).toBe(0);
  });

  it.each([
    ['text that is no JSON', () => 'not json', 'not JSON'],
    [
      'no private key',
      () => credential(tokens.url, { private_key: undefined }),
      'missing private_key',
    ],
    [
      'a broken private key',
      () =>
        credential(tokens.url, {
          private_key: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n',
        }),
      'private_key is not a PEM key',
    ],
    [
      'a token address that is no web address',
      () => credential('file:///etc/passwd'),
      'token_uri is not http(s)',
    ],
  ])('refuses a credential with %s without quoting it', async (_case, text, reason) => {
    const file = await credentialAt('bad.json', text());
    const error = (await new GetServerKey({ credentialFile: file })
      .getServerKeyToken()
      .catch((e: unknown) => e)) as ServerKeyError;
    expect(error).toMatchObject({ kind: 'bad-credential', reason });
    expect(`${error.message} ${error.reason}`).not.toContain('PRIVATE KEY');
    expect(tokens.exchanges).toBe(0);
  });
});

it('takes the credential file from the settings, relative to the working folder', () => {
  expect(loadSettings({}, '/srv/q').fcmServiceAccountFile).toBeUndefined();
  expect(
    loadSettings({ FCM_SERVICE_ACCOUNT_FILE: 'secrets/fcm.json' }, '/srv/q').fcmServiceAccountFile,
  ).toBe('/srv/q/secrets/fcm.json');
});

describe('POST push/server-key', () => {
  let storage: Storage;

  beforeAll(async () => {
    storage = await freshStorage();
  });

  afterAll(async () => {
    await storage?.cleanup();
  });

  async function withServer(
    env: Record<string, string>,
    run: (server: TestServer, token: string, logs: string[]) => Promise<void>,
  ) {
    const logs: string[] = [];
    const server = await startServer({ env: { ...storage.env, ...env }, logLines: logs });
    try {
      const email = `push-${Math.random().toString(36).slice(2)}@example.org`;
      const token = await issueSession(server.app.db, await createUser(server.app, email));
      await run(server, token, logs);
    } finally {
      await server.close();
    }
  }

  function ask(server: TestServer, token?: string, init: RequestInit = {}) {
    return apiFetch(server, 'push/server-key', { method: 'POST', token, ...init });
  }

  it('answers that messaging is ready, never the token, with one exchange for two calls', async () => {
    await withServer({ FCM_SERVICE_ACCOUNT_FILE: credentialFile }, async (server, token, logs) => {
      const first = await ask(server, token);
      expect(first.status).toBe(200);
      const text = await first.text();
      expect(JSON.parse(text)).toEqual({
        status: true,
        data: { message: 'Messaging access is ready.' },
      });
      expect(text).not.toContain(ACCESS_TOKEN);

      // The app posts a form; an empty one is as good as none.
      const second = await ask(server, token, {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
      });
      expect(await second.json()).toMatchObject({ status: true });
      expect(tokens.exchanges).toBe(1);
      expect(logs.join('\n')).not.toContain(ACCESS_TOKEN);
    });
  });

  it('needs a session', async () => {
    await withServer({ FCM_SERVICE_ACCOUNT_FILE: credentialFile }, async (server) => {
      const response = await ask(server);
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ status: false });
      expect(tokens.exchanges).toBe(0);
    });
  });

  it('says so when no credential is configured', async () => {
    await withServer({}, async (server, token) => {
      const response = await ask(server, token);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({
        status: false,
        error_message: 'Messaging is not configured on this server.',
        data: { error_message: 'Messaging is not configured on this server.' },
      });
    });
  });

  it('fails cleanly when the token service refuses, logging neither key nor token', async () => {
    tokens.refuse = true;
    await withServer({ FCM_SERVICE_ACCOUNT_FILE: credentialFile }, async (server, token, logs) => {
      const response = await ask(server, token);
      expect(await response.json()).toMatchObject({
        status: false,
        data: { error_message: 'Could not get messaging access from the token service.' },
      });
      const logged = logs.join('\n');
      expect(logged).toContain('token service answered 400: invalid_grant');
      expect(logged).not.toContain('PRIVATE KEY');
      expect(logged).not.toContain(privatePem.split('\n')[1]);
    });
  });
});
