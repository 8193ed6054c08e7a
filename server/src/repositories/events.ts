import fp from 'fastify-plugin';
import type { Kysely, Selectable } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { Database, EventsTable } from '../db/schema';

type Db = Kysely<Database>;
export type EventRow = Selectable<EventsTable>;
type ListedEvent = EventRow & { ticket_id: string | null; checked_in_at: string | null };
/** "1": everything not yet over, soonest first; "-1": the past, the latest to end first. */
type EventsWhen = '1' | '-1';

/** How much of a list one read takes: all of it, its first rows, or the rows after a place. */
type Window = 'all' | 'first' | 'after';

/** Where a page of a list starts: after the row with this sort key and id. */
interface EventsAfter {
  key: string;
  id: number;
}

const listQuery = (when: EventsWhen, onlyMine: boolean, window: Window) =>
  compiledQuery(
    (events: Db, userId: number, at: string, take: number, afterKey: string, afterId: number) => {
      let query = events
        .selectFrom('events as e')
        .leftJoin('event_registrations as r', (join) =>
          join.onRef('r.event_id', '=', 'e.id').on('r.user_id', '=', userId),
        )
        .selectAll('e')
        .select(['r.ticket_id', 'r.checked_in_at']);
      if (onlyMine) query = query.where('r.ticket_id', 'is not', null);
      // Each order has an index of its own (start and id, end and id); a page goes on after the
      // last row of the one before in that same order, the id breaking ties.
      query =
        when === '1'
          ? query.where('e.ends_at', '>', at).orderBy('e.starts_at', 'asc').orderBy('e.id', 'asc')
          : query.where('e.ends_at', '<=', at).orderBy('e.ends_at', 'desc').orderBy('e.id', 'desc');
      if (window === 'after') {
        query = query.where(({ eb, refTuple, tuple }) =>
          when === '1'
            ? eb(refTuple('e.starts_at', 'e.id'), '>', tuple(afterKey, afterId))
            : eb(refTuple('e.ends_at', 'e.id'), '<', tuple(afterKey, afterId)),
        );
      }
      return window === 'all' ? query : query.limit(take);
    },
  );

const windows = (when: EventsWhen, onlyMine: boolean) => ({
  all: listQuery(when, onlyMine, 'all'),
  first: listQuery(when, onlyMine, 'first'),
  after: listQuery(when, onlyMine, 'after'),
});

// Both lists are read on every visit to the events page: each shape is compiled once.
const lists = {
  calendar: { '1': listQuery('1', false, 'all'), '-1': listQuery('-1', false, 'all') },
  mine: { '1': windows('1', true), '-1': windows('-1', true) },
};

type RegistrationOutcome =
  | { kind: 'registered'; ticketId: string }
  | { kind: 'not-found' }
  | { kind: 'already-registered' }
  | { kind: 'not-open' };

/** Events and the tickets participants hold for them. */
function createEventsRepository(db: Db) {
  return {
    /** Every event, with the participant's ticket where they hold one. */
    async calendar(when: EventsWhen, userId: number, at: string): Promise<ListedEvent[]> {
      return lists.calendar[when](db, userId, at, 0, '', 0);
    },

    /**
     * The events the participant holds a ticket for, in the calendar's order: all of them, or
     * `take` of them after the place `after` (from the start without one).
     */
    async registered(
      when: EventsWhen,
      userId: number,
      at: string,
      page: { take: number | null; after: EventsAfter | null } = { take: null, after: null },
    ): Promise<ListedEvent[]> {
      const read = lists.mine[when];
      if (page.take === null && page.after === null) return read.all(db, userId, at, 0, '', 0);
      // A cursor without a limit: the rest of the list.
      const take = page.take ?? Number.MAX_SAFE_INTEGER;
      if (page.after === null) return read.first(db, userId, at, take, '', 0);
      return read.after(db, userId, at, take, page.after.key, page.after.id);
    },

    /** The sort key of a listed event in the order of `when`, for the place a page ends. */
    sortKey(when: EventsWhen, event: Pick<EventRow, 'starts_at' | 'ends_at'>): string {
      return when === '1' ? event.starts_at : event.ends_at;
    },

    async byFileName(fileName: string): Promise<EventRow | undefined> {
      return db
        .selectFrom('events')
        .selectAll()
        .where('file_name', '=', fileName)
        .executeTakeFirst();
    },

    /**
     * Issues the participant's one ticket for an event that `isOpen` lets them register for.
     * Racing requests for the same person and event issue one ticket between them.
     */
    async register(
      userId: number,
      eventId: number,
      now: Date,
      isOpen: (event: Pick<EventRow, 'ends_at' | 'reg_start' | 'reg_end'>) => boolean,
      newTicketId: () => string,
    ): Promise<RegistrationOutcome> {
      return db.transaction().execute(async (trx) => {
        const event = await trx
          .selectFrom('events')
          .select(['id', 'ends_at', 'reg_start', 'reg_end'])
          .where('id', '=', eventId)
          .executeTakeFirst();
        if (!event) return { kind: 'not-found' };

        const ticketOf = () =>
          trx
            .selectFrom('event_registrations')
            .select('ticket_id')
            .where('user_id', '=', userId)
            .where('event_id', '=', eventId)
            .executeTakeFirst();
        if (await ticketOf()) return { kind: 'already-registered' };
        if (!isOpen(event)) return { kind: 'not-open' };

        // A racing request for the same person and event, or (all but never) a ticket id already
        // taken, makes the insert a no-op instead of an error that would spoil the transaction.
        for (let attempt = 0; attempt < 5; attempt += 1) {
          const inserted = await trx
            .insertInto('event_registrations')
            .values({
              user_id: userId,
              event_id: eventId,
              ticket_id: newTicketId(),
              created_at: now.toISOString(),
            })
            .onConflict((oc) => oc.doNothing())
            .returning('ticket_id')
            .executeTakeFirst();
          if (inserted) return { kind: 'registered', ticketId: inserted.ticket_id };
          if (await ticketOf()) return { kind: 'already-registered' };
        }
        throw new Error('no free ticket id after five attempts');
      });
    },
  };
}

export type EventsRepository = ReturnType<typeof createEventsRepository>;

export default fp(
  async (app) => {
    app.decorate('eventsRepository', createEventsRepository(app.db));
  },
  { name: 'events-repository' },
);
