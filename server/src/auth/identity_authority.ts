import { GetServerKey } from '../messaging/get_server_key';
import { ApiError } from '../protocol/envelope';
import { MESSAGES } from '../protocol/messages';
import type { Settings } from '../settings';

/** The identity could not be asked (down, slow, refusing our credentials): nothing is decided. */
export class SignInUncheckedError extends ApiError {
  override name = 'SignInUncheckedError';

  constructor(readonly reason: string) {
    super(503, MESSAGES.signInUnchecked);
  }
}

/**
 * The one authority for passwords: the identity provider. The backend keeps a hash of its own for
 * speed, and asks here whenever that hash does not settle a question.
 */
export interface IdentityAuthority {
  /** The identity's user id when it accepts this password for the address; null when it refuses. */
  checkPassword(email: string, password: string): Promise<string | null>;
  /** Sets the account's password at the identity; its other sign-ins end there. */
  setPassword(uid: string, password: string): Promise<void>;
  /** Milliseconds since the epoch before which the identity no longer honours the account's tokens. */
  revokedBefore(uid: string): Promise<number>;
  /**
   * The identity's account of an address as a new signup meets it: none, an unfinished signup (a
   * password account whose address was never verified, not disabled, with no other way in), or
   * one that is not (verified, Google's, disabled).
   */
  signupState(email: string): Promise<SignupState>;
  /**
   * Deletes the account of an unfinished signup, so the address can be signed up afresh; only while
   * it still is one. Whether it was deleted.
   */
  deleteUnfinished(uid: string): Promise<boolean>;
}

export type SignupState =
  { state: 'none' } | { state: 'unfinished'; uid: string } | { state: 'taken'; uid: string };

