import fp from 'fastify-plugin';
import type { Insertable, Kysely, Selectable } from 'kysely';
import { keptQuery } from '../db/compiled';
import type { Database, UsersTable } from '../db/schema';

export type UserRow = Selectable<UsersTable>;
type Db = Kysely<Database>;

// Runs on every guarded request; a logout or a password change of this server is seen at once.
const sessionByHash = keptQuery((db: Db, tokenHash: string) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', tokenHash),
);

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
     * every session and proof from before it ends.
     */
    async learnPassword(
      id: number,
      passwordHash: string,
      identity: { uid: string; provider: string | null },
      now: Date,
    ): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({
            password_hash: passwordHash,
            identity_uid: identity.uid,
            identity_provider: identity.provider,
            proofs_valid_after: now.toISOString(),
          })
          .where('id', '=', id)
          .execute();
        await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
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

    /** Stores a new session, clearing expired ones on the way. */
    async createSession(userId: number, tokenHash: string, expiresAt: Date, now: Date) {
      await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
      await db
        .insertInto('sessions')
        .values({
          token_hash: tokenHash,
          user_id: userId,
          expires_at: expiresAt.toISOString(),
          created_at: now.toISOString(),
        })
        .execute();
    },

    async session(tokenHash: string): Promise<{ userId: number; expiresAt: string } | undefined> {
      const [row] = await sessionByHash(db, tokenHash);
      return row && { userId: Number(row.user_id), expiresAt: row.expires_at };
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
