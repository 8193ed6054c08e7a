import fp from 'fastify-plugin';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

/** An event as the door and the registrations list need it. */
export interface DoorEvent {
  id: number;
  title: string;
  status: string;
  ends_at: string;
}

/** One registration of an event, with its participant. */
export interface RegistrationRecord {
  id: number;
  name: string;
  email: string;
  mobile: string | null;
  ticket_id: string;
  created_at: string;
  checked_in_at: string | null;
}

/** A ticket as the door decides on it. */
export interface TicketRecord {
  event_id: number;
  name: string;
  checked_in_at: string | null;
  checked_in_device: string | null;
}

/** Where a page of registrations starts: after the row with this time and id. */
interface RegistrationsAfter {
  key: string;
  id: number;
}

/** `text` matched anywhere, as LIKE reads it: its own % and _ are plain characters. */
function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The registrations of events and their admission at the door. */
export function createRegistrationsRepository(db: Db) {
  return {
    async event(eventId: number): Promise<DoorEvent | undefined> {
      return db
        .selectFrom('events')
        .select(['id', 'title', 'status', 'ends_at'])
        .where('id', '=', eventId)
        .executeTakeFirst();
    },

    /**
     * The event's registrations, the earliest first: those whose name, e-mail, mobile or ticket
     * holds `search` (any case), `take` of them after `after` when given.
     */
    async registrations(
      eventId: number,
      options: { search?: string; take: number | null; after: RegistrationsAfter | null },
    ): Promise<RegistrationRecord[]> {
      let query = db
        .selectFrom('event_registrations as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .select([
          'r.id',
          'u.name',
          'u.email',
          'u.rcy_prs_mobile as mobile',
          'r.ticket_id',
          'r.created_at',
          'r.checked_in_at',
        ])
        .where('r.event_id', '=', eventId);
      const search = options.search?.trim();
      if (search) {
        const pattern = containsPattern(search);
        query = query.where((eb) =>
          eb.or(
            (['u.name', 'u.email', 'u.rcy_prs_mobile', 'r.ticket_id'] as const).map(
              (column) => sql<boolean>`lower(${eb.ref(column)}) like ${pattern} escape '\\'`,
            ),
          ),
        );
      }
      const { after } = options;
      if (after) {
        query = query.where(({ eb, refTuple, tuple }) =>
          eb(refTuple('r.created_at', 'r.id'), '>', tuple(after.key, after.id)),
        );
      }
      query = query.orderBy('r.created_at', 'asc').orderBy('r.id', 'asc');
      return options.take === null ? query.execute() : query.limit(options.take).execute();
    },

    /** Every ticket of the event, in ticket order, with its participant's name. */
    async tickets(
      eventId: number,
    ): Promise<(Omit<TicketRecord, 'event_id'> & { ticket_id: string })[]> {
      return db
        .selectFrom('event_registrations as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .select(['r.ticket_id', 'u.name', 'r.checked_in_at', 'r.checked_in_device'])
        .where('r.event_id', '=', eventId)
        .orderBy('r.ticket_id')
        .execute();
    },

    async ticket(ticketId: string): Promise<TicketRecord | undefined> {
      return db
        .selectFrom('event_registrations as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .select(['r.event_id', 'u.name', 'r.checked_in_at', 'r.checked_in_device'])
        .where('r.ticket_id', '=', ticketId)
        .executeTakeFirst();
    },

    /**
     * Admits the ticket at `at` on `device` unless it was admitted before: true when this call
     * admitted it. Any number of servers racing on one ticket admit it once.
     */
    async admit(ticketId: string, at: string, device: string): Promise<boolean> {
      const result = await db
        .updateTable('event_registrations')
        .set({ checked_in_at: at, checked_in_device: device })
        .where('ticket_id', '=', ticketId)
        .where('checked_in_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
  };
}

export type RegistrationsRepository = ReturnType<typeof createRegistrationsRepository>;

export default fp(
  async (app) => {
    app.decorate('registrationsRepository', createRegistrationsRepository(app.db));
  },
  { name: 'registrations-repository' },
);