interface FirebaseAuthorityOptions {
  projectId: string;
  /** host:port of the Auth emulator; its admin calls take the "owner" credential. */
  emulatorHost?: string;
  /** The web API key of the project, for the password sign-in. */
  webApiKey?: string;
  /** The service account whose access token makes the admin calls. */
  serviceAccountFile?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

const IDENTITY_TOOLKIT_SCOPES = [
  'https://www.googleapis.com/auth/identitytoolkit',
  'https://www.googleapis.com/auth/cloud-platform',
];
const DEFAULT_TIMEOUT_MS = 10_000;
// The answers of the password sign-in that mean "not this password" (or no such account).
const REFUSALS = [
  'EMAIL_NOT_FOUND',
  'INVALID_PASSWORD',
  'INVALID_LOGIN_CREDENTIALS',
  'USER_DISABLED',
  'TOO_MANY_ATTEMPTS_TRY_LATER',
  'INVALID_EMAIL',
  'MISSING_PASSWORD',
];

/** Firebase Authentication through its REST interface (the emulator answers the same calls). */
function firebaseAuthorityOf(options: FirebaseAuthorityOptions): IdentityAuthority {
  const send = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const base = options.emulatorHost
    ? `http://${options.emulatorHost}/identitytoolkit.googleapis.com/v1`
    : 'https://identitytoolkit.googleapis.com/v1';
  const adminBase = `${base}/projects/${encodeURIComponent(options.projectId)}`;
  const serverKey = options.emulatorHost
    ? undefined
    : new GetServerKey({
        credentialFile: options.serviceAccountFile,
        scopes: IDENTITY_TOOLKIT_SCOPES,
        fetch: send,
      });

  async function adminToken(): Promise<string> {
    if (!serverKey) return 'owner';
    try {
      return await serverKey.getServerKeyToken();
    } catch {
      throw new SignInUncheckedError('no admin access token');
    }
  }

  async function call(
    url: string,
    body: object,
    token?: string,
  ): Promise<{ ok: boolean; answer: Record<string, unknown> }> {
    let response: Response;
    try {
      response = await send(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      const name = error instanceof Error ? error.name : 'error';
      throw new SignInUncheckedError(name === 'TimeoutError' ? 'timed out' : 'unreachable');
    }
    let answer: Record<string, unknown> = {};
    try {
      answer = (await response.json()) as Record<string, unknown>;
    } catch {
      // Judged by the status.
    }
    if (response.status >= 500) throw new SignInUncheckedError(`answered ${response.status}`);
    return { ok: response.ok, answer };
  }

  interface FirebaseUser {
    localId?: unknown;
    emailVerified?: unknown;
    disabled?: unknown;
    validSince?: unknown;
    providerUserInfo?: { providerId?: unknown }[];
  }

  async function lookup(query: { email: string[] } | { localId: string[] }) {
    const { ok, answer } = await call(`${adminBase}/accounts:lookup`, query, await adminToken());
    if (!ok) throw new SignInUncheckedError(`lookup refused: ${errorCode(answer)}`);
    const [user] = (answer.users as FirebaseUser[] | undefined) ?? [];
    return user;
  }

  // A password account whose address was never verified, with no other provider linked.
  const unfinished = (user: FirebaseUser) => {
    const providers = Array.isArray(user.providerUserInfo) ? user.providerUserInfo : [];
    return (
      user.emailVerified !== true &&
      user.disabled !== true &&
      providers.length > 0 &&
      providers.every((p) => p.providerId === 'password')
    );
  };

  const errorCode = (answer: Record<string, unknown>) => {
    const message = (answer.error as { message?: unknown } | undefined)?.message;
    // Firebase appends details after a colon ("WEAK_PASSWORD : Password should be …").
    return typeof message === 'string' ? (message.split(/\s*:/)[0] ?? '') : '';
  };

  return {
    async checkPassword(email, password) {
      const key = encodeURIComponent(options.webApiKey ?? 'emulator');
      const { ok, answer } = await call(`${base}/accounts:signInWithPassword?key=${key}`, {
        email,
        password,
        returnSecureToken: false,
      });
      if (ok) return typeof answer.localId === 'string' ? answer.localId : null;
      if (REFUSALS.includes(errorCode(answer))) return null;
      throw new SignInUncheckedError(`password sign-in refused: ${errorCode(answer) || 'unknown'}`);
    },

    async setPassword(uid, password) {
      const { ok, answer } = await call(
        `${adminBase}/accounts:update`,
        { localId: uid, password },
        await adminToken(),
      );
      if (!ok) throw new SignInUncheckedError(`password update refused: ${errorCode(answer)}`);
    },

    async revokedBefore(uid) {
      const user = await lookup({ localId: [uid] });
      const since = Number(user?.validSince);
      return Number.isFinite(since) ? since * 1000 : 0;
    },

    async signupState(email) {
      const user = await lookup({ email: [email] });
      if (!user || typeof user.localId !== 'string') return { state: 'none' };
      return { state: unfinished(user) ? 'unfinished' : 'taken', uid: user.localId };
    },

    async deleteUnfinished(uid) {
      // Asked again just before: the address may have been verified since the first look.
      const user = await lookup({ localId: [uid] });
      if (!user || !unfinished(user)) return false;
      const { ok, answer } = await call(
        `${adminBase}/accounts:delete`,
        { localId: uid },
        await adminToken(),
      );
      if (!ok) throw new SignInUncheckedError(`delete refused: ${errorCode(answer)}`);
      return true;
    },
  };
}

/**
 * Firebase, as the settings name it (always in production). Made once, at composition, so that
 * the login and the session guard share Firebase's admin access token.
 */
export function firebaseAuthority(
  settings: Settings & { firebaseProjectId: string },
): IdentityAuthority {
  return firebaseAuthorityOf({
    projectId: settings.firebaseProjectId,
    emulatorHost: settings.firebaseAuthEmulatorHost,
    webApiKey: settings.firebaseWebApiKey,
    serviceAccountFile: settings.firebaseServiceAccountFile,
  });
}
