import type { FastifyInstance, FastifyRequest } from 'fastify';
import { decodeJwt } from 'jose';
import { apiKeyMatcher } from '../auth/api_key';
import { createUsersRepository } from '../repositories/users';
import { IdentityError } from './errors';
import { serverOrigin } from './http';
import type { SignInProvider } from './id_tokens';
import { hashPassword, verifyPassword } from './secrets';
import { createIdentityStore, publicUser, type IdentityUserRow } from './store';
import { createOutboxRepository } from '../repositories/outbox';

export const MIN_PASSWORD_LENGTH = 6;
const RATE_WINDOW_MS = 10 * 60_000;

// Loose on purpose: the provider accepts any address of the form name@domain.tld.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** The address of a request, or the provider's refusal for a missing or malformed one. */
export function checkedEmail(email: string | undefined): string {
  if (email === undefined || email === '') throw new IdentityError('missing-email');
  // eslint-disable-next-line no-control-regex
  if (email.length > 254 || !EMAIL_SHAPE.test(email) || /[\u0000-\u001f\u007f]/.test(email)) {
    throw new IdentityError('invalid-email');
  }
  return email;
}

/** Characters as a person counts them, so a Bengali password is not cut short by UTF-16. */
export function passwordLength(password: string): number {
  return [...password].length;
}

const email = { type: 'string', maxLength: 320 } as const;
const password = { type: 'string', maxLength: 4096 } as const;
const secret = { type: 'string', maxLength: 200 } as const;
const idToken = { type: 'string', maxLength: 4096 } as const;

