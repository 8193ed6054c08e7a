import fp from 'fastify-plugin';
import type { ExpressionBuilder, Insertable, Kysely, Selectable } from 'kysely';
import { keptQuery } from '../db/compiled';
import { isPostgres } from '../db/dialect';
import type { Database, UsersTable } from '../db/schema';

export type UserRow = Selectable<UsersTable>;
type Db = Kysely<Database>;

/**
 * The account as a login checked it: its password hash and cut-off. Every password change and
 * reset moves both, so a session written only while they stand is one the change did not end.
 */
export interface LoginBasis {
  passwordHash: string;
  proofsValidAfter: string | null;
}

export function loginBasis(
  user: Pick<UserRow, 'password_hash' | 'proofs_valid_after'>,
): LoginBasis {
  return { passwordHash: user.password_hash, proofsValidAfter: user.proofs_valid_after };
}

function standsOn(eb: ExpressionBuilder<Database, 'users'>, basis: LoginBasis) {
  return eb.and([
    eb('password_hash', '=', basis.passwordHash),
    basis.proofsValidAfter === null
      ? eb('proofs_valid_after', 'is', null)
      : eb('proofs_valid_after', '=', basis.proofsValidAfter),
  ]);
}

// Runs on every guarded request; a logout or a password change of this server is seen at once.
// The account's language comes along, so that a request in another one is seen without a read.
const sessionByHash = keptQuery((db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.expires_at', 'users.language'])
    .where('sessions.token_hash', '=', tokenHash),
);

// The same with Firebase: the account's identity and cut-off come along, for its resets there.
const sessionWithIdentityByHash = keptQuery((db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.user_id',
      'sessions.expires_at',
      'sessions.created_at',
      'users.identity_uid',
      'users.proofs_valid_after',
      'users.language',
    ])
    .where('sessions.token_hash', '=', tokenHash),
);

/** A live session's account, and the language its requests last asked for (null: none yet). */
export interface Session {
  userId: number;
  expiresAt: string;
  language: string | null;
}

/** A session with what a reset at the identity is weighed against. */
export interface IdentitySession extends Session {
  createdAt: string;
  identityUid: string | null;
  proofsValidAfter: string | null;
}

