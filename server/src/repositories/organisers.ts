import fp from 'fastify-plugin';
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema';

export const ORGANISER = 'organiser';
export const PARTICIPANT = 'participant';

export interface AuditRecord {
  at: string;
  actorId: number;
  action: string;
  recordType: string;
  recordId: string | null;
}

/** The programme's team: who holds the organiser role, and the log of what they did. */
export function createOrganisersRepository(db: Kysely<Database>) {
  return {
    /** The account's name and e-mail when it is an organiser; undefined otherwise. */
    async organiser(userId: number): Promise<{ name: string; email: string } | undefined> {
      return db
        .selectFrom('users')
        .select(['name', 'email'])
        .where('id', '=', userId)
        .where('role', '=', ORGANISER)
        .executeTakeFirst();
    },

    /** Sets the role of the account with `email` (as stored, lower case); false without one. */
    async setRole(email: string, role: typeof ORGANISER | typeof PARTICIPANT): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ role })
        .where('email', '=', email)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async organisers(): Promise<{ email: string; name: string }[]> {
      return db
        .selectFrom('users')
        .select(['email', 'name'])
        .where('role', '=', ORGANISER)
        .orderBy('email')
        .execute();
    },

    async record(entry: AuditRecord): Promise<void> {
      const row: Insertable<Database['audit_log']> = {
        at: entry.at,
        actor_id: entry.actorId,
        action: entry.action,
        record_type: entry.recordType,
        record_id: entry.recordId,
      };
      await db.insertInto('audit_log').values(row).execute();
    },
  };
}

export type OrganisersRepository = ReturnType<typeof createOrganisersRepository>;

export default fp(
  async (app) => {
    app.decorate('organisersRepository', createOrganisersRepository(app.db));
  },
  { name: 'organisers-repository' },
);
