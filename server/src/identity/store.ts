import type { Kysely, Selectable } from 'kysely';
import type { Database, IdentityUsersTable } from '../db/schema';
import { signIdToken, type SignInProvider } from './id_tokens';
import { newGoogleId, newUid, randomSecret, SECRET_SHAPE, secretHash } from './secrets';

type Db = Kysely<Database>;

export type IdentityUserRow = Selectable<IdentityUsersTable>;

/** The user object of the identity protocol. */
export interface IdentityUser {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
}

const HOUR_MS = 3_600_000;
const ID_TOKEN_TTL_MS = 7 * 24 * HOUR_MS;
const VERIFY_CODE_TTL_MS = 3 * 24 * HOUR_MS;
const RESET_CODE_TTL_MS = HOUR_MS;
const GOOGLE_GRANT_TTL_MS = 10 * 60_000;

/** A compact JWT of a sensible length; anything else is refused before a lookup. */
export const ID_TOKEN_SHAPE =
  /^[A-Za-z0-9_-]{10,1000}\.[A-Za-z0-9_-]{10,2000}\.[A-Za-z0-9_-]{10,200}$/;

export type CodePurpose = 'verify' | 'reset';

export function publicUser(row: IdentityUserRow): IdentityUser {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: Number(row.email_verified) === 1,
    displayName: row.display_name,
  };
}

/** Addresses are kept and compared in lower case. */
function normalEmail(email: string): string {
  return email.toLowerCase();
}

// Google accounts of the local chooser.

export interface GoogleAccount {
  id: string;
  email: string;
  name: string;
}

export interface GoogleGrant {
  googleIdToken: string;
  accessToken: string;
}

/**
 * The stand-in's own tables (accounts, ID tokens, mailed codes, the Google chooser): every query
 * of the local identity runs here.
 */
