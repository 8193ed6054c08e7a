import { describe, expect, it, vi } from 'vitest';
import { MESSAGES } from '../src/protocol/messages';
import { createOutboxRepository } from '../src/repositories/outbox';
import { stripedPng } from '../src/seed/plastic';
import { envelope, postForm, signedInParticipant, type Participant } from './fixtures';
import { apiFetch, useServer } from './helpers';

const DAY = 86_400_000;
const HOUR = 3_600_000;

const server = useServer();

type Row = Record<string, unknown>;

let organisers = 0;
/** A new account that the operator made an organiser. */
async function newOrganiser(name = 'Farzana Akter'): Promise<Participant> {
  organisers += 1;
  const person = await signedInParticipant(server, `organiser${organisers}@example.org`, { name });
  await server.app.organisersRepository.setRole(person.email, 'organiser');
  return person;
}

let participants = 0;
async function newParticipant(language?: 'en' | 'bn'): Promise<Participant> {
  participants += 1;
  const person = await signedInParticipant(server, `participant${participants}@example.org`, {
    name: `Participant ${participants}`,
  });
  if (language) {
    await server.app.db
      .updateTable('users')
      .set({ language })
      .where('id', '=', person.id)
      .execute();
  }
  return person;
}

const at = (offset: number) => new Date(Date.now() + offset).toISOString();
/** The programme's calendar date `days` from now (Asia/Dhaka, six hours ahead of UTC). */
const dhakaDay = (days: number) =>
  new Date(Date.now() + days * DAY + 6 * HOUR).toISOString().slice(0, 10);

// One start and end for every form, so that a form sent again moves nothing.
const STARTS_AT = at(10 * DAY);
const ENDS_AT = at(10 * DAY + 4 * HOUR);

/** A complete event form, open for registration now, `overrides` on top. */
function eventForm(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    title_en: 'Turag Riverbank Clean-up',
    title_bn: 'তুরাগ নদীতীর পরিচ্ছন্নতা অভিযান',
    place_en: 'Tongi Bridge, Gazipur',
    place_bn: 'টঙ্গী সেতু, গাজীপুর',
    brief_en: 'Clearing bottles and bags from the bank.\nGloves are provided.',
    brief_bn: 'তীর থেকে বোতল ও ব্যাগ সরানো হবে।\nগ্লাভস দেওয়া হবে।',
    starts_at: STARTS_AT,
    ends_at: ENDS_AT,
    reg_start: dhakaDay(-1),
    reg_end: dhakaDay(5),
    capacity: '',
    status: 'published',
    ...overrides,
  };
}

async function answer(response: Response) {
  return { code: response.status, body: await envelope(response) };
}

async function createEvent(token: string, overrides: Record<string, string> = {}) {
  const { code, body } = await answer(
    await postForm(server, 'organiser/events', eventForm(overrides), token),
  );
  expect(body).toMatchObject({ status: true, data: { message: MESSAGES.eventCreated.en } });
  expect(code).toBe(201);
  return String(body.data.event_id);
}

const update = (token: string, id: string, fields: Record<string, string>) =>
  postForm(server, `organiser/events/update?event_id=${id}`, fields, token).then(answer);

const cancel = (token: string, id: string, reason: string, headers: Record<string, string> = {}) =>
  apiFetch(server, `organiser/events/cancel?event_id=${id}`, {
    method: 'POST',
    token,
    headers,
    body: new URLSearchParams({ reason }),
  }).then(answer);

const register = (token: string, id: string, headers: Record<string, string> = {}) =>
  apiFetch(server, `event/register?event_id=${id}`, {
    method: 'POST',
    token,
    headers,
    body: new URLSearchParams({ event: id }),
  }).then(answer);

async function calendar(token: string, lang?: 'en' | 'bn', flag = '1'): Promise<Row[]> {
  const response = await apiFetch(server, `event/calendar?flag=${flag}`, {
    token,
    headers: lang ? { 'accept-language': lang } : {},
  });
  const { code, body } = await answer(response);
  expect(code).toBe(200);
  return body.data.rows as Row[];
}

async function teamList(token: string, query = ''): Promise<Row[]> {
  const { code, body } = await answer(
    await apiFetch(server, `organiser/events${query}`, { token }),
  );
  expect(code).toBe(200);
  return body.data.rows as Row[];
}

const teamRow = async (token: string, id: string) =>
  (await teamList(token)).find((row) => row.event_id === id);

