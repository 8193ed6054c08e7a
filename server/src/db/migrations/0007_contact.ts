/*
 * Creates contact_messages and an index that serves one user's messages in order of creation.
 */
import type { Kysely, Migration } from 'kysely';
import { generatedId } from '../dialect';

// Messages participants send the organisation through the contact form.
export const contact: Migration = {
  async up(db: Kysely<unknown>) {
    // Name, mobile and email are stored with each message, so a later change to the user's row
    // leaves them as they were. Deleting the user deletes the messages.
    await db.schema
      .createTable('contact_messages')
      .addColumn('id', 'integer', generatedId(db))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('contact_messages_user')
      .on('contact_messages')
      .columns(['user_id', 'created_at'])
      .execute();
  },
};
