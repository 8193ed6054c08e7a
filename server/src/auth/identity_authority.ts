import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { GetServerKey } from '../messaging/get_server_key';
import { ApiError } from '../protocol/envelope';
import { MESSAGES } from '../protocol/messages';
import type { Settings } from '../settings';
import { findUserByEmail, revokeUserIdTokens, type IdentityUserRow } from '../identity/store';
import { decoyHash, hashPassword, verifyPassword } from './passwords';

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

type SignupState =
  { state: 'none' } | { state: 'unfinished'; uid: string } | { state: 'taken'; uid: string };

const unfinishedLocally = (row: IdentityUserRow) =>
  Number(row.email_verified) === 0 &&
  Number(row.disabled) === 0 &&
  row.google_id === null &&
  row.password_hash !== null;

/** The development stand-in: it shares the database, so it is asked directly. */
function localAuthority(db: Kysely<Database>): IdentityAuthority {
  return {
    async checkPassword(email, password) {
      const row = await findUserByEmail(db, email);
      const stored = row && Number(row.disabled) !== 1 ? row.password_hash : null;
      // One hash whether or not the account can sign in with a password, as Firebase takes as
      // long: the time of a refused login tells nothing of which addresses have accounts.
      const matches = await verifyPassword(password, stored ?? (await decoyHash()));
      return row && stored !== null && matches ? row.uid : null;
    },
    async setPassword(uid, password) {
      const changed = await db
        .updateTable('identity_users')
        .set({ password_hash: await hashPassword(password) })
        .where('uid', '=', uid)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) throw new SignInUncheckedError('no such identity');
      await revokeUserIdTokens(db, uid);
    },
    // The stand-in tells the backend of a reset when it happens (see identity/links.ts).
    async revokedBefore() {
      return 0;
    },
    async signupState(email) {
      const row = await findUserByEmail(db, email);
      if (!row) return { state: 'none' };
      return { state: unfinishedLocally(row) ? 'unfinished' : 'taken', uid: row.uid };
    },
    async deleteUnfinished(uid) {
      // One statement, so a link opened meanwhile either verified the address first (and the
      // account stays) or finds it gone. Its tokens and mailed codes go with it (cascade).
      const deleted = await db
        .deleteFrom('identity_users')
        .where('uid', '=', uid)
        .where('email_verified', '=', 0)
        .where('disabled', '=', 0)
        .where('google_id', 'is', null)
        .where('password_hash', 'is not', null)
        .executeTakeFirst();
      return Number(deleted.numDeletedRows) === 1;
    },
  };
}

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
function firebaseAuthority(options: FirebaseAuthorityOptions): IdentityAuthority {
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

// One per server, so that the login and the session guard share Firebase's admin access token.
const authorities = new WeakMap<Kysely<Database>, IdentityAuthority>();

/** Firebase when a project is set (always in production), the stand-in otherwise. */
export function identityAuthority(settings: Settings, db: Kysely<Database>): IdentityAuthority {
  let authority = authorities.get(db);
  if (authority) return authority;
  authority = settings.firebaseProjectId
    ? firebaseAuthority({
        projectId: settings.firebaseProjectId,
        emulatorHost: settings.firebaseAuthEmulatorHost,
        webApiKey: settings.firebaseWebApiKey,
        serviceAccountFile: settings.firebaseServiceAccountFile,
      })
    : localAuthority(db);
  authorities.set(db, authority);
  return authority;
}