const auditRows = (recordId: string) =>
  server.app.db
    .selectFrom('audit_log')
    .selectAll()
    .where('record_type', '=', 'event')
    .where('record_id', '=', recordId)
    .orderBy('id')
    .execute();

const mailsTo = async (email: string) =>
  (await createOutboxRepository(server.app.db).list()).filter((mail) => mail.to === email);

describe('an event the team creates', () => {
  it('is listed for the team in both languages with its counts, and on the calendar at once', async () => {
    const organiser = await newOrganiser();
    const id = await createEvent(organiser.token, { capacity: '40' });

    expect(await teamRow(organiser.token, id)).toEqual({
      event_id: id,
      title_en: 'Turag Riverbank Clean-up',
      title_bn: 'তুরাগ নদীতীর পরিচ্ছন্নতা অভিযান',
      place_en: 'Tongi Bridge, Gazipur',
      place_bn: 'টঙ্গী সেতু, গাজীপুর',
      brief_en: 'Clearing bottles and bags from the bank.\nGloves are provided.',
      brief_bn: 'তীর থেকে বোতল ও ব্যাগ সরানো হবে।\nগ্লাভস দেওয়া হবে।',
      starts_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      ends_at: expect.any(String),
      reg_start: dhakaDay(-1),
      reg_end: dhakaDay(5),
      capacity: 40,
      status: 'published',
      cancel_reason: null,
      event_file: `/media/events/event-${id}.svg`,
      registered: 0,
      checked_in: 0,
    });

    const participant = await newParticipant();
    const english = (await calendar(participant.token, 'en')).find((r) => r.event_id === id);
    expect(english).toMatchObject({
      event_title: 'Turag Riverbank Clean-up',
      event_place: 'Tongi Bridge, Gazipur',
      event_status: 'published',
      cancel_reason: null,
      event_register: '0',
      event_title_en: 'Turag Riverbank Clean-up',
      event_title_bn: 'তুরাগ নদীতীর পরিচ্ছন্নতা অভিযান',
      event_place_bn: 'টঙ্গী সেতু, গাজীপুর',
      event_brief_bn: 'তীর থেকে বোতল ও ব্যাগ সরানো হবে।\nগ্লাভস দেওয়া হবে।',
    });
    const bengali = (await calendar(participant.token, 'bn')).find((r) => r.event_id === id);
    expect(bengali).toMatchObject({
      event_title: 'তুরাগ নদীতীর পরিচ্ছন্নতা অভিযান',
      event_place: 'টঙ্গী সেতু, গাজীপুর',
      event_brief: 'তীর থেকে বোতল ও ব্যাগ সরানো হবে।\nগ্লাভস দেওয়া হবে।',
      event_status_label: 'আসন্ন',
    });
  });

  it('shows Bengali readers the English where no Bengali was written', async () => {
    const organiser = await newOrganiser();
    const id = await createEvent(organiser.token, { title_bn: '', place_bn: ' ', brief_bn: '' });
    const participant = await newParticipant();
    const row = (await calendar(participant.token, 'bn')).find((r) => r.event_id === id);
    expect(row).toMatchObject({
      event_title: 'Turag Riverbank Clean-up',
      event_place: 'Tongi Bridge, Gazipur',
      event_brief: 'Clearing bottles and bags from the bank.\nGloves are provided.',
      event_title_bn: null,
      event_place_bn: null,
      event_brief_bn: null,
    });
  });

  it('stays a draft, seen by the team only, until it is published', async () => {
    const organiser = await newOrganiser();
    const id = await createEvent(organiser.token, { status: 'draft' });
    const participant = await newParticipant();
    const listed = async () => {
      const rows = [
        ...(await calendar(participant.token)),
        ...(await calendar(participant.token, 'en', '-1')),
      ];
      return rows.some((row) => row.event_id === id);
    };

    expect(await listed()).toBe(false);
    expect((await teamRow(organiser.token, id))?.status).toBe('draft');
    const refused = await register(participant.token, id);
    expect(refused.code).toBe(404);
    expect(refused.body.data.error_message).toBe(MESSAGES.eventNotFound.en);
    expect((await fetch(`${server.url}/media/events/event-${id}.svg`)).status).toBe(404);

    expect((await update(organiser.token, id, eventForm())).code).toBe(200);
    expect(await listed()).toBe(true);
    expect((await fetch(`${server.url}/media/events/event-${id}.svg`)).status).toBe(200);
    expect((await register(participant.token, id)).code).toBe(201);

    // Published, it never returns to draft.
    const back = await update(organiser.token, id, eventForm({ status: 'draft' }));
    expect(back.code).toBe(400);
    expect(back.body.data.error_message).toBe(MESSAGES.eventBackToDraft.en);
    expect(await listed()).toBe(true);
  });

  it('reads instants with their offset, and a time without one as the programme’s', async () => {
    const organiser = await newOrganiser();
    const id = await createEvent(organiser.token, {
      starts_at: '2031-03-14T09:30:00+06:00',
      ends_at: '2031-03-14 13:00',
      reg_start: '',
      reg_end: '2031-03-14',
    });
    expect(await teamRow(organiser.token, id)).toMatchObject({
      starts_at: '2031-03-14T03:30:00.000Z',
      ends_at: '2031-03-14T07:00:00.000Z',
      reg_start: null,
      reg_end: '2031-03-14',
    });
    const participant = await newParticipant();
    expect((await calendar(participant.token)).find((r) => r.event_id === id)).toMatchObject({
      event_daystart: '2031-03-14 09:30:00',
      event_dayend: '2031-03-14 13:00:00',
    });
  });
});

