/*
 * Covers the participant's side of events: the registration window and time zone functions called
 * directly, then the calendar, registration and personal list over HTTP, the flyer images and the
 * seeded events. One server and one set of fixture events, inserted before the first test with
 * times relative to the start of the run, serve nearly all of it. Two users with ready-made
 * sessions act as callers. Tickets they take stay in the database, so the order matters: the
 * calendar tests that expect a caller without tickets have to run before the registration tests.
 */
import Fastify from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/session';
import { eventMediaRoutes } from '../src/routes/event';
import {
  DEFAULT_TIME_ZONE as ZONE,
  localDate,
  localDateAfter,
  localDateTime,
  localInstant,
  registerFlag,
} from '../src/services/events';
import { EVENTS, seedDemoEvents, seedEvents } from '../src/seed/events';
import { postForm, signedInParticipant, withFreshServer } from './fixtures';
import { apiFetch, createUser, useServer } from './helpers';
import { MESSAGES } from '../src/protocol/messages';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * Sorted once here, so it can be compared with the sorted keys of a record whatever order the
 * server writes them in.
 */
const RECORD_KEYS = [
  'cancel_reason',
  'event_brief',
  'event_brief_bn',
  'event_brief_en',
  'event_dayend',
  'event_daystart',
  'event_file',
  'event_id',
  'event_place',
  'event_place_bn',
  'event_place_en',
  'event_register',
  'event_register_label',
  'event_regend',
  'event_regstart',
  'event_status',
  'event_status_label',
  'event_title',
  'event_title_bn',
  'event_title_en',
].sort();

type Row = Record<string, unknown>;
/**
 * A refusal carries its message in two places, at the top level and inside data; the
 * malformed-request tests check that both are equal.
 */
interface Envelope {
  status: unknown;
  error_message?: unknown;
  data: { rows?: Row[]; error_message?: unknown; ticket_id?: unknown; message?: unknown };
}

const server = useServer();
let alice: string;
let bilkis: string;
let aliceId: number;
let bilkisId: number;

// Fixture events, timed from the moment the tests start; ids clear of the seeded ones.
const t0 = Date.now();
const iso = (offset: number) => new Date(t0 + offset).toISOString();
/**
 * The calendar date in the programme's zone, a number of days from now. Registration limits are
 * stored as local dates without a time, unlike the start and end, which are instants.
 */
const day = (days: number) => localDate(new Date(t0 + days * DAY), ZONE);
/**
 * Each entry stands for one state, with start and end as milliseconds from the start of the run.
 * "closed" has an event still to come but a window that ended yesterday. "justEnded" is the
 * reverse: its window runs until tomorrow, so only the end of the event itself can close it.
 */
const FIXTURES = {
  open: { id: 901, starts: 10 * DAY, ends: 10 * DAY + 4 * HOUR, reg: [day(-2), day(5)] },
  notYet: { id: 902, starts: 30 * DAY, ends: 30 * DAY + 3 * HOUR, reg: [day(5), day(20)] },
  closed: { id: 903, starts: 3 * DAY, ends: 3 * DAY + 2 * HOUR, reg: [day(-20), day(-1)] },
  ongoing: { id: 904, starts: -HOUR, ends: HOUR, reg: [day(-5), day(1)] },
  unbounded: { id: 905, starts: 2 * DAY, ends: 2 * DAY + HOUR, reg: [null, null] },
  justEnded: { id: 906, starts: -3 * HOUR, ends: -60_000, reg: [day(-10), day(1)] },
  longAgo: { id: 907, starts: -400 * DAY, ends: -400 * DAY + HOUR, reg: [day(-420), day(-401)] },
  second: { id: 908, starts: 10 * DAY, ends: 10 * DAY + 2 * HOUR, reg: [day(-2), day(5)] },
  race: { id: 909, starts: 11 * DAY, ends: 11 * DAY + 2 * HOUR, reg: [day(-2), day(5)] },
} as const;
type Fixture = keyof typeof FIXTURES;

