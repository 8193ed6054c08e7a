import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** A mail as the development outbox shows it. */
export interface Mail {
  id: number;
  to: string;
  subject: string;
  body: string;
  sentAt: string;
}

/**
 * The development outbox: where mail goes instead of leaving the machine (the server's own mail
 * without SMTP_URL, and the identity stand-in's).
 */
export function createOutboxRepository(db: Kysely<Database>) {
  return {
    async write(mail: { to: string; subject: string; body: string }, now: Date): Promise<void> {
      await db
        .insertInto('identity_outbox')
        .values({
          to_address: mail.to,
          subject: mail.subject,
          body: mail.body,
          sent_at: now.toISOString(),
        })
        .execute();
    },

    /** The newest mails first. */
    async list(limit = 200): Promise<Mail[]> {
      const rows = await db
        .selectFrom('identity_outbox')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        to: row.to_address,
        subject: row.subject,
        body: row.body,
        sentAt: row.sent_at,
      }));
    },
  };
}

export type OutboxRepository = ReturnType<typeof createOutboxRepository>;
