/*
 * Inserts contact messages into the database, and hands the repository to the whole app: `fp`
 * lifts Fastify's encapsulation, so the decorator lands on the registering instance, whose `db`
 * must already be set.
 */
import fp from 'fastify-plugin';
import type { Insertable, Kysely } from 'kysely';
import type { ContactMessagesTable, Database } from '../db/schema';

/** Messages participants send the organisation. */
export function createContactRepository(db: Kysely<Database>) {
  return {
    async save(message: Insertable<ContactMessagesTable>): Promise<void> {
      await db.insertInto('contact_messages').values(message).execute();
    },
  };
}

export type ContactRepository = ReturnType<typeof createContactRepository>;

export default fp(
  async (app) => {
    app.decorate('contactRepository', createContactRepository(app.db));
  },
  { name: 'contact-repository' },
);