function bodySchema(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

interface Credentials {
  email?: string;
  password?: string;
  displayName?: string;
}

function liveAccount(row: IdentityUserRow | undefined): IdentityUserRow {
  if (!row) throw new IdentityError('invalid-id-token');
  if (Number(row.disabled) === 1) throw new IdentityError('user-disabled');
  return row;
}

function verificationMail(row: IdentityUserRow, link: string) {
  const greeting = row.display_name ? `Hello ${row.display_name},` : 'Hello,';
  return {
    to: row.email,
    subject: 'Verify your email for Quillmere',
    body: [
      greeting,
      '',
      'Follow this link to verify your email address.',
      '',
      link,
      '',
      "If you didn't ask to verify this address, you can ignore this email.",
      '',
      'Thanks,',
      '',
      'Your Quillmere team',
    ].join('\n'),
  };
}

function resetMail(row: IdentityUserRow, link: string) {
  return {
    to: row.email,
    subject: 'Reset your password for Quillmere',
    body: [
      'Hello,',
      '',
      `Follow this link to reset your Quillmere password for your ${row.email} account.`,
      '',
      link,
      '',
      "If you didn't ask to reset your password, you can ignore this email.",
      '',
      'Thanks,',
      '',
      'Your Quillmere team',
    ].join('\n'),
  };
}

/** The JSON operations under /identity/accounts/, all POST, all behind the API key. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const store = createIdentityStore(db);
  const outbox = createOutboxRepository(db);
  const limited = { rateLimit: { max: settings.identityRateLimit, timeWindow: RATE_WINDOW_MS } };

  const apiKeyMatches = apiKeyMatcher(settings.apiKey);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (!apiKeyMatches(request.headers['x-api-key'])) {
      throw new IdentityError('invalid-api-key', undefined, 403);
    }
  });

  function passwordAccountsOn() {
    if (!settings.identityEmailPassword) throw new IdentityError('operation-not-allowed');
  }

  async function session(row: IdentityUserRow, provider: SignInProvider) {
    return { user: publicUser(row), idToken: await store.issueIdToken(row, provider, new Date()) };
  }

  app.post<{ Body: Credentials }>(
    '/signup',
    {
      config: limited,
      schema: {
        body: bodySchema({ email, password, displayName: { type: 'string', maxLength: 256 } }),
      },
    },
    async (request) => {
      passwordAccountsOn();
      const address = checkedEmail(request.body.email);
      const chosen = request.body.password ?? '';
      if (passwordLength(chosen) < MIN_PASSWORD_LENGTH) throw new IdentityError('weak-password');
      if (await store.findUserByEmail(address)) throw new IdentityError('email-already-in-use');
      const displayName = request.body.displayName?.trim() || null;
      const row = await store.createPasswordUser(
        { email: address, passwordHash: await hashPassword(chosen), displayName },
        new Date(),
      );
      // Taken in between by a request that ran at the same time.
      if (!row) throw new IdentityError('email-already-in-use');
      return session(row, 'password');
    },
  );

  app.post<{ Body: Credentials }>(
    '/signin',
    { config: limited, schema: { body: bodySchema({ email, password }) } },
    async (request) => {
      passwordAccountsOn();
      const address = checkedEmail(request.body.email);
      const row = await store.findUserByEmail(address);
      if (!row) throw new IdentityError('user-not-found');
      if (Number(row.disabled) === 1) throw new IdentityError('user-disabled');
      if (!(await verifyPassword(request.body.password ?? '', row.password_hash))) {
        throw new IdentityError('wrong-password');
      }
      return session(row, 'password');
    },
  );

  app.post<{ Body: { idToken: string } }>(
    '/lookup',
    { schema: { body: bodySchema({ idToken }, ['idToken']) } },
    async (request) => {
      const row = liveAccount(await store.idTokenUser(request.body.idToken, new Date()));
      return { user: publicUser(row) };
    },
  );

  // A fresh ID token with the account's current state (a verified address, say), as Firebase's
  // token refresh gives; it keeps the sign-in method and time of the token it replaces.
  app.post<{ Body: { idToken: string } }>(
    '/token',
    { config: limited, schema: { body: bodySchema({ idToken }, ['idToken']) } },
    async (request) => {
      const now = new Date();
      const row = liveAccount(await store.idTokenUser(request.body.idToken, now));
      const claims = decodeJwt(request.body.idToken);
      const provider = (claims.firebase as { sign_in_provider?: unknown } | undefined)
        ?.sign_in_provider;
      const authTime = typeof claims.auth_time === 'number' ? claims.auth_time : undefined;
      const fresh = await store.issueIdToken(
        row,
        provider === 'google.com' ? 'google.com' : 'password',
        now,
        authTime,
      );
      await store.revokeIdToken(request.body.idToken);
      return { user: publicUser(row), idToken: fresh };
    },
  );

  app.post<{ Body: { idToken: string } }>(
    '/send-verification',
    { config: limited, schema: { body: bodySchema({ idToken }, ['idToken']) } },
    async (request) => {
      const now = new Date();
      const row = liveAccount(await store.idTokenUser(request.body.idToken, now));
      // A proven address needs no second proof.
      if (Number(row.email_verified) === 1) return {};
      const code = await store.issueCode(row.uid, 'verify', now);
      const link = `${serverOrigin(app)}/identity/verify?code=${code}`;
      await outbox.write(verificationMail(row, link), now);
      return {};
    },
  );

  app.post<{ Body: { email?: string } }>(
    '/send-password-reset',
    { config: limited, schema: { body: bodySchema({ email }) } },
    async (request) => {
      passwordAccountsOn();
      const now = new Date();
      const row = await store.findUserByEmail(checkedEmail(request.body.email));
      if (!row) throw new IdentityError('user-not-found');
      if (Number(row.disabled) === 1) throw new IdentityError('user-disabled');
      const code = await store.issueCode(row.uid, 'reset', now);
      const link = `${serverOrigin(app)}/identity/reset?code=${code}`;
      await outbox.write(resetMail(row, link), now);
      return {};
    },
  );

  app.post<{ Body: { googleIdToken: string; accessToken: string } }>(
    '/signin-with-google',
    {
      schema: {
        body: bodySchema({ googleIdToken: secret, accessToken: secret }, [
          'googleIdToken',
          'accessToken',
        ]),
      },
    },
    async (request) => {
      const now = new Date();
      const googleId = await store.consumeGoogleGrant(request.body, now);
      const account = googleId === undefined ? undefined : await store.findGoogleAccount(googleId);
      if (!account) throw new IdentityError('invalid-credential');
      let row: IdentityUserRow;
      try {
        row = await store.googleUser(account, now);
      } catch {
        // A first sign-in of the same account running at the same time created it first.
        row = await store.googleUser(account, now);
      }
      if (Number(row.disabled) === 1) throw new IdentityError('user-disabled');
      return session(row, 'google.com');
    },
  );

  // Firebase's updatePassword: the signed-in user sets a new password; other sessions end.
  app.post<{ Body: { idToken: string; password?: string } }>(
    '/update-password',
    { config: limited, schema: { body: bodySchema({ idToken, password }, ['idToken']) } },
    async (request) => {
      passwordAccountsOn();
      const now = new Date();
      const row = liveAccount(await store.idTokenUser(request.body.idToken, now));
      const chosen = request.body.password ?? '';
      if (passwordLength(chosen) < MIN_PASSWORD_LENGTH) throw new IdentityError('weak-password');
      const passwordHash = await hashPassword(chosen);
      await store.setPassword(row.uid, passwordHash);
      await store.revokeUserIdTokens(row.uid);
      // As a reset does: the backend takes the password, and its sessions from before end.
      await createUsersRepository(db).endIdentitySessions(row, passwordHash, now);
      return session(row, 'password');
    },
  );

  // What Google's own sign-in tells an app about the chosen account: the claims of its ID token.
  // The Firebase adapter uses them with the Firebase Auth emulator, which takes them as a Google
  // credential. The grant is used up, as a sign-in would use it.
  app.post<{ Body: { googleIdToken: string; accessToken: string } }>(
    '/google-profile',
    {
      schema: {
        body: bodySchema({ googleIdToken: secret, accessToken: secret }, [
          'googleIdToken',
          'accessToken',
        ]),
      },
    },
    async (request) => {
      const googleId = await store.consumeGoogleGrant(request.body, new Date());
      const account = googleId === undefined ? undefined : await store.findGoogleAccount(googleId);
      if (!account) throw new IdentityError('invalid-credential');
      return { sub: account.id, email: account.email, email_verified: true, name: account.name };
    },
  );

  app.post<{ Body: { idToken: string } }>(
    '/signout',
    { schema: { body: bodySchema({ idToken }, ['idToken']) } },
    async (request) => {
      // Signing out always succeeds: an unknown or expired token is as signed out as it gets.
      await store.revokeIdToken(request.body.idToken);
      return {};
    },
  );
}
