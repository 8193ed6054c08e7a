/*
 * Exercises the on-device ticket store against an in-memory IndexedDB, then the sorting of stored
 * tickets into upcoming and past. Rows go in through keepTickets together with an account's
 * address and come back through keptTickets for that same address, so each storage test is a round
 * trip. The modules under test are imported lazily, after the fake database is installed, and the
 * store is emptied before each test because the database itself is created once. The second group
 * needs no storage: it hands splitByEnd hand-made tickets and a fixed current time.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

beforeAll(() => {
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Importing inside the function delays the module's evaluation until after beforeAll has run, so
 * it meets the fake indexedDB whether it reads the global at load time or later. A static import
 * would be evaluated first.
 */
const load = () => import('../src/features/home/events/registered_events/kept_tickets');
const store = async () => (await import('../src/data/services/kept_store')).keptStore('tickets');

/**
 * The spread comes last, so a test can override a default or add a field the defaults lack, such
 * as checked_in_at.
 */
const row = (ticket: string | null, extra: Record<string, string> = {}) => ({
  event_id: '7',
  event_title: 'Beach clean-up',
  event_place: "Cox's Bazar",
  event_daystart: '2030-03-14 09:30:00',
  event_dayend: '2030-03-14 12:00:00',
  event_brief: 'Bring gloves',
  event_file: null,
  event_register_label: 'Registered',
  event_status_label: 'Open',
  ticket_id: ticket,
  ...extra,
});

beforeEach(async () => {
  await (await store()).clear();
});

describe('kept tickets', () => {
  it('keeps each row with a ticket under its id, with only what the ticket screen reads', async () => {
    const { keepTickets, keptTickets } = await load();
    // Of four rows only two carry a usable ticket id: null and the blank string are both dropped,
    // which leaves '42' and 'T-1'.
    await keepTickets(
      [row('T-1'), row('42', { event_title: 'River walk' }), row(null), row('  ')],
      'a@x.test',
    );
    const kept = await keptTickets('a@x.test');
    expect(kept.map((k) => k.event.ticket_id).sort()).toEqual(['42', 'T-1']);
    // The null event_file and both label fields must be gone from the copy. toEqual treats a key
    // holding undefined as absent, so an unset checked_in_at would not fail here.
    expect(kept.find((k) => k.event.ticket_id === 'T-1')?.event).toEqual({
      ticket_id: 'T-1',
      event_id: '7',
      event_title: 'Beach clean-up',
      event_place: "Cox's Bazar",
      event_daystart: '2030-03-14 09:30:00',
      event_dayend: '2030-03-14 12:00:00',
      event_brief: 'Bring gloves',
    });
  });

  it('seeing a ticket again replaces its copy instead of adding one', async () => {
    const { keepTickets, keptTickets } = await load();
    await keepTickets([row('T-1')], 'a@x.test');
    await keepTickets([row('T-1', { event_place: 'Moved' })], 'a@x.test');
    const kept = await keptTickets('a@x.test');
    expect(kept).toHaveLength(1);
    expect(kept[0]?.event.event_place).toBe('Moved');
  });

  it('learn of the admission at the door when the list is fetched again', async () => {
    const { keepTickets, keptTickets } = await load();
    await keepTickets([row('T-1')], 'a@x.test');
    expect((await keptTickets('a@x.test'))[0]?.event.checked_in_at).toBeUndefined();
    await keepTickets([row('T-1', { checked_in_at: '2030-03-14T04:42:00.000Z' })], 'a@x.test');
    expect((await keptTickets('a@x.test'))[0]?.event.checked_in_at).toBe(
      '2030-03-14T04:42:00.000Z',
    );
  });

  it('belong to their account: another account sees none, and its login forgets them', async () => {
    const { keepTickets, keptTickets, forgetTicketsOfOthers } = await load();
    await keepTickets([row('T-1')], 'a@x.test');
    await keepTickets([row('T-2')], 'b@x.test');
    // Without an account there is no owner to file the ticket under, so T-3 must not be in the
    // store at the end.
    await keepTickets([row('T-3')], undefined);
    expect((await keptTickets('b@x.test')).map((k) => k.event.ticket_id)).toEqual(['T-2']);
    expect(await keptTickets(undefined)).toEqual([]);
    await forgetTicketsOfOthers('b@x.test');
    expect(await keptTickets('a@x.test')).toEqual([]);
    expect((await (await store()).all()).map(([key]) => key)).toEqual(['T-2']);
  });

  it('logout forgets them all', async () => {
    const { keepTickets, keptTickets } = await load();
    const { forgetKept } = await import('../src/data/services/kept_store');
    await keepTickets([row('T-1')], 'a@x.test');
    await forgetKept();
    expect(await keptTickets('a@x.test')).toEqual([]);
  });
});

describe('upcoming and past kept tickets', () => {
  // 10:00 in Dhaka on 14 March 2030.
  const now = new Date('2030-03-14T04:00:00Z');
  const ticket = (id: string, start: string, end: string | null) => ({
    owner: 'a@x.test',
    event: { ticket_id: id, event_daystart: start, event_dayend: end },
  });

  // Times without a zone count as Dhaka time, UTC+6: an end of 10:30 is 04:30Z, half an hour after
  // now. An end equal to now is already past. A date without a time lasts through its whole day,
  // and a ticket whose dates cannot be read stays among the upcoming ones.
  it.each([
    ['ends later today (Dhaka time)', '2030-03-14 09:00:00', '2030-03-14 10:30:00', 'upcoming'],
    ['ended an hour ago', '2030-03-14 07:00:00', '2030-03-14 09:00:00', 'past'],
    ['ends exactly now', '2030-03-14 08:00:00', '2030-03-14 10:00:00', 'past'],
    [
      'an end with its own zone, still to come',
      '2030-03-14T00:00:00Z',
      '2030-03-14T05:00:00Z',
      'upcoming',
    ],
    ['an all-day event today', '2030-03-14', '2030-03-14', 'upcoming'],
    ['an all-day event yesterday', '2030-03-13', '2030-03-13', 'past'],
    ['no end: the start decides', '2030-03-13 09:00:00', null, 'past'],
    ['no readable date at all', 'soon', 'later', 'upcoming'],
  ])('%s', async (_case, start, end, expected) => {
    const { splitByEnd } = await load();
    const split = splitByEnd([ticket('T', start, end)], now);
    expect(split[expected as 'upcoming' | 'past']).toHaveLength(1);
  });

  it('lists upcoming soonest first and past latest first', async () => {
    const { splitByEnd } = await load();
    // The input is in neither expected order, so both lists have to be sorted, each in its own
    // direction.
    const split = splitByEnd(
      [
        ticket('late', '2030-05-01 09:00:00', '2030-05-01 10:00:00'),
        ticket('old', '2029-01-01 09:00:00', '2029-01-01 10:00:00'),
        ticket('soon', '2030-04-01 09:00:00', '2030-04-01 10:00:00'),
        ticket('recent', '2030-02-01 09:00:00', '2030-02-01 10:00:00'),
      ],
      now,
    );
    expect(split.upcoming.map((t) => t.event.ticket_id)).toEqual(['soon', 'late']);
    expect(split.past.map((t) => t.event.ticket_id)).toEqual(['recent', 'old']);
  });
});
