/*
 * Creates the mail_queue table and then its index, and removes both on the way down. An insert
 * must give recipient, subject, body, creation time and first due time; attempts starts at 0, and
 * the other columns stay null until filled.
 */
import type { Kysely, Migration } from 'kysely';
import { generatedId } from '../dialect';

// Mails the server promises (pickup confirmations, contact messages), kept until SMTP accepts them.
export const mailQueue: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('mail_queue')
      .addColumn('id', 'integer', generatedId(db))
      .addColumn('to_address', 'text', (c) => c.notNull())
      .addColumn('reply_to', 'text')
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'text', (c) => c.notNull())
      .addColumn('claim', 'text')
      .addColumn('claimed_until', 'text')
      .addColumn('sent_at', 'text')
      .addColumn('failed_at', 'text')
      .addColumn('last_error', 'text')
      .execute();
    // With both outcome columns leading, rows still without an outcome lie together in the index,
    // ordered by next_attempt_at.
    await db.schema
      .createIndex('mail_queue_due')
      .on('mail_queue')
      .columns(['sent_at', 'failed_at', 'next_attempt_at'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('mail_queue').execute();
  },
};