beforeAll(async () => {
  // The "ongoing" event carries markup characters in its title and a file name for the flyer test,
  // and "unbounded" has no brief, so that null is seen to pass through.
  await server.app.db
    .insertInto('events')
    .values(
      Object.entries(FIXTURES).map(([name, f]) => ({
        id: f.id,
        title: name === 'ongoing' ? 'Fish & <Chips> "Market" clean-up' : `Fixture ${name}`,
        brief: name === 'unbounded' ? null : `About the ${name} event.`,
        place: 'Test venue, Dhaka',
        starts_at: iso(f.starts),
        ends_at: iso(f.ends),
        reg_start: f.reg[0],
        reg_end: f.reg[1],
        file_name: name === 'ongoing' ? 'fixture-ongoing.svg' : null,
        created_at: iso(0),
      })),
    )
    .execute();
  // Users and sessions are created directly, without going through sign-in, which is not under
  // test here.
  aliceId = await createUser(server.app, 'alice@example.org');
  alice = await issueSession(server.app.db, aliceId);
  bilkisId = await createUser(server.app, 'bilkis@example.org');
  bilkis = await issueSession(server.app.db, bilkisId);
});

async function call(path: string, token: string | undefined, init: RequestInit = {}) {
  const response = await apiFetch(server, path, { ...init, token });
  return { code: response.status, body: (await response.json()) as Envelope };
}

/**
 * Checks the status before returning the rows, so a failed request is reported as such and not as
 * a missing event. The caller is alice unless another token is given.
 */
const list = async (path: string, token = alice) => {
  const { code, body } = await call(path, token);
  expect(code).toBe(200);
  expect(body.status).toBe(true);
  return body.data.rows!;
};

/**
 * The form field and the query parameter normally hold the same id. The third argument exists for
 * the test that makes them differ.
 */
function register(token: string, event: string, eventId = event) {
  return call(`event/register?event_id=${encodeURIComponent(eventId)}`, token, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ event }).toString(),
  });
}

const idOf = (name: Fixture) => String(FIXTURES[name].id);
/**
 * Record ids are texts, hence the comparison with idOf, which turns the fixture's number into one.
 * The result is undefined when the event is not listed.
 */
const find = (rows: Row[], name: Fixture) => rows.find((row) => row.event_id === idOf(name));
const registrations = (userId: number, eventId: number) =>
  server.app.db
    .selectFrom('event_registrations')
    .selectAll()
    .where('user_id', '=', userId)
    .where('event_id', '=', eventId)
    .execute();

describe('registration window in Bangladesh time', () => {
  const event = {
    status: 'published' as const,
    ends_at: '2025-03-20T12:00:00.000Z',
    reg_start: '2025-03-10',
    reg_end: '2025-03-14',
  };
  // Bangladesh is six hours ahead of UTC, so 10 March begins there at 18:00 UTC on the 9th, and
  // the last day, the 14th, stays open until 18:00 UTC on the 14th. Flag 2 means not open yet, 0
  // open, 3 closed and 1 registered; the last row shows that a registration outweighs a closed
  // window.
  it.each([
    ['the last minute before the first day', '2025-03-09T17:59:59.000Z', false, '2'],
    ['local midnight of the first day', '2025-03-09T18:00:00.000Z', false, '0'],
    ['the last second of the last day', '2025-03-14T17:59:59.000Z', false, '0'],
    ['local midnight after the last day', '2025-03-14T18:00:00.000Z', false, '3'],
    ['the moment the event ends', '2025-03-20T12:00:00.000Z', false, '3'],
    ['a registered caller, window closed', '2025-03-16T00:00:00.000Z', true, '1'],
  ])('at %s', (_case, now, registered, flag) => {
    expect(registerFlag(event, registered, new Date(now), ZONE)).toBe(flag);
  });

  it('shows times as local wall-clock text', () => {
    expect(localDateTime('2025-03-14T03:30:00.000Z', ZONE)).toBe('2025-03-14 09:30:00');
    expect(localDateTime('2025-03-14T20:05:00.000Z', ZONE)).toBe('2025-03-15 02:05:00');
  });
});

