import fp from 'fastify-plugin';
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import { compiledQuery } from '../db/compiled';
import { isPostgres } from '../db/dialect';
import type { Database, EventsTable } from '../db/schema';

type Db = Kysely<Database>;
export type EventRow = Selectable<EventsTable>;
/** What the team writes of an event; the id and creation time are the repository's. */
export type EventValues = Omit<Insertable<EventsTable>, 'id' | 'created_at'>;
/** An event with its counts, as its organisers list it. */
type CountedEvent = EventRow & { registered: number; checked_in: number };
/** A registered participant, as a mail about the event addresses them. */
export interface EventParticipant {
  email: string;
  name: string;
  language: string | null;
}
/** A listed event with the caller's ticket and its admission, and for one with a capacity how many hold one. */
type ListedEvent = EventRow & {
  ticket_id: string | null;
  checked_in_at: string | null;
  taken: number | string | null;
};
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
        .select(['r.ticket_id', 'r.checked_in_at'])
        // Counted only for the events that have a capacity to fill.
        .select((eb) =>
          eb
            .case()
            .when('e.capacity', 'is', null)
            .then(null)
            .else(
              eb
                .selectFrom('event_registrations as t')
                .select(eb.fn.countAll<number>().as('n'))
                .whereRef('t.event_id', '=', 'e.id'),
            )
            .end()
            .as('taken'),
        )
        // Drafts are the team's own until published.
        .where('e.status', '!=', 'draft');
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
  | { kind: 'cancelled' }
  | { kind: 'not-open' }
  | { kind: 'full' };

type WindowRow = Pick<EventRow, 'ends_at' | 'reg_start' | 'reg_end' | 'status'>;

const counted = (row: EventRow & { registered: unknown; checked_in: unknown }): CountedEvent => ({
  ...row,
  registered: Number(row.registered),
  checked_in: Number(row.checked_in),
});

/** Events and the tickets participants hold for them. */
export function createEventsRepository(db: Db) {
  /**
   * The event's row, held until the transaction `trx` ends on PostgreSQL, so that writes that
   * weigh its registrations (a registration against the capacity, a lower capacity, a cancel)
   * take turns on any number of instances. SQLite runs one writer at a time.
   */
  const heldEvent = (trx: Db, eventId: number) => {
    const read = trx.selectFrom('events').selectAll().where('id', '=', eventId);
    return (isPostgres(db) ? read.forUpdate() : read).executeTakeFirst();
  };
  const registeredCount = async (trx: Db, eventId: number) => {
    const row = await trx
      .selectFrom('event_registrations')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('event_id', '=', eventId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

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

    /** The event whose flyer has this name; a draft's flyer is not out yet. */
    async byFileName(fileName: string): Promise<EventRow | undefined> {
      return db
        .selectFrom('events')
        .selectAll()
        .where('file_name', '=', fileName)
        .where('status', '!=', 'draft')
        .executeTakeFirst();
    },

    /**
     * Issues the participant's one ticket for a published event that `isOpen` lets them register
     * for, while it has room. Racing requests for the same person and event issue one ticket
     * between them, and racing requests for an event issue no more tickets than its capacity.
     */
    async register(
      userId: number,
      eventId: number,
      now: Date,
      isOpen: (event: WindowRow) => boolean,
      newTicketId: () => string,
    ): Promise<RegistrationOutcome> {
      return db.transaction().execute(async (trx) => {
        const event = await heldEvent(trx, eventId);
        if (!event || event.status === 'draft') return { kind: 'not-found' };

        const ticketOf = () =>
          trx
            .selectFrom('event_registrations')
            .select('ticket_id')
            .where('user_id', '=', userId)
            .where('event_id', '=', eventId)
            .executeTakeFirst();
        if (await ticketOf()) return { kind: 'already-registered' };
        if (event.status === 'cancelled') return { kind: 'cancelled' };
        if (!isOpen(event)) return { kind: 'not-open' };
        if (event.capacity !== null && (await registeredCount(trx, eventId)) >= event.capacity) {
          return { kind: 'full' };
        }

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

    // The team's side. These run on the handle they were made on: inside an operation's
    // transaction when made by `withTransaction`.

    /**
     * Every event, drafts and cancelled ones too, the latest start first, with how many hold a
     * ticket and how many the door admitted: `take` of them after `after` (all without `take`).
     */
    async teamList(page: { take: number | null; after: EventsAfter | null }) {
      let query = db
        .selectFrom('events as e')
        .selectAll('e')
        .select((eb) => [
          eb
            .selectFrom('event_registrations as r')
            .select(eb.fn.countAll().as('n'))
            .whereRef('r.event_id', '=', 'e.id')
            .as('registered'),
          eb
            .selectFrom('event_registrations as r')
            .select(eb.fn.countAll().as('n'))
            .whereRef('r.event_id', '=', 'e.id')
            .where('r.checked_in_at', 'is not', null)
            .as('checked_in'),
        ])
        .orderBy('e.starts_at', 'desc')
        .orderBy('e.id', 'desc');
      const { after } = page;
      if (after) {
        query = query.where(({ eb, refTuple, tuple }) =>
          eb(refTuple('e.starts_at', 'e.id'), '<', tuple(after.key, after.id)),
        );
      }
      if (page.take !== null) query = query.limit(page.take);
      return (await query.execute()).map(counted);
    },

    /** The event, held against other writes weighing it until the transaction ends. */
    async forChange(eventId: number): Promise<EventRow | undefined> {
      return heldEvent(db, eventId);
    },

    async registeredCount(eventId: number): Promise<number> {
      return registeredCount(db, eventId);
    },

    /**
     * Adds an event under the next free id (the seed's events keep their fixed ones); `fileName`
     * names its flyer from the id it gets, when it has none of its own.
     */
    async insert(
      values: EventValues,
      now: Date,
      fileName: (id: number) => string | null,
    ): Promise<number> {
      // Two writers may pick the same id: the second finds it taken and takes the next one.
      for (let attempt = 0; attempt < 10; attempt += 1) {
        const last = await db
          .selectFrom('events')
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirst();
        const id = Number(last?.id ?? 0) + 1;
        const inserted = await db
          .insertInto('events')
          .values({
            ...values,
            id,
            file_name: values.file_name ?? fileName(id),
            created_at: now.toISOString(),
          })
          .onConflict((oc) => oc.doNothing())
          .returning('id')
          .executeTakeFirst();
        if (inserted) return Number(inserted.id);
      }
      throw new Error('no free event id after ten attempts');
    },

    async update(eventId: number, values: Updateable<EventsTable>): Promise<void> {
      await db.updateTable('events').set(values).where('id', '=', eventId).execute();
    },

    /** Everyone holding a ticket for the event, to tell of a change. */
    async participants(eventId: number): Promise<EventParticipant[]> {
      return db
        .selectFrom('event_registrations as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .select(['u.email', 'u.name', 'u.language'])
        .where('r.event_id', '=', eventId)
        .orderBy('r.id')
        .execute();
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
