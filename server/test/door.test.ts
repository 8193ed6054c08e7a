/*
 * Drives the organiser's door endpoints over HTTP against one shared server: listing and searching
 * registrations, exporting them as CSV, fetching the tickets of an event and checking them in. The
 * setup signs people in, registers them and keeps their tickets in a map that the later tests
 * read. The tests share that database and run in order, so one that needs an unscanned ticket
 * either uses a person nobody has checked in yet or depends on an earlier test having put its
 * change back. A last group, run only when a PostgreSQL address is configured, repeats the
 * check-in on two servers at once.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPOSED, MESSAGES } from '../src/protocol/messages';
import { envelope, postForm, signedInParticipant, type Participant } from './fixtures';
import { apiFetch, startInstances, useServer, type Instances, type TestServer } from './helpers';

const HOUR = 3_600_000;

/** An event made straight in the database, open for registration, `status` as the events keep it. */
async function createEvent(
  app: Pick<FastifyInstance, 'db'>,
  id: number,
  {
    status = 'published',
    title = `Clean-up ${id}`,
  }: { status?: 'draft' | 'published' | 'cancelled'; title?: string } = {},
) {
  // Both times derive from one reading of the clock: the event starts in two hours and ends in
  // six, so it stays current for the whole run. Null registration days leave the window without
  // bounds.
  const now = Date.now();
  await app.db
    .insertInto('events')
    .values({
      id,
      title,
      brief: null,
      place: 'Karnaphuli riverbank, Chattogram',
      starts_at: new Date(now + 2 * HOUR).toISOString(),
      ends_at: new Date(now + 6 * HOUR).toISOString(),
      reg_start: null,
      reg_end: null,
      file_name: null,
      created_at: new Date(now).toISOString(),
      status,
    })
    .execute();
}

/** The participant's ticket for the event, taken as the app takes one. */
async function register(server: TestServer, person: Participant, eventId: number) {
  // The event id travels twice, in the query and in the form, and the two have to agree for the
  // registration to be accepted.
  const body = await envelope(
    await postForm(
      server,
      `event/register?event_id=${eventId}`,
      { event: String(eventId) },
      person.token,
    ),
  );
  // The second argument puts the whole answer into the failure text, so a failed setup shows the
  // server's own message instead of a bare "expected false to be true".
  expect(body.status, JSON.stringify(body)).toBe(true);
  return String(body.data.ticket_id);
}

/**
 * The role is granted after sign-in, so the token handed back is older than the role. The tests
 * that use it depend on the server looking at the current role and not at one fixed when the
 * session began.
 */
async function makeOrganiser(server: TestServer, email: string, name = 'Farzana Akter') {
  const organiser = await signedInParticipant(server, email, { name });
  await server.app.organisersRepository.setRole(email, 'organiser');
  return organiser;
}

function checkin(
  server: TestServer,
  token: string,
  fields: { event_id: string; ticket_id: string; scanned_at?: string; device?: string },
  headers: Record<string, string> = {},
) {
  // The given fields are spread last and so replace the defaults. A test that passes only the two
  // ids scans at the present moment on "Gate A", while one that passes a device of its own
  // overrides just that.
  return apiFetch(server, 'organiser/checkin', {
    method: 'POST',
    token,
    headers,
    body: new URLSearchParams({
      scanned_at: new Date().toISOString(),
      device: 'Gate A',
      ...fields,
    }),
  });
}

/**
 * Filtering by actor keeps out the entries that other tests leave in the shared database, and
 * ordering by id gives them in the order they were written.
 */
async function auditRows(server: TestServer, actorId: number) {
  return server.app.db
    .selectFrom('audit_log')
    .select(['actor_id', 'action', 'record_type', 'record_id'])
    .where('actor_id', '=', actorId)
    .orderBy('id')
    .execute();
}