describe('in another programme time zone', () => {
  // The two New York rows in March are one second apart in UTC and over an hour apart on the wall:
  // 01:59:59 at five hours behind is followed by 03:00:00 at four. Kathmandu, at 5:45 ahead, rules
  // out code that assumes whole-hour offsets.
  it.each([
    // Bangladesh is a day ahead of New York from 18:00 UTC on.
    ['Asia/Dhaka', '2025-03-14T20:05:00.000Z', '2025-03-15 02:05:00'],
    ['America/New_York', '2025-03-14T20:05:00.000Z', '2025-03-14 16:05:00'],
    // Either side of New York's change to summer time, 2025-03-09 at 02:00.
    ['America/New_York', '2025-03-09T06:59:59.000Z', '2025-03-09 01:59:59'],
    ['America/New_York', '2025-03-09T07:00:00.000Z', '2025-03-09 03:00:00'],
    ['Asia/Kathmandu', '2025-03-14T20:05:00.000Z', '2025-03-15 01:50:00'],
    ['UTC', '2025-03-14T20:05:00.000Z', '2025-03-14 20:05:00'],
  ])('%s tells %s as %s', (zone, instant, local) => {
    expect(localDateTime(instant, zone)).toBe(local);
    // The date function must agree with the date part of the full text, the first ten characters,
    // also where the local day differs from the UTC day.
    expect(localDate(new Date(instant), zone)).toBe(local.slice(0, 10));
  });

  it('moves the registration days and the seeded times with the zone', () => {
    const event = {
      status: 'published' as const,
      ends_at: '2025-03-20T12:00:00.000Z',
      reg_start: '2025-03-10',
      reg_end: '2025-03-14',
    };
    // 20:00 UTC on the last day: already the 15th in Dhaka, still the 14th in New York.
    const lateOnTheLastDay = new Date('2025-03-14T20:00:00.000Z');
    expect(registerFlag(event, false, lateOnTheLastDay, 'Asia/Dhaka')).toBe('3');
    expect(registerFlag(event, false, lateOnTheLastDay, 'America/New_York')).toBe('0');

    const base = new Date('2025-03-07T12:00:00.000Z');
    // The days are counted on the local calendar and the clock time is set afterwards: 7 March
    // plus three is the 10th, and 09:30 in Dhaka is 03:30 UTC. Using the offset in force at the
    // base moment would be an hour out for New York.
    expect(localInstant(base, 3, 9, 30, 'Asia/Dhaka').toISOString()).toBe(
      '2025-03-10T03:30:00.000Z',
    );
    // Three days on, New York has moved its clocks: 09:30 is then four hours behind UTC.
    expect(localInstant(base, 3, 9, 30, 'America/New_York').toISOString()).toBe(
      '2025-03-10T13:30:00.000Z',
    );
    expect(localDateAfter(base, 3, 'America/New_York')).toBe('2025-03-10');
  });

  it('shows the events of a server in that zone in its local time', async () => {
    await withFreshServer(
      { env: { PROGRAMME_TIME_ZONE: 'America/Los_Angeles' } },
      async (other) => {
        const organiser = await signedInParticipant(other, 'zone-organiser@example.org');
        await other.app.organisersRepository.setRole(organiser.email, 'organiser');
        // The start has no offset and is therefore read in the programme's zone, 09:30 in Los
        // Angeles. The end is given in UTC, and 20:00 there is 13:00 local time, so the two forms
        // are tested together.
        const created = await postForm(
          other,
          'organiser/events',
          {
            title_en: 'Venice Beach Clean-up',
            place_en: 'Venice Beach',
            starts_at: '2031-03-14T09:30:00',
            ends_at: '2031-03-14T20:00:00Z',
            reg_end: '2031-03-14',
            status: 'published',
          },
          organiser.token,
        );
        expect(created.status).toBe(201);
        const rows = (
          (await (
            await apiFetch(other, 'event/calendar?flag=1', { token: organiser.token })
          ).json()) as { data: { rows: Row[] } }
        ).data.rows;
        // Los Angeles keeps summer time from 2031-03-09: seven hours behind UTC.
        expect(rows.find((row) => row.event_title === 'Venice Beach Clean-up')).toMatchObject({
          event_daystart: '2031-03-14 09:30:00',
          event_dayend: '2031-03-14 13:00:00',
        });
      },
    );
  });
});