describe('the event form', () => {
  it.each([
    ['a start after the end', { starts_at: at(5 * DAY), ends_at: at(4 * DAY) }, 'ends_at'],
    ['an end equal to the start', { starts_at: at(5 * DAY), ends_at: at(5 * DAY) }, 'ends_at'],
    ['a start that is no date', { starts_at: 'next Friday' }, 'starts_at'],
    ['a day that does not exist', { starts_at: '2031-02-30T10:00:00Z' }, 'starts_at'],
    ['an hour that does not exist', { ends_at: '2031-03-01T24:30:00Z' }, 'ends_at'],
    ['an offset that does not exist', { starts_at: '2031-03-01T10:00:00+25:00' }, 'starts_at'],
    ['a registration day that does not exist', { reg_end: '2031-13-01' }, 'reg_end'],
    ['a registration day as a time', { reg_start: at(0) }, 'reg_start'],
    ['a window closing after the event', { reg_end: dhakaDay(11) }, 'reg_end'],
    ['a window opening after the event', { reg_start: dhakaDay(11), reg_end: '' }, 'reg_start'],
    [
      'a window closing before it opens',
      { reg_start: dhakaDay(3), reg_end: dhakaDay(2) },
      'reg_end',
    ],
    ['a capacity of 0', { capacity: '0' }, 'capacity'],
    ['a capacity with a fraction', { capacity: '12.5' }, 'capacity'],
    ['a capacity in words', { capacity: 'forty' }, 'capacity'],
    ['a negative capacity', { capacity: '-3' }, 'capacity'],
    ['a capacity over the largest', { capacity: '100001' }, 'capacity'],
    ['an empty English title', { title_en: '  ' }, 'title_en'],
    ['an empty English place', { place_en: '' }, 'place_en'],
    ['a status other than draft or published', { status: 'cancelled' }, 'status'],
  ])('refuses %s, naming the field', async (_case, overrides, field) => {
    const organiser = await newOrganiser();
    const before = await teamList(organiser.token);
    const { code, body } = await answer(
      await postForm(server, 'organiser/events', eventForm(overrides), organiser.token),
    );
    expect(code).toBe(400);
    expect(body.status).toBe(false);
    expect(String(body.data.error_message)).toContain(`"${field}"`);
    expect(await teamList(organiser.token)).toHaveLength(before.length);
  });

  it.each([
    ['a line break in the title', { title_en: 'Clean-up\nBcc: x@example.org' }, 'Title (English)'],
    ['a direction override in the Bengali place', { place_bn: 'টঙ্গী\u202e' }, 'Place (Bengali)'],
    ['a control character in the brief', { brief_en: 'Bring\u0007gloves' }, 'Brief (English)'],
  ])('refuses %s as free text', async (_case, overrides, label) => {
    const organiser = await newOrganiser();
    const { code, body } = await answer(
      await postForm(server, 'organiser/events', eventForm(overrides), organiser.token),
    );
    expect(code).toBe(400);
    expect(String(body.data.error_message)).toMatch(
      new RegExp(`^${label.replace(/[()]/g, '\\$&')} must not contain control characters`),
    );
  });

  it('keeps line breaks in the briefs and says its refusals in Bengali', async () => {
    const organiser = await newOrganiser();
    const response = await apiFetch(server, 'organiser/events', {
      method: 'POST',
      token: organiser.token,
      headers: { 'accept-language': 'bn' },
      body: new URLSearchParams(eventForm({ starts_at: at(5 * DAY), ends_at: at(4 * DAY) })),
    });
    const { code, body } = await answer(response);
    expect(code).toBe(400);
    expect(body.data.error_message).toBe(MESSAGES.eventEndsBeforeStart.bn);
  });
});