export function createIdentityStore(db: Db) {
  return {
    async findUserByEmail(email: string): Promise<IdentityUserRow | undefined> {
      return db
        .selectFrom('identity_users')
        .selectAll()
        .where('email', '=', normalEmail(email))
        .executeTakeFirst();
    },

    async findUser(uid: string): Promise<IdentityUserRow | undefined> {
      return db.selectFrom('identity_users').selectAll().where('uid', '=', uid).executeTakeFirst();
    },

    /** A new e-mail/password account, or undefined when the address is taken. */
    async createPasswordUser(
      fields: { email: string; passwordHash: string; displayName: string | null },
      now: Date,
    ): Promise<IdentityUserRow | undefined> {
      const row = await db
        .insertInto('identity_users')
        .values({
          uid: newUid(),
          email: normalEmail(fields.email),
          email_verified: 0,
          display_name: fields.displayName,
          password_hash: fields.passwordHash,
          google_id: null,
          disabled: 0,
          created_at: now.toISOString(),
        })
        .onConflict((oc) => oc.column('email').doNothing())
        .returningAll()
        .executeTakeFirst();
      return row;
    },

    /** A signed ID token for the account; its hash is kept, so a sign-out revokes it here. */
    async issueIdToken(
      row: IdentityUserRow,
      provider: SignInProvider,
      now: Date,
      authTime: number = Math.floor(now.getTime() / 1000),
    ): Promise<string> {
      const uid = row.uid;
      const token = await signIdToken(
        {
          uid,
          email: row.email,
          emailVerified: Number(row.email_verified) === 1,
          provider,
          authTime,
          name: row.display_name,
        },
        now,
      );
      await db.deleteFrom('identity_tokens').where('expires_at', '<=', now.toISOString()).execute();
      await db
        .insertInto('identity_tokens')
        .values({
          token_hash: secretHash(token),
          uid,
          expires_at: new Date(now.getTime() + ID_TOKEN_TTL_MS).toISOString(),
          created_at: now.toISOString(),
        })
        .execute();
      return token;
    },

    /** The account a live idToken belongs to; undefined for a malformed, unknown or expired one. */
    async idTokenUser(token: string, now: Date): Promise<IdentityUserRow | undefined> {
      if (!ID_TOKEN_SHAPE.test(token)) return undefined;
      return db
        .selectFrom('identity_tokens')
        .innerJoin('identity_users', 'identity_users.uid', 'identity_tokens.uid')
        .selectAll('identity_users')
        .where('identity_tokens.token_hash', '=', secretHash(token))
        .where('identity_tokens.expires_at', '>', now.toISOString())
        .executeTakeFirst();
    },

    async revokeIdToken(token: string): Promise<void> {
      await db.deleteFrom('identity_tokens').where('token_hash', '=', secretHash(token)).execute();
    },

    async revokeUserIdTokens(uid: string): Promise<void> {
      await db.deleteFrom('identity_tokens').where('uid', '=', uid).execute();
    },

    /** A one-time code for an e-mailed link. */
    async issueCode(uid: string, purpose: CodePurpose, now: Date): Promise<string> {
      const code = randomSecret();
      const ttl = purpose === 'verify' ? VERIFY_CODE_TTL_MS : RESET_CODE_TTL_MS;
      await db.deleteFrom('identity_codes').where('expires_at', '<=', now.toISOString()).execute();
      await db
        .insertInto('identity_codes')
        .values({
          code_hash: secretHash(code),
          uid,
          purpose,
          expires_at: new Date(now.getTime() + ttl).toISOString(),
          used_at: null,
          created_at: now.toISOString(),
        })
        .execute();
      return code;
    },

    /** The account of a live, unused code, without using it up. */
    async peekCode(code: string, purpose: CodePurpose, now: Date): Promise<string | undefined> {
      if (!SECRET_SHAPE.test(code)) return undefined;
      const row = await db
        .selectFrom('identity_codes')
        .select('uid')
        .where('code_hash', '=', secretHash(code))
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now.toISOString())
        .executeTakeFirst();
      return row?.uid;
    },

    /** Uses the code up and answers its account; undefined when unknown, used or expired. */
    async consumeCode(code: string, purpose: CodePurpose, now: Date): Promise<string | undefined> {
      if (!SECRET_SHAPE.test(code)) return undefined;
      // One statement, so two clicks on the same link cannot both use it.
      const row = await db
        .updateTable('identity_codes')
        .set({ used_at: now.toISOString() })
        .where('code_hash', '=', secretHash(code))
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now.toISOString())
        .returning('uid')
        .executeTakeFirst();
      return row?.uid;
    },

    async listGoogleAccounts(): Promise<GoogleAccount[]> {
      return db
        .selectFrom('identity_google_accounts')
        .select(['id', 'email', 'name'])
        .orderBy('created_at')
        .orderBy('email')
        .execute();
    },

    async findGoogleAccount(id: string): Promise<GoogleAccount | undefined> {
      return db
        .selectFrom('identity_google_accounts')
        .select(['id', 'email', 'name'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    /** Adds an account to the chooser; an address already there answers the existing account. */
    async addGoogleAccount(
      fields: { email: string; name: string },
      now: Date,
    ): Promise<GoogleAccount> {
      const email = normalEmail(fields.email);
      await db
        .insertInto('identity_google_accounts')
        .values({ id: newGoogleId(), email, name: fields.name, created_at: now.toISOString() })
        .onConflict((oc) => oc.column('email').doNothing())
        .execute();
      return db
        .selectFrom('identity_google_accounts')
        .select(['id', 'email', 'name'])
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
    },

    /** The pair of one-time tokens a choice in the chooser hands to the app. */
    async issueGoogleGrant(googleId: string, now: Date): Promise<GoogleGrant> {
      const grant = { googleIdToken: randomSecret(), accessToken: randomSecret() };
      await db
        .deleteFrom('identity_google_grants')
        .where('expires_at', '<=', now.toISOString())
        .execute();
      await db
        .insertInto('identity_google_grants')
        .values({
          id_token_hash: secretHash(grant.googleIdToken),
          access_token_hash: secretHash(grant.accessToken),
          google_id: googleId,
          expires_at: new Date(now.getTime() + GOOGLE_GRANT_TTL_MS).toISOString(),
          used_at: null,
          created_at: now.toISOString(),
        })
        .execute();
      return grant;
    },

    /** Uses a grant up; answers its Google account id, or undefined for a wrong, used or old pair. */
    async consumeGoogleGrant(grant: GoogleGrant, now: Date): Promise<string | undefined> {
      if (!SECRET_SHAPE.test(grant.googleIdToken) || !SECRET_SHAPE.test(grant.accessToken)) {
        return undefined;
      }
      const row = await db
        .updateTable('identity_google_grants')
        .set({ used_at: now.toISOString() })
        .where('id_token_hash', '=', secretHash(grant.googleIdToken))
        .where('access_token_hash', '=', secretHash(grant.accessToken))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now.toISOString())
        .returning('google_id')
        .executeTakeFirst();
      return row?.google_id;
    },

    /**
     * The identity account of a Google account, created on first use. An e-mail/password account with
     * the same address is taken over, as the provider does for a trusted identity: it becomes verified,
     * and if its address was never proven its password goes (whoever set it had not shown they own the
     * address).
     */
    async googleUser(account: GoogleAccount, now: Date): Promise<IdentityUserRow> {
      return db.transaction().execute(async (trx) => {
        const linked = await trx
          .selectFrom('identity_users')
          .selectAll()
          .where('google_id', '=', account.id)
          .executeTakeFirst();
        if (linked) return linked;

        const sameAddress = await trx
          .selectFrom('identity_users')
          .selectAll()
          .where('email', '=', normalEmail(account.email))
          .executeTakeFirst();
        if (sameAddress) {
          const proven = Number(sameAddress.email_verified) === 1;
          if (!proven)
            await trx.deleteFrom('identity_tokens').where('uid', '=', sameAddress.uid).execute();
          return trx
            .updateTable('identity_users')
            .set({
              google_id: account.id,
              email_verified: 1,
              display_name: sameAddress.display_name ?? account.name,
              ...(proven ? {} : { password_hash: null }),
            })
            .where('uid', '=', sameAddress.uid)
            .returningAll()
            .executeTakeFirstOrThrow();
        }

        return trx
          .insertInto('identity_users')
          .values({
            uid: newUid(),
            email: normalEmail(account.email),
            email_verified: 1,
            display_name: account.name,
            password_hash: null,
            google_id: account.id,
            disabled: 0,
            created_at: now.toISOString(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
    },

    /** Sets the account's password; whether there was such an account. */
    async setPassword(uid: string, passwordHash: string): Promise<boolean> {
      const changed = await db
        .updateTable('identity_users')
        .set({ password_hash: passwordHash })
        .where('uid', '=', uid)
        .executeTakeFirst();
      return Number(changed.numUpdatedRows) === 1;
    },

    async markVerified(uid: string): Promise<void> {
      await db
        .updateTable('identity_users')
        .set({ email_verified: 1 })
        .where('uid', '=', uid)
        .execute();
    },

    /**
     * A reset through its mailed link: uses the code up in the same step that changes the
     * password, so a link works once. Opening the link proves the address; other links and ID
     * tokens end with the old password. Whether the code was still live for that account.
     */
    async resetPassword(code: string, uid: string, passwordHash: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const now = new Date();
        if ((await createIdentityStore(trx).consumeCode(code, 'reset', now)) !== uid) return false;
        await trx
          .updateTable('identity_users')
          .set({ password_hash: passwordHash, email_verified: 1 })
          .where('uid', '=', uid)
          .execute();
        await trx
          .updateTable('identity_codes')
          .set({ used_at: now.toISOString() })
          .where('uid', '=', uid)
          .where('purpose', '=', 'reset')
          .where('used_at', 'is', null)
          .execute();
        await trx.deleteFrom('identity_tokens').where('uid', '=', uid).execute();
        return true;
      });
    },

    /**
     * Deletes the account while it is an unfinished signup (never verified, not disabled, a
     * password account without Google): one statement, so a link opened meanwhile either verified
     * the address first (and the account stays) or finds it gone. Its tokens and mailed codes go
     * with it (cascade). Whether it was deleted.
     */
    async deleteUnfinished(uid: string): Promise<boolean> {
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

export type IdentityStore = ReturnType<typeof createIdentityStore>;