describe('the door', () => {
  const server = useServer();
  const EVENT = 8101;
  const OTHER = 8102;
  const CANCELLED = 8103;
  let organiser: Participant;
  let people: Participant[];
  // Keyed by e-mail for the tickets of the main event. The keys "other" and "cancelled" hold the
  // first participant's tickets for the two further events.
  const tickets: Record<string, string> = {};

  beforeAll(async () => {
    organiser = await makeOrganiser(server, 'door-organiser@example.org');
    await createEvent(server.app, EVENT, { title: 'Karnaphuli Clean-up' });
    await createEvent(server.app, OTHER);
    await createEvent(server.app, CANCELLED);
    people = [
      await signedInParticipant(server, 'rahim@example.org', { name: 'Rahim Uddin' }),
      await signedInParticipant(server, 'nusrat@example.org', { name: 'নুসরাত জাহান' }),
      await signedInParticipant(server, 'mallory@example.org', { name: '=HYPERLINK("http://x")' }),
      await signedInParticipant(server, 'quote@example.org', { name: 'Karim "Bhai", Jr' }),
    ];
    await server.app.db
      .updateTable('users')
      .set({ rcy_prs_mobile: '01712345678' })
      .where('email', '=', 'rahim@example.org')
      .execute();
    // Registrations are made one after another, not in parallel, because the listing tests expect
    // the rows in the same order as the people array.
    for (const person of people) tickets[person.email] = await register(server, person, EVENT);
    tickets.other = await register(server, people[0]!, OTHER);
    tickets.cancelled = await register(server, people[0]!, CANCELLED);
    // The event is cancelled only after the ticket for it was issued. That gives the check-in test
    // a genuine ticket whose event has since been called off.
    await server.app.db
      .updateTable('events')
      .set({ status: 'cancelled' })
      .where('id', '=', CANCELLED)
      .execute();
  });

  describe('GET organiser/registrations', () => {
    const list = (query: string, headers: Record<string, string> = {}) =>
      apiFetch(server, `organiser/registrations?${query}`, { token: organiser.token, headers });

    it('lists the participants, the earliest first, and says who was admitted', async () => {
      const admitted = tickets['nusrat@example.org']!;
      const scannedAt = '2030-01-01T04:42:00.000Z';
      // The admission is written straight to the row, so this test does not depend on the check-in
      // endpoint and can choose a fixed time to compare with.
      await server.app.db
        .updateTable('event_registrations')
        .set({ checked_in_at: scannedAt, checked_in_device: 'Gate B' })
        .where('ticket_id', '=', admitted)
        .execute();
      try {
        const body = await envelope(await list(`event_id=${EVENT}`));
        expect(body.status).toBe(true);
        const rows = body.data.rows as Record<string, unknown>[];
        expect(rows.map((row) => row.email)).toEqual(people.map((person) => person.email));
        // toEqual rejects additional fields that have a value, so this also fixes which details a
        // row may carry. The device of an admission, for example, is not among them.
        expect(rows[0]).toEqual({
          name: 'Rahim Uddin',
          email: 'rahim@example.org',
          mobile: '01712345678',
          ticket_id: tickets['rahim@example.org'],
          registered_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
          checked_in_at: null,
        });
        expect(rows[1]).toMatchObject({ name: 'নুসরাত জাহান', checked_in_at: scannedAt });
        expect(body.data.next_cursor).toBeNull();
      } finally {
        // Put back even when an assertion fails, because the tickets test further down expects
        // this same person not to be checked in.
        await server.app.db
          .updateTable('event_registrations')
          .set({ checked_in_at: null, checked_in_device: null })
          .where('ticket_id', '=', admitted)
          .execute();
      }
    });

    // The "%" row is the telling one: taken as a LIKE wildcard it would match all four
    // participants, so an empty result shows that it was searched for literally.
    it.each([
      ['a name, in any case', 'RAHIM', ['rahim@example.org']],
      ['a Bengali name', 'নুসরাত', ['nusrat@example.org']],
      ['an e-mail', 'mallory@', ['mallory@example.org']],
      ['a mobile number', '0171234', ['rahim@example.org']],
      ['LIKE wildcards as plain characters', '%', []],
      ['nothing it holds', 'nobody', []],
    ])('searches %s', async (_case, q, emails) => {
      const body = await envelope(await list(`event_id=${EVENT}&q=${encodeURIComponent(q)}`));
      expect((body.data.rows as { email: string }[]).map((row) => row.email)).toEqual(emails);
    });

    it('finds a ticket by its id, in lower case too', async () => {
      const ticket = tickets['quote@example.org']!;
      const body = await envelope(await list(`event_id=${EVENT}&q=${ticket.toLowerCase()}`));
      expect(body.data.rows).toEqual([expect.objectContaining({ ticket_id: ticket })]);
    });

    it('pages by the contract: a cursor of this event only, null at the end', async () => {
      const seen: string[] = [];
      let cursor: string | null = null;
      let pages = 0;
      // Four registrations at three a page take two rounds: the first brings three rows and a
      // cursor, the second brings one row and null, which ends the loop.
      do {
        const query: string = `event_id=${EVENT}&limit=3${cursor ? `&cursor=${cursor}` : ''}`;
        const body = await envelope(await list(query));
        seen.push(...(body.data.rows as { email: string }[]).map((row) => row.email));
        cursor = body.data.next_cursor as string | null;
        pages += 1;
      } while (cursor);
      expect(pages).toBe(2);
      expect(seen).toEqual(people.map((person) => person.email));

      // A limit of one leaves three rows unread, so this page surely carries a cursor. It is then
      // presented with another event's id, and the server has to answer 400 instead of paging from
      // a position that belongs elsewhere.
      const first = await envelope(await list(`event_id=${EVENT}&limit=1`));
      const elsewhere = await list(`event_id=${OTHER}&limit=1&cursor=${first.data.next_cursor}`);
      expect(elsewhere.status).toBe(400);
      expect((await envelope(elsewhere)).data.error_message).toBe(MESSAGES.pageCursorInvalid.en);
    });

    // U+202E, in the last case, is the right-to-left override. It is invisible but changes how the
    // text around it is displayed, and the search refuses it with the same message as a control
    // character.
    it.each([
      ['an event that does not exist', 'event_id=999999', 404, MESSAGES.eventNotFound.en],
      ['an id that is not one', 'event_id=abc', 404, MESSAGES.eventNotFound.en],
      [
        'a search with a control character',
        `event_id=${EVENT}&q=${encodeURIComponent('a\u202Eb')}`,
        400,
        COMPOSED.controlInLine({ en: 'Search', bn: '' }).en,
      ],
    ])('refuses %s', async (_case, query, status, message) => {
      const response = await list(query);
      expect(response.status).toBe(status);
      expect((await envelope(response)).data.error_message).toBe(message);
    });

    describe('as CSV', () => {
      // Returns the raw bytes as well as the text. Despite its name, ignoreBOM: true makes the
      // decoder keep the byte-order mark in its output; by default it would strip the mark, and
      // the tests could neither see it nor cut it off with slice(1).
      async function csv(headers: Record<string, string> = {}, query = '') {
        const response = await list(`event_id=${EVENT}&format=csv${query}`, headers);
        expect(response.status).toBe(200);
        const bytes = new Uint8Array(await response.arrayBuffer());
        return {
          response,
          bytes,
          text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
        };
      }

      it('is a UTF-8 file with a byte-order mark, a header row and every registration', async () => {
        const { response, bytes, text } = await csv();
        expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
        expect(response.headers.get('content-disposition')).toBe(
          `attachment; filename="registrations-event-${EVENT}.csv"`,
        );
        expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
        expect(text.startsWith('\uFEFF')).toBe(true);
        // Each line ends in CRLF, the last one included, so splitting leaves an empty string at
        // the end. The expected length is therefore the header, four people and that empty piece:
        // six.
        const lines = text.slice(1).split('\r\n');
        expect(lines.at(-1)).toBe('');
        expect(lines[0]).toBe(
          'Name,Email,Mobile,Ticket,Registered at (Bangladesh time),Checked in at (Bangladesh time)',
        );
        expect(lines).toHaveLength(people.length + 2);
        // The pattern ends in a comma straight before the end of the line: the last column, the
        // check-in time, is an empty cell for someone not admitted yet. Backslashes are doubled
        // because the pattern is built from a template string.
        expect(lines[1]).toMatch(
          new RegExp(
            `^Rahim Uddin,rahim@example\\.org,01712345678,${tickets['rahim@example.org']},\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d,$`,
          ),
        );
        // The Bengali name's bytes, intact.
        expect(lines[2]!.startsWith('নুসরাত জাহান,nusrat@example.org,')).toBe(true);
      });

      it('writes a formula-looking cell as text, and quotes by RFC 4180', async () => {
        const { text } = await csv();
        const lines = text.slice(1).split('\r\n');
        // A leading apostrophe stops a spreadsheet from evaluating the cell as a formula. Since
        // the name also contains quotation marks, the cell is enclosed in quotes and each inner
        // one is doubled.
        expect(lines[3]!.startsWith(`"'=HYPERLINK(""http://x"")",mallory@example.org,`)).toBe(true);
        expect(lines[4]!.startsWith('"Karim ""Bhai"", Jr",quote@example.org,')).toBe(true);
      });

      it('writes its header in Bengali when asked in Bengali, and keeps to a search', async () => {
        const { text } = await csv({ 'accept-language': 'bn' }, '&q=rahim');
        const lines = text.slice(1).split('\r\n');
        expect(lines[0]).toBe(
          [
            MESSAGES.csvName.bn,
            MESSAGES.csvEmail.bn,
            MESSAGES.csvMobile.bn,
            MESSAGES.csvTicket.bn,
            MESSAGES.csvRegisteredAt.bn,
            MESSAGES.csvCheckedInAt.bn,
          ].join(','),
        );
        // The header, the one matching participant and the empty piece after the final CRLF make
        // three, so the search narrows the export as it does the list.
        expect(lines).toHaveLength(3);
      });
    });
  });

  describe('GET organiser/tickets', () => {
    it('answers the tickets with what the door needs of them and nothing more', async () => {
      const response = await apiFetch(server, `organiser/tickets?event_id=${EVENT}`, {
        token: organiser.token,
      });
      const body = await envelope(response);
      expect(body.status).toBe(true);
      expect(body.data).toMatchObject({ event_id: String(EVENT), status: 'published' });
      expect(Date.parse(String(body.data.ends_at))).toBeGreaterThan(Date.now());
      const rows = body.data.rows as Record<string, unknown>[];
      expect(rows).toHaveLength(people.length);
      for (const row of rows) {
        // Comparing the full key list, not a subset, makes the test fail as soon as an e-mail
        // address or mobile number is added to what door phones download.
        expect(Object.keys(row).sort()).toEqual([
          'checked_in_at',
          'checked_in_device',
          'name',
          'ticket_id',
        ]);
      }
      expect(rows).toContainEqual({
        ticket_id: tickets['nusrat@example.org'],
        name: 'নুসরাত জাহান',
        checked_in_at: null,
        checked_in_device: null,
      });
    });

    it('answers 404 for an event that does not exist', async () => {
      const response = await apiFetch(server, 'organiser/tickets?event_id=424242', {
        token: organiser.token,
      });
      expect(response.status).toBe(404);
    });
  });

  describe('POST organiser/checkin', () => {
    it('admits a ticket once: a later scan is told when and on which device', async () => {
      const ticket = tickets['rahim@example.org']!;
      // The same instant as the 10:42:10+06:00 sent below, written in UTC: 10:42:10 less six hours
      // is 04:42:10. The server stores this form, and it stores the device name without its
      // surrounding spaces.
      const first = '2020-05-01T04:42:10.000Z';
      const admitted = await envelope(
        await checkin(server, organiser.token, {
          event_id: String(EVENT),
          ticket_id: ticket,
          scanned_at: '2020-05-01T10:42:10+06:00',
          device: '  Gate A  ',
        }),
      );
      expect(admitted).toMatchObject({
        status: true,
        data: {
          result: 'admitted',
          name: 'Rahim Uddin',
          message: 'Welcome, Rahim Uddin! Checked in.',
        },
      });

      // The same scan again (its answer was lost): still this phone's admission.
      const resent = await envelope(
        await checkin(server, organiser.token, {
          event_id: String(EVENT),
          ticket_id: ticket,
          scanned_at: first,
          device: 'Gate A',
        }),
      );
      // Instant and device both equal the stored ones, which marks this as a repeat of the first
      // scan. A phone that lost the answer is thus not told that its own guest was already let in.
      expect(resent.data.result).toBe('admitted');

      // No scan time is given, so the present moment is sent, and with another device. This counts
      // as a second scan and must report the first one's time and device.
      const again = await checkin(
        server,
        organiser.token,
        { event_id: String(EVENT), ticket_id: ticket, device: 'Gate B' },
        { 'accept-language': 'bn' },
      );
      expect(await envelope(again)).toMatchObject({
        status: true,
        data: {
          result: 'already',
          name: 'Rahim Uddin',
          checked_in_at: first,
          checked_in_device: 'Gate A',
          message: COMPOSED.checkinAlready('2020-05-01 10:42', 'Gate A').bn,
        },
      });
      // These are the Bengali digits for 10:42, the door time in Bangladesh, so the translated
      // message converts its numbers as well as its words.
      expect(COMPOSED.checkinAlready('2020-05-01 10:42', 'Gate A').bn).toContain('১০:৪২');

      const row = await server.app.db
        .selectFrom('event_registrations')
        .select(['checked_in_at', 'checked_in_device'])
        .where('ticket_id', '=', ticket)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ checked_in_at: first, checked_in_device: 'Gate A' });
    });

    // The second column is a key into the ticket map, not a ticket, because these rows are built
    // while the tests are being collected, before beforeAll has filled the map. "none" is not a
    // key there and falls back to a made-up ticket id.
    it.each([
      ['wrong_event', 'other', EVENT, MESSAGES.checkinWrongEvent.en],
      ['unknown', 'none', EVENT, MESSAGES.checkinUnknown.en],
      ['cancelled', 'cancelled', CANCELLED, MESSAGES.checkinCancelled.en],
    ])('answers %s and admits nobody', async (result, whose, eventId, message) => {
      const ticket = () => tickets[whose] ?? 'QM-NOSUCHTICKET';
      const body = await envelope(
        await checkin(server, organiser.token, { event_id: String(eventId), ticket_id: ticket() }),
      );
      // A ticket that admits nobody is still a successful answer: status stays true and result
      // tells the cases apart. The exact comparison also shows that no participant's name is given
      // away with it.
      expect(body).toEqual({ status: true, data: { result, message } });
      const admitted = await server.app.db
        .selectFrom('event_registrations')
        .select('ticket_id')
        .where('checked_in_at', 'is not', null)
        .where('ticket_id', '=', ticket())
        .execute();
      expect(admitted).toEqual([]);
    });

    // Each row replaces one field of an otherwise acceptable scan, so the refusal can only come
    // from that field. The time in the future is computed at collection and lies two hours ahead,
    // which leaves ample room for the tests before it to run.
    it.each([
      [
        'a malformed door time',
        { scanned_at: 'yesterday at ten' },
        400,
        MESSAGES.scanTimeInvalid.en,
      ],
      [
        'a door time without its offset',
        { scanned_at: '2025-03-14T09:30:00' },
        400,
        MESSAGES.scanTimeInvalid.en,
      ],
      [
        'an impossible date',
        { scanned_at: '2025-02-30T09:30:00Z' },
        400,
        MESSAGES.scanTimeInvalid.en,
      ],
      [
        'a door time far in the future',
        { scanned_at: new Date(Date.now() + 2 * HOUR).toISOString() },
        400,
        MESSAGES.scanTimeFuture.en,
      ],
      ['no device name', { device: '   ' }, 400, MESSAGES.deviceRequired.en],
      [
        'a device name with a line break',
        { device: 'Gate\nA' },
        400,
        COMPOSED.controlInLine({ en: 'Device name', bn: '' }).en,
      ],
      ['an event that does not exist', { event_id: '999999' }, 404, MESSAGES.eventNotFound.en],
    ])('refuses %s', async (_case, fields, status, message) => {
      const ticket = tickets['mallory@example.org']!;
      const response = await checkin(server, organiser.token, {
        event_id: String(EVENT),
        ticket_id: ticket,
        ...fields,
      });
      expect(response.status).toBe(status);
      expect((await envelope(response)).data.error_message).toBe(message);
      const row = await server.app.db
        .selectFrom('event_registrations')
        .select('checked_in_at')
        .where('ticket_id', '=', ticket)
        .executeTakeFirstOrThrow();
      // The refusal must also leave the row untouched. This same ticket serves all the cases, so a
      // single wrongful admission would show up here in the later ones too.
      expect(row.checked_in_at).toBeNull();
    });

    it("shows in the participant's event/mylist", async () => {
      const person = people[3]!;
      const mylist = async () => {
        const body = await envelope(
          await apiFetch(server, 'event/mylist?flag=1', { token: person.token }),
        );
        return (body.data.rows as { event_id: string; checked_in_at: unknown }[]).find(
          (row) => row.event_id === String(EVENT),
        );
      };
      expect((await mylist())?.checked_in_at).toBeNull();
      // One minute ago is a time different from the default of now, so finding exactly this value
      // in the list proves that the scan time sent was kept and not the moment of arrival.
      const scannedAt = new Date(Date.now() - 60_000).toISOString();
      await checkin(server, organiser.token, {
        event_id: String(EVENT),
        ticket_id: tickets[person.email]!,
        scanned_at: scannedAt,
      });
      expect((await mylist())?.checked_in_at).toBe(scannedAt);
    });
  });

  it('audits every download of participants’ details and every check-in', async () => {
    // A separate organiser, used by no other test, so that the entries read back are exactly those
    // caused by the requests below.
    const auditor = await makeOrganiser(server, 'auditor@example.org');
    const get = (path: string) => apiFetch(server, path, { token: auditor.token });
    await get(`organiser/registrations?event_id=${EVENT}`);
    await get(`organiser/registrations?event_id=${EVENT}&format=csv`);
    await get(`organiser/tickets?event_id=${EVENT}`);
    await checkin(server, auditor.token, { event_id: String(EVENT), ticket_id: 'QM-UNHEARD' });
    // Refused before anything was read: nothing to record.
    await get('organiser/tickets?event_id=999999');
    // Four entries for five requests, in the order sent. A check-in is recorded even when its
    // ticket is unknown, while the list of a non-existent event leaves nothing.
    expect(await auditRows(server, auditor.id)).toEqual([
      {
        actor_id: auditor.id,
        action: 'registrations.list',
        record_type: 'event',
        record_id: String(EVENT),
      },
      {
        actor_id: auditor.id,
        action: 'registrations.csv',
        record_type: 'event',
        record_id: String(EVENT),
      },
      {
        actor_id: auditor.id,
        action: 'tickets.list',
        record_type: 'event',
        record_id: String(EVENT),
      },
      { actor_id: auditor.id, action: 'checkin', record_type: 'ticket', record_id: 'QM-UNHEARD' },
    ]);
  });
});