describe('GET event/calendar', () => {
  it('splits events that have not ended from past ones, soonest and latest first', async () => {
    const upcoming = await list('event/calendar?flag=1');
    const past = await list('event/calendar?flag=-1');
    // Text in this fixed-width form, year first, sorts in the order of time, so the comparisons
    // below need no date parsing.
    const nowText = localDateTime(new Date().toISOString(), ZONE);

    const upcomingIds = upcoming.map((row) => row.event_id);
    const pastIds = past.map((row) => row.event_id);
    for (const name of ['open', 'notYet', 'closed', 'ongoing', 'unbounded'] as const) {
      expect(upcomingIds).toContain(idOf(name));
      expect(pastIds).not.toContain(idOf(name));
    }
    for (const name of ['justEnded', 'longAgo'] as const) {
      expect(pastIds).toContain(idOf(name));
      expect(upcomingIds).not.toContain(idOf(name));
    }
    expect(upcoming.every((row) => String(row.event_dayend) > nowText)).toBe(true);
    expect(past.every((row) => String(row.event_dayend) <= nowText)).toBe(true);

    const starts = upcoming.map((row) => String(row.event_daystart));
    // sort() changes its array in place, so a copy is sorted. Sorting the original would compare
    // it with itself and pass for any order.
    expect(starts).toEqual([...starts].sort());
    const ends = past.map((row) => String(row.event_dayend));
    expect(ends).toEqual([...ends].sort().reverse());
    expect(pastIds.indexOf(idOf('justEnded'))).toBeLessThan(pastIds.indexOf(idOf('longAgo')));
  });

  it('answers records with exactly the event keys, as texts in local time', async () => {
    const rows = await list('event/calendar?flag=1');
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(RECORD_KEYS);

    const open = find(rows, 'open')!;
    expect(open).toMatchObject({
      event_title: 'Fixture open',
      event_brief: 'About the open event.',
      event_place: 'Test venue, Dhaka',
      event_daystart: localDateTime(iso(FIXTURES.open.starts), ZONE),
      event_regstart: FIXTURES.open.reg[0],
      event_regend: FIXTURES.open.reg[1],
      event_file: null,
      event_status_label: 'Upcoming',
    });
    expect(open.event_daystart).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Bangladesh time: six hours ahead of UTC.
    const utc = new Date(iso(FIXTURES.open.starts));
    // Characters 11 and 12 are the hour. The remainder handles the step past midnight: 20:00 UTC
    // gives 26, which is 2 o'clock.
    expect(Number(String(open.event_daystart).slice(11, 13))).toBe((utc.getUTCHours() + 6) % 24);
    expect(find(rows, 'ongoing')!.event_status_label).toBe('Ongoing');
    expect(find(rows, 'unbounded')!.event_brief).toBeNull();
    expect(find(await list('event/calendar?flag=-1'), 'justEnded')!.event_status_label).toBe(
      'Completed',
    );
  });

  // Bilkis holds no ticket yet at this point. She takes one for "unbounded" further down, after
  // which its flag would be 1 instead of 0.
  it.each([
    ['open', '0', 'Open for registration'],
    ['ongoing', '0', 'Open for registration'],
    ['unbounded', '0', 'Open for registration'],
    ['notYet', '2', 'Registration not open yet'],
    ['closed', '3', 'Registration closed'],
  ] as const)('marks the %s event %s for a caller without a ticket', async (name, flag, label) => {
    const row = find(await list('event/calendar?flag=1', bilkis), name)!;
    expect(row.event_register).toBe(flag);
    expect(row.event_register_label).toBe(label);
  });

  it('marks past events closed', async () => {
    const rows = await list('event/calendar?flag=-1', bilkis);
    expect(rows.length).toBeGreaterThan(0);
    // A set with the single value 3 means that no past event differs. This holds because bilkis
    // has no ticket for one; a ticket holder sees 1 on a past event too.
    expect(new Set(rows.map((row) => row.event_register))).toEqual(new Set(['3']));
  });
});