describe('updating and cancelling', () => {
  it('refuses a capacity below those registered, and holds a full event shut', async () => {
    const organiser = await newOrganiser();
    const id = await createEvent(organiser.token, { capacity: '2' });
    const [first, second, third] = [
      await newParticipant(),
      await newParticipant(),
      await newParticipant(),
    ];
    expect((await register(first.token, id)).code).toBe(201);
    expect((await register(second.token, id)).code).toBe(201);

    // The calendar offers no registration for a full event.
    const fullRow = async (lang?: 'en' | 'bn') =>
      (await calendar(third.token, lang)).find((row) => row.event_id === id);
    expect(await fullRow()).toMatchObject({
      event_register: '3',
      event_register_label: 'Event full',
    });
    expect((await fullRow('bn'))?.event_register_label).toBe('আসন পূর্ণ');
    expect((await calendar(first.token)).find((row) => row.event_id === id)?.event_register).toBe(
      '1',
    );

    const full = await register(third.token, id);
    expect(full.code).toBe(409);
    expect(full.body.data.error_message).toBe('This event is full.');
    const fullBn = await register(third.token, id, { 'accept-language': 'bn' });
    expect(fullBn.body.data.error_message).toBe(MESSAGES.eventFull.bn);

    const lower = await update(organiser.token, id, eventForm({ capacity: '1' }));
    expect(lower.code).toBe(400);
    expect(lower.body.data.error_message).toBe(
      'Invalid field "capacity": 2 participants are already registered, so the capacity cannot be lower.',
    );
    expect((await teamRow(organiser.token, id))?.capacity).toBe(2);

    expect((await update(organiser.token, id, eventForm({ capacity: '' }))).code).toBe(200);
    expect((await fullRow())?.event_register).toBe('0');
    expect((await register(third.token, id)).code).toBe(201);
    expect((await teamRow(organiser.token, id))?.registered).toBe(3);
  });

  it('tells the registered participants by mail, in their language, when the time or place moves', async () => {
    const organiser = await newOrganiser();
    const id = await createEvent(organiser.token);
    const english = await newParticipant();
    const bengali = await newParticipant('bn');
    const unknown = await newParticipant();
    await server.app.db
      .updateTable('users')
      .set({ language: null })
      .where('id', '=', unknown.id)
      .execute();
    for (const person of [english, bengali, unknown]) {
      expect((await register(person.token, id)).code).toBe(201);
    }

    // A new title, or a Bengali place mended, moves nobody.
    const renamed = eventForm({ title_en: 'Turag Clean-up', place_bn: 'টঙ্গী ব্রিজ, গাজীপুর' });
    expect((await update(organiser.token, id, renamed)).code).toBe(200);
    expect(await mailsTo(english.email)).toEqual([]);

    const moved = await update(
      organiser.token,
      id,
      eventForm({
        title_en: 'Turag Clean-up',
        starts_at: '2031-05-02T08:00:00+06:00',
        ends_at: '2031-05-02T12:00:00+06:00',
        reg_end: '2031-05-01',
        place_en: 'Abdullahpur Ghat, Uttara',
        place_bn: 'আবদুল্লাহপুর ঘাট, উত্তরা',
      }),
    );
    expect(moved.code).toBe(200);
    expect(moved.body.data.message).toBe(MESSAGES.eventUpdated.en);

    const [mailEn] = await mailsTo(english.email);
    expect(mailEn?.subject).toBe('Event moved: Turag Clean-up');
    expect(mailEn?.body).toContain('Where: Abdullahpur Ghat, Uttara');
    expect(mailEn?.body).toContain(
      'When: Friday, 2 May 2031 at 08:00 GMT+6 – Friday, 2 May 2031 at 12:00 GMT+6',
    );
    const [mailBn] = await mailsTo(bengali.email);
    expect(mailBn?.subject).toBe('ইভেন্টের সময় বা স্থান পরিবর্তন: তুরাগ নদীতীর পরিচ্ছন্নতা অভিযান');
    expect(mailBn?.body).toContain('স্থান: আবদুল্লাহপুর ঘাট, উত্তরা');
    expect(mailBn?.body).toContain('২ মে, ২০৩১');
    expect((await mailsTo(unknown.email))[0]?.subject).toBe('Event moved: Turag Clean-up');
  });

  it('shows a cancelled event closed with its reason, refuses registration and tells those registered', async () => {
    const organiser = await newOrganiser();
    const id = await createEvent(organiser.token);
    const english = await newParticipant('en');
    const bengali = await newParticipant('bn');
    const late = await newParticipant();
    for (const person of [english, bengali])
      expect((await register(person.token, id)).code).toBe(201);

    const reason = 'The river has flooded the bank.\nWe will announce a new date.';
    const done = await cancel(organiser.token, id, `  ${reason} `);
    expect(done).toMatchObject({
      code: 200,
      body: { data: { message: MESSAGES.eventCancelDone.en } },
    });

    for (const [person, lang, label] of [
      [english, 'en', 'Cancelled'],
      [bengali, 'bn', 'বাতিল'],
    ] as const) {
      const row = (await calendar(person.token, lang)).find((r) => r.event_id === id);
      expect(row).toMatchObject({
        event_status: 'cancelled',
        event_status_label: label,
        cancel_reason: reason,
        event_register: '1',
      });
    }
    const mine = await apiFetch(server, 'event/mylist?flag=1', { token: english.token });
    expect(
      ((await mine.json()) as { data: { rows: Row[] } }).data.rows.find((r) => r.event_id === id),
    ).toMatchObject({ event_status: 'cancelled', cancel_reason: reason });
    expect((await calendar(late.token)).find((r) => r.event_id === id)?.event_register).toBe('3');

    const refused = await register(late.token, id);
    expect(refused.code).toBe(409);
    expect(refused.body.data.error_message).toBe('This event has been cancelled.');
    const refusedBn = await register(late.token, id, { 'accept-language': 'bn' });
    expect(refusedBn.body.data.error_message).toBe(MESSAGES.eventIsCancelled.bn);

    const [mailEn] = await mailsTo(english.email);
    expect(mailEn?.subject).toBe('Event cancelled: Turag Riverbank Clean-up');
    expect(mailEn?.body).toContain(`Reason: ${reason}`);
    const [mailBn] = await mailsTo(bengali.email);
    expect(mailBn?.subject).toBe('ইভেন্ট বাতিল: তুরাগ নদীতীর পরিচ্ছন্নতা অভিযান');
    expect(mailBn?.body).toContain(`কারণ: ${reason}`);
    expect(await mailsTo(late.email)).toEqual([]);

    // Nothing more can be done to it.
    const again = await cancel(organiser.token, id, 'Again');
    expect(again.code).toBe(409);
    const changed = await update(organiser.token, id, eventForm());
    expect(changed.code).toBe(409);
    expect(changed.body.data.error_message).toBe(MESSAGES.eventCancelledFixed.en);
    expect((await teamRow(organiser.token, id))?.status).toBe('cancelled');

    const flyer = await fetch(`${server.url}/media/events/event-${id}.svg`);
    expect(await flyer.text()).toContain('CANCELLED');
  });

  it.each([
    ['an empty reason', 'published', '  ', 400, MESSAGES.cancelReasonMissing.en],
    [
      'a reason with a control character',
      'published',
      'Flood\u0000',
      400,
      'Reason must not contain control characters other than line breaks and tabs.',
    ],
    ['a draft', 'draft', 'No longer planned', 409, MESSAGES.eventDraftCancel.en],
  ])('refuses to cancel with %s', async (_case, status, reason, code, message) => {
    const organiser = await newOrganiser();
    const id = await createEvent(organiser.token, { status });
    const refused = await cancel(organiser.token, id, reason);
    expect(refused.code).toBe(code);
    expect(refused.body.data.error_message).toBe(message);
    expect((await teamRow(organiser.token, id))?.status).toBe(status);
    expect((await auditRows(id)).map((row) => row.action)).toEqual(['event.create']);
  });

  it.each([
    ['update', (token: string, id: string) => update(token, id, eventForm())],
    ['cancel', (token: string, id: string) => cancel(token, id, 'Flooded')],
  ])('answers 404 to a %s of an event that does not exist', async (_case, write) => {
    const organiser = await newOrganiser();
    for (const id of ['999999', 'abc', '0']) {
      const { code, body } = await write(organiser.token, id);
      expect(code).toBe(404);
      expect(body.data.error_message).toBe(MESSAGES.eventNotFound.en);
    }
  });
});

