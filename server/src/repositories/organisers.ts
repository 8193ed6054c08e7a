import fp from 'fastify-plugin';
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema';

export const ORGANISER = 'organiser';
export const PARTICIPANT = 'participant';

/** An audit line as the log lists it, with who did it. */
export interface AuditLine {
  id: number;
  at: string;
  action: string;
  record_type: string;
  record_id: string | null;
  actor_email: string;
  actor_name: string;
}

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

    /** The log, the latest first: `take` lines (all without it) after the place `after`. */
    async auditLog(page: {
      take: number | null;
      after: { key: string; id: number } | null;
    }): Promise<AuditLine[]> {
      let query = db
        .selectFrom('audit_log as a')
        .innerJoin('users as u', 'u.id', 'a.actor_id')
        .select([
          'a.id',
          'a.at',
          'a.action',
          'a.record_type',
          'a.record_id',
          'u.email as actor_email',
          'u.name as actor_name',
        ])
        .orderBy('a.at', 'desc')
        .orderBy('a.id', 'desc');
      const { after } = page;
      if (after) {
        query = query.where(({ eb, refTuple, tuple }) =>
          eb(refTuple('a.at', 'a.id'), '<', tuple(after.key, after.id)),
        );
      }
      if (page.take !== null) query = query.limit(page.take);
      return (await query.execute()).map((line) => ({ ...line, id: Number(line.id) }));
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