describe('POST event/register', () => {
  it('issues a ticket once, then refuses with the associated-ticket text', async () => {
    const first = await register(alice, idOf('open'));
    expect(first.code).toBe(201);
    expect(first.body.status).toBe(true);
    const ticket = first.body.data.ticket_id;
    // The prefix is followed by ten characters from the digits and capital letters without I, L, O
    // and U, which leaves out those easily misread as 1 or 0.
    expect(ticket).toMatch(/^QM-[0-9A-HJKMNP-TV-Z]{10}$/);
    expect(first.body.data.message).toEqual(expect.any(String));

    const second = await register(alice, idOf('open'));
    expect(second.code).toBe(409);
    expect(second.body.status).toBe(false);
    expect(second.body.data.error_message).toBe(MESSAGES.alreadyRegistered.en);
    expect(second.body.data.error_message).toContain('associated ticket issued to your account');
    // The row count shows that the refused second attempt did not store a second registration
    // behind its 409.
    expect(await registrations(aliceId, FIXTURES.open.id)).toHaveLength(1);

    const row = find(await list('event/calendar?flag=1'), 'open')!;
    expect(row).toMatchObject({ event_register: '1', event_register_label: 'Registered' });
    const mine = find(await list('event/mylist?flag=1'), 'open')!;
    expect(mine.ticket_id).toBe(ticket);
    // The personal list returns the calendar's record with two more keys, the ticket and the
    // check-in time.
    expect(Object.keys(mine).sort()).toEqual([...RECORD_KEYS, 'ticket_id', 'checked_in_at'].sort());
  });

  it('gives every registration its own ticket', async () => {
    const a = await register(bilkis, idOf('second'));
    const b = await register(bilkis, idOf('unbounded'));
    expect([a.code, b.code]).toEqual([201, 201]);
    expect(a.body.data.ticket_id).not.toBe(b.body.data.ticket_id);
  });

  it('creates one ticket when the same person registers many times at once', async () => {
    // Six identical requests can each find no ticket before any of them has written one. Exactly
    // one must succeed, and the rest must get the ordinary "already registered" answer, not a
    // database error.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => register(alice, idOf('race'))),
    );
    expect(answers.filter((a) => a.code === 201)).toHaveLength(1);
    const refused = answers.filter((a) => a.code !== 201);
    expect(refused).toHaveLength(5);
    for (const answer of refused) {
      expect(answer.code).toBe(409);
      expect(answer.body.data.error_message).toBe(MESSAGES.alreadyRegistered.en);
    }
    expect(await registrations(aliceId, FIXTURES.race.id)).toHaveLength(1);
  });

  // Too early, too late and already over all get the same answer. "justEnded" matters most, since
  // its registration days alone would still allow a ticket.
  it.each(['notYet', 'closed', 'justEnded', 'longAgo'] as const)(
    'refuses the %s event and issues nothing',
    async (name) => {
      const { code, body } = await register(alice, idOf(name));
      expect(code).toBe(409);
      expect(body).toMatchObject({
        status: false,
        data: { error_message: MESSAGES.registrationNotOpen.en },
      });
      expect(await registrations(aliceId, FIXTURES[name].id)).toHaveLength(0);
    },
  );

  it('answers 404 for an unknown event', async () => {
    const { code, body } = await register(alice, '424242');
    expect(code).toBe(404);
    expect(body).toMatchObject({ status: false, data: { error_message: 'Event not found.' } });
  });

  it('refuses a form event that differs from event_id, registering neither', async () => {
    // The form names "open" and the query names "race". Bilkis has a ticket for neither before
    // this, so the two empty results below prove that the server did not simply pick one of them.
    const { code, body } = await register(bilkis, idOf('open'), idOf('race'));
    expect(code).toBe(400);
    expect(body.status).toBe(false);
    expect(String(body.data.error_message)).toContain('event_id');
    expect(await registrations(bilkisId, FIXTURES.open.id)).toHaveLength(0);
    expect(await registrations(bilkisId, FIXTURES.race.id)).toHaveLength(0);
  });
});

