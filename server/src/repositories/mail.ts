import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { isPostgres } from '../db/dialect';
import type { Database, MailQueueTable } from '../db/schema';

export type QueuedMail = Selectable<MailQueueTable>;

export interface NewMail {
  to: string;
  replyTo?: string;
  subject: string;
  body: string;
}

/** The queue of mails for SMTP: written beside what they report, claimed by one sender at a time. */
export function createMailRepository(db: Kysely<Database>) {
  return {
    async enqueue(mail: NewMail, now: Date): Promise<void> {
      await db
        .insertInto('mail_queue')
        .values({
          to_address: mail.to,
          reply_to: mail.replyTo ?? null,
          subject: mail.subject,
          body: mail.body,
          created_at: now.toISOString(),
          next_attempt_at: now.toISOString(),
        })
        .execute();
    },

    /**
     * Up to `limit` due mails, claimed for `leaseMs`: no other sender takes them until the claim
     * runs out (a sender that died mid-way gives them back so). On PostgreSQL the rows another
     * instance is claiming at the same moment are skipped, not waited for.
     */
    async claimDue(now: Date, limit: number, leaseMs: number): Promise<QueuedMail[]> {
      const at = now.toISOString();
      const postgres = isPostgres(db);
      return db.transaction().execute(async (trx) => {
        let due = trx
          .selectFrom('mail_queue')
          .select('id')
          .where('sent_at', 'is', null)
          .where('failed_at', 'is', null)
          .where('next_attempt_at', '<=', at)
          .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]))
          .orderBy('id')
          .limit(limit);
        if (postgres) due = due.forUpdate().skipLocked();
        const ids = (await due.execute()).map((row) => row.id);
        if (ids.length === 0) return [];
        return trx
          .updateTable('mail_queue')
          .set({
            claim: randomUUID(),
            claimed_until: new Date(now.getTime() + leaseMs).toISOString(),
          })
          .where('id', 'in', ids)
          .returningAll()
          .execute();
      });
    },

    async markSent(mail: QueuedMail, now: Date): Promise<void> {
      await db
        .updateTable('mail_queue')
        .set({ sent_at: now.toISOString(), claim: null, claimed_until: null, last_error: null })
        .where('id', '=', mail.id)
        .where('claim', '=', mail.claim)
        .execute();
    },

    /** A failed attempt: tried again at `retryAt`, or given up (null). */
    async markFailed(mail: QueuedMail, error: string, now: Date, retryAt: Date | null) {
      await db
        .updateTable('mail_queue')
        .set({
          attempts: mail.attempts + 1,
          last_error: error.slice(0, 500),
          claim: null,
          claimed_until: null,
          ...(retryAt
            ? { next_attempt_at: retryAt.toISOString() }
            : { failed_at: now.toISOString() }),
        })
        .where('id', '=', mail.id)
        .where('claim', '=', mail.claim)
        .execute();
    },

    /** Mails not yet sent nor given up. */
    async pendingCount(): Promise<number> {
      const row = await db
        .selectFrom('mail_queue')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .where('sent_at', 'is', null)
        .where('failed_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type MailRepository = ReturnType<typeof createMailRepository>;
