import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { MESSAGES } from '../protocol/messages';

/** The scopes of the messaging access token, in this order. */
export const MESSAGING_SCOPES = [
  'https://www.googleapis.com/auth/userinfo.email',
  'https://www.googleapis.com/auth/firebase.database',
  'https://www.googleapis.com/auth/firebase.messaging',
] as const;

export const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const ASSERTION_LIFETIME_S = 3600;
// A token this close to its end is not handed out: it could expire on its way to the caller.
const EXPIRY_MARGIN_MS = 60_000;
const DEFAULT_TIMEOUT_MS = 15_000;

/** Why no token could be had; `reason` is a short, secret-free text for the log. */
export class ServerKeyError extends Error {
  override name = 'ServerKeyError';

  constructor(
    readonly kind: 'not-configured' | 'bad-credential' | 'exchange-failed',
    message: string,
    readonly reason?: string,
  ) {
    super(message);
  }
}

export interface ServiceAccount {
  client_email: string;
  private_key: string;
  token_uri: string;
  project_id?: string;
  private_key_id?: string;
}

export interface GetServerKeyOptions {
  /** The service-account credential file; none means messaging is not set up. */
  credentialFile?: string;
  fetch?: typeof fetch;
  now?: () => number;
  timeoutMs?: number;
  /** The access the token asks for; the messaging scopes unless told. */
  scopes?: readonly string[];
}

interface CachedToken {
  token: string;
  expiresAt: number;
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** Reads and checks the credential JSON; never puts the key into an error message. */
export function parseServiceAccount(text: string): { account: ServiceAccount; key: KeyObject } {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ServerKeyError(
      'bad-credential',
      MESSAGES.messagingCredentialUnreadable.en,
      'not JSON',
    );
  }
  const fields = (raw ?? {}) as Record<string, unknown>;
  for (const name of ['client_email', 'private_key', 'token_uri'] as const) {
    if (typeof fields[name] !== 'string' || fields[name] === '') {
      throw new ServerKeyError(
        'bad-credential',
        MESSAGES.messagingCredentialUnreadable.en,
        `missing ${name}`,
      );
    }
  }
  const account = fields as unknown as ServiceAccount;
  let tokenUrl: URL;
  try {
    tokenUrl = new URL(account.token_uri);
  } catch {
    throw new ServerKeyError(
      'bad-credential',
      MESSAGES.messagingCredentialUnreadable.en,
      'token_uri is not an address',
    );
  }
  if (tokenUrl.protocol !== 'https:' && tokenUrl.protocol !== 'http:') {
    throw new ServerKeyError(
      'bad-credential',
      MESSAGES.messagingCredentialUnreadable.en,
      'token_uri is not http(s)',
    );
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(account.private_key);
  } catch {
    throw new ServerKeyError(
      'bad-credential',
      MESSAGES.messagingCredentialUnreadable.en,
      'private_key is not a PEM key',
    );
  }
  if (key.asymmetricKeyType !== 'rsa') {
    throw new ServerKeyError(
      'bad-credential',
      MESSAGES.messagingCredentialUnreadable.en,
      'private_key is not an RSA key',
    );
  }
  return { account, key };
}

/** The signed JWT assertion of the service-account flow (RS256). */
function signedAssertion(
  account: ServiceAccount,
  key: KeyObject,
  nowMs: number,
  scopes: readonly string[] = MESSAGING_SCOPES,
): string {
  const iat = Math.floor(nowMs / 1000);
  const header = {
    alg: 'RS256',
    typ: 'JWT',
    ...(account.private_key_id ? { kid: account.private_key_id } : {}),
  };
  const claims = {
    iss: account.client_email,
    scope: scopes.join(' '),
    aud: account.token_uri,
    iat,
    exp: iat + ASSERTION_LIFETIME_S,
  };
  const signingInput = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = sign('RSA-SHA256', Buffer.from(signingInput), key);
  return `${signingInput}.${base64url(signature)}`;
}

/**
 * Mints the messaging access token with the OAuth 2.0 service-account flow and keeps it until
 * shortly before it expires. The token stays on the server; neither it nor the key is ever logged.
 */
export class GetServerKey {
  private cached?: CachedToken;
  private pending?: Promise<string>;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly timeoutMs: number;

  constructor(private readonly options: GetServerKeyOptions = {}) {
    this.fetch = options.fetch ?? fetch;
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** The access token; concurrent callers share one exchange. */
  async getServerKeyToken(): Promise<string> {
    if (this.cached && this.cached.expiresAt - EXPIRY_MARGIN_MS > this.now()) {
      return this.cached.token;
    }
    this.pending ??= this.exchange().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async readCredential() {
    const file = this.options.credentialFile;
    if (!file) {
      throw new ServerKeyError(
        'not-configured',
        MESSAGES.messagingNotConfigured.en,
        'FCM_SERVICE_ACCOUNT_FILE is not set',
      );
    }
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
      throw new ServerKeyError(
        'bad-credential',
        MESSAGES.messagingCredentialUnreadable.en,
        `credential file: ${code}`,
      );
    }
    return parseServiceAccount(text);
  }

  private async exchange(): Promise<string> {
    const { account, key } = await this.readCredential();
    const startedAt = this.now();
    const body = new URLSearchParams({
      grant_type: JWT_BEARER_GRANT,
      assertion: signedAssertion(account, key, startedAt, this.options.scopes),
    });
    const failed = (reason: string) =>
      new ServerKeyError('exchange-failed', MESSAGES.messagingExchangeFailed.en, reason);

    let response: Response;
    try {
      response = await this.fetch(account.token_uri, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
        },
        body: body.toString(),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      const name = error instanceof Error ? error.name : 'error';
      throw failed(
        name === 'TimeoutError' ? 'token service timed out' : 'token service unreachable',
      );
    }

    let answer: Record<string, unknown> = {};
    try {
      answer = (await response.json()) as Record<string, unknown>;
    } catch {
      // Judged by the status below.
    }
    if (!response.ok) {
      // OAuth error codes ("invalid_grant") are safe to log; descriptions and bodies are not kept.
      const code = typeof answer.error === 'string' ? `: ${answer.error.slice(0, 64)}` : '';
      throw failed(`token service answered ${response.status}${code}`);
    }
    const token = answer.access_token;
    if (typeof token !== 'string' || token === '') throw failed('answer without access_token');
    const lifetime = Number(answer.expires_in);
    const lifetimeMs = Number.isFinite(lifetime) && lifetime > 0 ? lifetime * 1000 : 3_600_000;
    this.cached = { token, expiresAt: startedAt + lifetimeMs };
    return token;
  }
}