describe('GET event/mylist', () => {
  it("lists only the caller's own registrations, upcoming and past apart", async () => {
    const carol = await createUser(server.app, 'carol@example.org');
    const carolToken = await issueSession(server.app.db, carol);
    expect(await list('event/mylist?flag=1', carolToken)).toEqual([]);

    // Inserted directly, because the endpoint refuses an event that is over and so could never
    // produce a ticket for a past one.
    await server.app.db
      .insertInto('event_registrations')
      .values({
        user_id: carol,
        event_id: FIXTURES.justEnded.id,
        ticket_id: 'QM-PASTTICKET',
        created_at: iso(-DAY),
      })
      .execute();
    expect((await register(carolToken, idOf('ongoing'))).code).toBe(201);

    const upcoming = await list('event/mylist?flag=1', carolToken);
    expect(upcoming.map((row) => row.event_id)).toEqual([idOf('ongoing')]);
    const past = await list('event/mylist?flag=-1', carolToken);
    expect(past.map((row) => row.event_id)).toEqual([idOf('justEnded')]);
    // The flag is 1 although the event has ended, since holding a ticket takes precedence over the
    // closed window.
    expect(past[0]).toMatchObject({ ticket_id: 'QM-PASTTICKET', event_register: '1' });

    // Another caller sees none of it and may still register for the same event.
    const others = await list('event/mylist?flag=-1', bilkis);
    expect(others.map((row) => row.ticket_id)).not.toContain('QM-PASTTICKET');
    expect(find(await list('event/calendar?flag=1', bilkis), 'ongoing')!.event_register).toBe('0');
  });
});

describe('authorisation and malformed requests', () => {
  it.each([
    ['GET', 'event/calendar?flag=1'],
    ['GET', 'event/mylist?flag=1'],
    ['POST', `event/register?event_id=${FIXTURES.open.id}`],
  ])('%s %s without a session answers 401', async (method, path) => {
    // The POST case carries a complete, matching form, so that the absent session is the one thing
    // wrong with the request.
    const { code, body } = await call(path, undefined, {
      method,
      ...(method === 'POST'
        ? {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: `event=${FIXTURES.open.id}`,
          }
        : {}),
    });
    expect(code).toBe(401);
    expect(body.status).toBe(false);
  });

  const form = (body: string) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  // The accepted flags are 1 and -1, given once. In the rows with a bad id the form repeats the
  // same value, so the refusal is about the id and not about the two disagreeing.
  it.each([
    ['calendar without flag', 'event/calendar', {}],
    ['calendar flag 2', 'event/calendar?flag=2', {}],
    ['calendar flag 0', 'event/calendar?flag=0', {}],
    ['calendar flag word', 'event/calendar?flag=upcoming', {}],
    ['calendar flag twice', 'event/calendar?flag=1&flag=-1', {}],
    ['mylist without flag', 'event/mylist', {}],
    ['mylist flag 2', 'event/mylist?flag=2', {}],
    ['register non-numeric id', 'event/register?event_id=abc', form('event=abc')],
    ['register id with SQL', "event/register?event_id=1'--", form("event=1'--")],
    ['register zero id', 'event/register?event_id=0', form('event=0')],
    ['register negative id', 'event/register?event_id=-1', form('event=-1')],
    ['register huge id', 'event/register?event_id=12345678901', form('event=12345678901')],
    ['register without event_id', 'event/register', form(`event=${FIXTURES.open.id}`)],
    ['register without form event', `event/register?event_id=${FIXTURES.open.id}`, form('')],
    ['register without body', `event/register?event_id=${FIXTURES.open.id}`, { method: 'POST' }],
  ])('%s answers a 400 envelope', async (_case, path, init) => {
    const { code, body } = await call(path, bilkis, init);
    expect(code).toBe(400);
    expect(body.status).toBe(false);
    expect(body.data.error_message).toEqual(expect.any(String));
    expect(body.error_message).toBe(body.data.error_message);
  });
});