describe('flyers', () => {
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << >>\n%%EOF\n');

  function multipart(
    fields: Record<string, string>,
    file?: { bytes: Buffer; type: string; name: string },
  ) {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    if (file) form.append('file', new Blob([file.bytes], { type: file.type }), file.name);
    return form;
  }

  it('keeps an uploaded PDF or image, serves it, and keeps it when the form comes without one', async () => {
    const organiser = await newOrganiser();
    const created = await answer(
      await apiFetch(server, 'organiser/events', {
        method: 'POST',
        token: organiser.token,
        body: multipart(eventForm(), { bytes: pdf, type: 'application/pdf', name: 'flyer.pdf' }),
      }),
    );
    expect(created.code).toBe(201);
    const id = String(created.body.data.event_id);
    const file = String((await teamRow(organiser.token, id))?.event_file);
    expect(file).toMatch(/^\/media\/events\/[0-9a-f]{32}\.pdf$/);
    const served = await fetch(`${server.url}${file}`);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await served.arrayBuffer()).equals(pdf)).toBe(true);

    // The participants' records link the same file.
    const participant = await newParticipant();
    const row = (await calendar(participant.token)).find((r) => r.event_id === id);
    expect(row?.event_file).toBe(`${server.url}${file}`);

    // A form without a file leaves the flyer as it is.
    expect((await update(organiser.token, id, eventForm({ title_en: 'Renamed' }))).code).toBe(200);
    expect((await teamRow(organiser.token, id))?.event_file).toBe(file);

    // A new image replaces it, encoded again as a JPEG; the old one is gone.
    const png = stripedPng(64, 48, [10, 120, 200], [250, 250, 250]);
    const replaced = await answer(
      await apiFetch(server, `organiser/events/update?event_id=${id}`, {
        method: 'POST',
        token: organiser.token,
        body: multipart(eventForm(), { bytes: png, type: 'image/png', name: 'flyer.png' }),
      }),
    );
    expect(replaced.code).toBe(200);
    const image = String((await teamRow(organiser.token, id))?.event_file);
    expect(image).toMatch(/^\/media\/events\/[0-9a-f]{32}\.jpg$/);
    const servedImage = await fetch(`${server.url}${image}`);
    expect(servedImage.headers.get('content-type')).toBe('image/jpeg');
    expect([...Buffer.from(await servedImage.arrayBuffer()).subarray(0, 3)]).toEqual([
      0xff, 0xd8, 0xff,
    ]);
    expect((await fetch(`${server.url}${file}`)).status).toBe(404);
  });

  it('refuses a file that is neither a PDF nor a JPEG or PNG image, and stores nothing', async () => {
    const organiser = await newOrganiser();
    const before = await teamList(organiser.token);
    for (const bytes of [
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      Buffer.from('GIF89a'),
    ]) {
      const { code, body } = await answer(
        await apiFetch(server, 'organiser/events', {
          method: 'POST',
          token: organiser.token,
          body: multipart(eventForm(), { bytes, type: 'application/pdf', name: 'flyer.pdf' }),
        }),
      );
      expect(code).toBe(400);
      expect(body.data.error_message).toBe(MESSAGES.eventFlyerType.en);
    }
    expect(await teamList(organiser.token)).toHaveLength(before.length);
  });
});