/** Accounts and their sessions. Tokens arrive here as hashes only. */
export function createUsersRepository(db: Db) {
  return {
    /** The account of an address, compared without regard to case. */
    async byEmail(email: string): Promise<UserRow | undefined> {
      // Exactly the indexed expression, so both databases look it up instead of scanning.
      return db
        .selectFrom('users')
        .selectAll()
        .where((eb) => eb(eb.fn<string>('lower', ['email']), '=', email.trim().toLowerCase()))
        .executeTakeFirst();
    },

    /** The account the identity's account `uid` proves. */
    async byIdentityUid(uid: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('identity_uid', '=', uid).executeTakeFirst();
    },

    async byId(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** A new account; false when the address was taken meanwhile. */
    async create(values: Insertable<UsersTable>): Promise<boolean> {
      const created = await db
        .insertInto('users')
        .values(values)
        .onConflict((oc) => oc.column('email').doNothing())
        .returning('id')
        .executeTakeFirst();
      return created !== undefined;
    },

    async setIdentity(id: number, uid: string, provider: string | null): Promise<void> {
      await db
        .updateTable('users')
        .set({ identity_uid: uid, identity_provider: provider })
        .where('id', '=', id)
        .execute();
    },

    /**
     * Stores a password the identity confirmed, which the backend did not know (a reset there):
     * every session and proof from before it ends. Only while the account stands as the login
     * found it: after a change that committed meanwhile, the login's password is the old one.
     * Answers what the account stands on now, or null when it had moved.
     */
    async learnPassword(
      id: number,
      passwordHash: string,
      identity: { uid: string; provider: string | null },
      now: Date,
      basis: LoginBasis,
    ): Promise<LoginBasis | null> {
      return db.transaction().execute(async (trx) => {
        const learned = await trx
          .updateTable('users')
          .set({
            password_hash: passwordHash,
            identity_uid: identity.uid,
            identity_provider: identity.provider,
            proofs_valid_after: now.toISOString(),
          })
          .where('id', '=', id)
          .where((eb) => standsOn(eb, basis))
          .executeTakeFirst();
        if (Number(learned.numUpdatedRows) !== 1) return null;
        await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
        return { passwordHash, proofsValidAfter: now.toISOString() };
      });
    },

    /** A new password; every session but the one kept (the caller's) ends with the old one. */
    async changePassword(
      id: number,
      passwordHash: string,
      keptTokenHash: string,
      now: Date,
    ): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, proofs_valid_after: now.toISOString() })
          .where('id', '=', id)
          .execute();
        await trx
          .deleteFrom('sessions')
          .where('user_id', '=', id)
          .where('token_hash', '!=', keptTokenHash)
          .execute();
      });
    },

    /**
     * The identity set a new password and ended every sign-in of one of its accounts (a reset):
     * the backend account it proves (or, not linked yet, the one of its address) takes the new
     * password and loses its sessions and older proofs.
     */
    async endIdentitySessions(
      identity: { uid: string; email: string },
      passwordHash: string,
      now: Date,
    ) {
      await db.transaction().execute(async (trx) => {
        const accounts = await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, proofs_valid_after: now.toISOString() })
          .where((eb) =>
            eb.or([
              eb('identity_uid', '=', identity.uid),
              eb.and([
                eb('identity_uid', 'is', null),
                eb(eb.fn<string>('lower', ['email']), '=', identity.email.trim().toLowerCase()),
              ]),
            ]),
          )
          .returning('id')
          .execute();
        if (accounts.length === 0) return;
        await trx
          .deleteFrom('sessions')
          .where(
            'user_id',
            'in',
            accounts.map((row) => Number(row.id)),
          )
          .execute();
      });
    },

    /**
     * Stores a new session, clearing expired ones on the way. With a basis, only while the account
     * still stands on it: false when a password change or reset committed since the login checked.
     */
    async createSession(
      userId: number,
      tokenHash: string,
      expiresAt: Date,
      now: Date,
      basis?: LoginBasis,
    ): Promise<boolean> {
      await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
      const session = {
        token_hash: tokenHash,
        user_id: userId,
        expires_at: expiresAt.toISOString(),
        created_at: now.toISOString(),
      };
      if (!basis) {
        await db.insertInto('sessions').values(session).execute();
        return true;
      }
      return db.transaction().execute(async (trx) => {
        // A change updates this row first and ends the sessions after, in one transaction. Held
        // here until the insert commits, the change either waits and then ends this session too,
        // or went first and the row no longer stands on the basis. SQLite runs one writer at a time.
        let account = trx.selectFrom('users').select('id').where('id', '=', userId);
        if (isPostgres(db)) account = account.forShare();
        if (!(await account.where((eb) => standsOn(eb, basis)).executeTakeFirst())) return false;
        await trx.insertInto('sessions').values(session).execute();
        return true;
      });
    },

    async session(tokenHash: string): Promise<Session | undefined> {
      const [row] = await sessionByHash(db, tokenHash);
      return (
        row && { userId: Number(row.user_id), expiresAt: row.expires_at, language: row.language }
      );
    },

    async sessionWithIdentity(tokenHash: string): Promise<IdentitySession | undefined> {
      const [row] = await sessionWithIdentityByHash(db, tokenHash);
      return (
        row && {
          userId: Number(row.user_id),
          expiresAt: row.expires_at,
          createdAt: row.created_at,
          identityUid: row.identity_uid,
          proofsValidAfter: row.proofs_valid_after,
          language: row.language,
        }
      );
    },

    /** Keeps the language the account's requests ask for (`en` or `bn`). */
    async setLanguage(userId: number, language: string): Promise<void> {
      await db.updateTable('users').set({ language }).where('id', '=', userId).execute();
    },

    /** Ends the account's sessions that started before `before` (a reset at the identity). */
    async endSessionsBefore(userId: number, before: Date): Promise<void> {
      await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('created_at', '<', before.toISOString())
        .execute();
    },

    async deleteSession(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },

    async deleteUserSessions(userId: number): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;

export default fp(
  async (app) => {
    app.decorate('usersRepository', createUsersRepository(app.db));
  },
  { name: 'users-repository' },
);