describe('event flyers', () => {
  it('links each flyer from its record and serves it as an escaped SVG', async () => {
    const row = find(await list('event/calendar?flag=1'), 'ongoing')!;
    expect(row.event_file).toBe(`${server.url}/media/events/fixture-ongoing.svg`);

    // A bare Fastify instance with just the decorations set here, instead of the full server, so
    // inject can ask for the flyer without a network connection. They are set before the routes
    // are registered, as the routes take their data from them.
    const media = Fastify();
    media.decorate('eventsRepository', server.app.eventsRepository);
    media.decorate('settings', server.settings);
    media.decorate('media', server.app.media);
    await media.register(eventMediaRoutes);
    try {
      const flyer = await media.inject({ url: '/media/events/fixture-ongoing.svg' });
      expect(flyer.statusCode).toBe(200);
      expect(flyer.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(flyer.body).toMatch(/^<\?xml[^>]*\?>\s*<svg /);
      // The title has an ampersand, angle brackets and quotation marks. Unescaped, they would
      // break the XML or add elements to the image.
      expect(flyer.body).toContain('Fish &amp; &lt;Chips&gt; &quot;Market&quot;');
      expect(flyer.body).not.toContain('<Chips>');
      expect(flyer.body).toContain('Test venue, Dhaka');

      // An unknown name, a path climbing out of the folder with its slashes encoded, and the right
      // name in capitals: each answers a plain 404, so names are matched with regard to case.
      for (const url of [
        '/media/events/no-such-flyer.svg',
        '/media/events/..%2F..%2Fetc%2Fpasswd',
        '/media/events/FIXTURE-ONGOING.SVG',
      ]) {
        expect((await media.inject({ url })).statusCode).toBe(404);
      }
    } finally {
      await media.close();
    }
  });
});

describe('seeded events', () => {
  it('start with past, running and coming events in every registration state', async () => {
    const seeded = new Set(EVENTS.map((event) => String(event.id)));
    // The fixtures stand in the same calendar, so the rows are reduced to the seeded ids before
    // anything is counted.
    const upcoming = (await list('event/calendar?flag=1', bilkis)).filter((row) =>
      seeded.has(String(row.event_id)),
    );
    const past = (await list('event/calendar?flag=-1', bilkis)).filter((row) =>
      seeded.has(String(row.event_id)),
    );
    // The sum equals the number of seeded events, which together with the split tested above means
    // that none is lost between the two lists.
    expect(upcoming.length + past.length).toBe(EVENTS.length);
    expect(past.length).toBeGreaterThanOrEqual(2);
    // Flag 1 is absent because bilkis has no ticket for a seeded event; the other three must each
    // occur among the coming ones.
    expect(new Set(upcoming.map((row) => row.event_register))).toEqual(new Set(['0', '2', '3']));
    expect(upcoming.map((row) => row.event_status_label)).toContain('Ongoing');
    for (const row of [...upcoming, ...past]) {
      expect(String(row.event_title).length).toBeGreaterThan(5);
      expect(String(row.event_brief).length).toBeGreaterThan(40);
      const file = row.event_file;
      if (file !== null)
        expect(file).toMatch(new RegExp(`^${server.url}/media/events/[a-z0-9-]+\\.svg$`));
    }
    // The server had already seeded its database, so seeding again adds nothing and returns 0.
    // This is what lets it run on a database that is in use.
    expect(await seedEvents(server.app.db, ZONE)).toBe(0);
  });

  it('register the demo participant for one coming and one past event, once', async () => {
    const demo = await createUser(server.app, 'demo@example.org');
    const token = await issueSession(server.app.db, demo);
    // The return value counts the registrations added: two the first time, none the second. The
    // lists below then confirm one coming and one past event, with no duplicates.
    expect(await seedDemoEvents(server.app.db, demo, ZONE)).toBe(2);
    expect(await seedDemoEvents(server.app.db, demo, ZONE)).toBe(0);
    const upcoming = await list('event/mylist?flag=1', token);
    const past = await list('event/mylist?flag=-1', token);
    expect(upcoming).toHaveLength(1);
    expect(past).toHaveLength(1);
    for (const row of [...upcoming, ...past]) expect(row.ticket_id).toMatch(/^QM-/);
  });
});