describe('the audit log', () => {
  it('records every write with its organiser, the latest first, a page at a time', async () => {
    const farzana = await newOrganiser('Farzana Akter');
    const karim = await newOrganiser('Karim Hossain');
    const id = await createEvent(farzana.token);
    expect((await update(karim.token, id, eventForm({ title_en: 'Turag Clean-up' }))).code).toBe(
      200,
    );
    expect((await cancel(farzana.token, id, 'Flooded')).code).toBe(200);

    expect((await auditRows(id)).map((row) => [row.action, row.actor_id])).toEqual([
      ['event.create', farzana.id],
      ['event.update', karim.id],
      ['event.cancel', farzana.id],
    ]);

    const page = async (query: string) => {
      const { code, body } = await answer(
        await apiFetch(server, `organiser/audit${query}`, { token: karim.token }),
      );
      expect(code).toBe(200);
      return body.data as { rows: Row[]; next_cursor: string | null };
    };
    const whole = await page('');
    expect(whole.next_cursor).toBeNull();
    expect(whole.rows.slice(0, 3)).toEqual([
      {
        audit_id: expect.any(String),
        at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        actor_email: farzana.email,
        actor_name: 'Farzana Akter',
        action: 'event.cancel',
        record_type: 'event',
        record_id: id,
      },
      expect.objectContaining({
        action: 'event.update',
        actor_email: karim.email,
        actor_name: 'Karim Hossain',
      }),
      expect.objectContaining({ action: 'event.create', actor_email: farzana.email }),
    ]);
    const ats = whole.rows.map((row) => String(row.at));
    expect(ats).toEqual([...ats].sort().reverse());

    const seen: Row[] = [];
    let cursor: string | null = null;
    do {
      const next: { rows: Row[]; next_cursor: string | null } = await page(
        `?limit=2${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      );
      expect(next.rows.length).toBeLessThanOrEqual(2);
      seen.push(...next.rows);
      cursor = next.next_cursor;
    } while (cursor);
    expect(seen).toEqual(whole.rows);

    const wrong = await answer(
      await apiFetch(server, 'organiser/audit?limit=2&cursor=bm9wZQ', { token: karim.token }),
    );
    expect(wrong.code).toBe(400);
  });

  it('pages the team’s events the latest start first', async () => {
    const organiser = await newOrganiser();
    for (const days of [30, 31, 32]) {
      await createEvent(organiser.token, {
        starts_at: at(days * DAY),
        ends_at: at(days * DAY + HOUR),
        reg_start: '',
        reg_end: '',
      });
    }
    const whole = await teamList(organiser.token);
    const starts = whole.map((row) => String(row.starts_at));
    expect(starts).toEqual([...starts].sort().reverse());
    expect(whole.some((row) => row.status === 'published' && Number(row.event_id) <= 10)).toBe(
      true,
    );

    const first = await answer(
      await apiFetch(server, 'organiser/events?limit=2', { token: organiser.token }),
    );
    const data = first.body.data as { rows: Row[]; next_cursor: string };
    expect(data.rows).toEqual(whole.slice(0, 2));
    const second = await answer(
      await apiFetch(
        server,
        `organiser/events?limit=2&cursor=${encodeURIComponent(data.next_cursor)}`,
        {
          token: organiser.token,
        },
      ),
    );
    expect((second.body.data as { rows: Row[] }).rows).toEqual(whole.slice(2, 4));
  });
});

describe("the account's language", () => {
  const languageOf = async (id: number) =>
    (
      await server.app.db
        .selectFrom('users')
        .select('language')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).language;

  it('follows the signed-in requests, written only when it changes, and the mails follow it', async () => {
    const person = await newParticipant();
    expect(await languageOf(person.id)).toBeNull();
    const ask = (headers: Record<string, string>, query = '') =>
      apiFetch(server, `event/calendar?flag=1${query}`, { token: person.token, headers });
    const writes = vi.spyOn(server.app.usersRepository, 'setLanguage');
    try {
      await ask({ 'accept-language': 'bn-BD,bn;q=0.9,en;q=0.8' });
      await ask({ 'accept-language': 'bn' });
      expect(await languageOf(person.id)).toBe('bn');
      expect(writes).toHaveBeenCalledTimes(1);

      // A request that states no language of ours leaves it.
      await ask({});
      await ask({ 'accept-language': 'fr-FR,fr' });
      expect(await languageOf(person.id)).toBe('bn');
      expect(writes).toHaveBeenCalledTimes(1);

      await ask({ 'accept-language': 'bn' }, '&lang=en');
      expect(await languageOf(person.id)).toBe('en');
      await ask({ 'accept-language': 'bn' });
      expect(await languageOf(person.id)).toBe('bn');
      expect(writes).toHaveBeenCalledTimes(3);
    } finally {
      writes.mockRestore();
    }

    const organiser = await newOrganiser();
    const id = await createEvent(organiser.token);
    expect((await register(person.token, id)).code).toBe(201);
    expect((await cancel(organiser.token, id, 'বন্যা')).code).toBe(200);
    expect((await mailsTo(person.email))[0]?.subject).toBe(
      'ইভেন্ট বাতিল: তুরাগ নদীতীর পরিচ্ছন্নতা অভিযান',
    );
  });
});