// Two door phones scanning one ticket at once reach two servers on one database.
describe.skipIf(!process.env.TEST_DATABASE_URL)('the door on servers sharing PostgreSQL', () => {
  let instances: Instances;

  beforeAll(async () => {
    instances = await startInstances(2);
  });

  afterAll(async () => {
    // If the start itself failed, instances is still undefined. The optional call keeps that first
    // error from being buried under a second one.
    await instances?.close();
  });

  it('admits a ticket scanned at once on both of them once', async () => {
    const [one, two] = instances.servers as [TestServer, TestServer];
    const organiser = await makeOrganiser(one, 'race-organiser@example.org');
    await createEvent(one.app, 8201);
    // One round could pass by luck, with one scan finished before the other began, so the race is
    // run five times. Each round takes a new person, as one person gets a single ticket per event.
    for (let round = 0; round < 5; round += 1) {
      const person = await signedInParticipant(one, `racer${round}@example.org`);
      const ticket = await register(one, person, 8201);
      const scan = (server: TestServer, device: string) =>
        checkin(server, organiser.token, { event_id: '8201', ticket_id: ticket, device }).then(
          envelope,
        );
      // The organiser's session came from the first server, yet the second accepts it, as both
      // read one database. Promise.all keeps the order of its input, so index 0 is Gate A
      // whichever answer came first.
      const answers = await Promise.all([scan(one, 'Gate A'), scan(two, 'Gate B')]);
      const results = answers.map((answer) => answer.data.result).sort();
      expect(results).toEqual(['admitted', 'already']);
      const admitted = answers.find((answer) => answer.data.result === 'admitted')!;
      const already = answers.find((answer) => answer.data.result === 'already')!;
      // The later one names the winner's device.
      const winner = answers.indexOf(admitted) === 0 ? 'Gate A' : 'Gate B';
      expect(already.data.checked_in_device).toBe(winner);
    }
  });
});
