/*
 * Runs the organiser loaders against a fake backend and checks both sides of the exchange: the
 * query each loader sends and what it makes of the answer. A test sets `backend.reply`, calls
 * `load()` directly, then reads the result or the error together with the recorded requests.
 * Errors are also put to `shouldRetry`, because a failed call and an unreadable answer must be
 * treated differently.
 */
import { describe, expect, it } from 'vitest';
import { AppException, serverMessage } from '../src/core/app_exception';
import { shouldRetry } from '../src/core/loaders';
import { UnreadableAnswerError } from '../src/data/services/answer_check';
import { organiserWhoamiPvr } from '../src/features/organiser/organiser_role';
import { organiserEventsPvr } from '../src/features/organiser/organiser_home_loaders';
import { registrationPages } from '../src/features/organiser/registrations/registrations_loaders';
import { answer, failureOf, fakeBackend } from './fake_backend';

/**
 * Shared by all tests here. Some read `requests` from its first entry or compare the whole list,
 * so it has to start empty for each test.
 */
const backend = fakeBackend();

/**
 * The envelope of a refusal, with the message both at the top and inside `data`. The HTTP status
 * is chosen separately by `answer`, so the same body can arrive with a 200.
 */
const refusal = (message: string) => ({
  status: false,
  error_message: message,
  data: { error_message: message },
});

describe('whether the account is an organiser', () => {
  it('is the organiser the server names on a 200', async () => {
    const who = { name: 'Farzana Akter', email: 'f@example.test', role: 'organiser' };
    backend.reply = () => answer(200, { status: true, data: who });
    await expect(organiserWhoamiPvr.load()).resolves.toEqual(who);
    expect(backend.requests[0]?.pathname).toBe('/api/organiser/whoami');
  });

  // `null` means the server has answered that the account is no organiser. If this were thrown
  // instead, an ordinary participant would meet an error.
  it('is no one on a 403: an answer, not a failure to retry or show', async () => {
    backend.reply = () => answer(403, refusal("This is for the programme's organisers only."));
    await expect(organiserWhoamiPvr.load()).resolves.toBeNull();
  });

  // A 200 whose envelope says `status: false` counts as a failure just like a 500, so the HTTP
  // status alone does not decide success.
  it.each([
    ['a server failure', () => answer(500, refusal('Internal server error'))],
    ['a refusal in the envelope', () => answer(200, refusal('Internal server error'))],
  ])('fails, to be retried, on %s', async (_case, reply) => {
    backend.reply = reply;
    const error = await failureOf(() => organiserWhoamiPvr.load());
    expect(error).toBeInstanceOf(AppException);
    expect(shouldRetry(0, error)).toBe(true);
  });
});

describe('the pages of a list', () => {
  // A row the contract accepts, with `null` in the fields that may be missing. Tests spread it and
  // change one field, so a refusal can only come from that field.
  const event = {
    event_id: '7',
    title_en: 'Beach clean-up',
    title_bn: null,
    place_en: "Cox's Bazar",
    place_bn: null,
    brief_en: null,
    brief_bn: null,
    starts_at: '2025-03-14T03:30:00Z',
    ends_at: '2025-03-14T06:00:00Z',
    reg_start: null,
    reg_end: null,
    capacity: null,
    status: 'draft',
    cancel_reason: null,
    event_file: null,
    registered: 0,
    checked_in: 0,
  };

  it('asks for the first page without a cursor and the next with the one it was given', async () => {
    backend.reply = () => answer(200, { status: true, data: { rows: [event], next_cursor: 'c2' } });
    await expect(organiserEventsPvr('').load()).resolves.toEqual({
      rows: [event],
      next_cursor: 'c2',
    });
    // The empty string stands for the first page and adds no `cursor` to the query; any other text
    // is sent on as it is.
    await organiserEventsPvr('c2').load();
    const [first, second] = backend.requests.map((u) => Object.fromEntries(u.searchParams));
    expect(first).toEqual({ limit: '20' });
    expect(second).toEqual({ limit: '20', cursor: 'c2' });
  });

  // A missing `next_cursor` becomes `null`, so whoever reads the pages has one value to test for
  // the end of the list.
  it('takes an answer without a cursor as the whole list', async () => {
    backend.reply = () => answer(200, { status: true, data: { rows: [event] } });
    await expect(organiserEventsPvr('').load()).resolves.toEqual({
      rows: [event],
      next_cursor: null,
    });
  });

  it('refuses a row the contract does not allow, without retrying', async () => {
    backend.reply = () =>
      answer(200, { status: true, data: { rows: [{ ...event, status: 'archived' }] } });
    const error = await failureOf(() => organiserEventsPvr('').load());
    expect(error).toBeInstanceOf(UnreadableAnswerError);
    // An answer that breaks the contract is not retried, unlike the server failures above.
    expect(shouldRetry(0, error)).toBe(false);
  });

  it('searches an event’s registrations with the text, and without it sends no q', async () => {
    backend.reply = () => answer(200, { status: true, data: { rows: [], next_cursor: null } });
    // The first call fixes the event and the search text, the second takes the cursor. An empty
    // search text or cursor is left out of the query instead of being sent blank.
    await registrationPages('7', 'rahim@')('').load();
    await registrationPages('7', '')('c9').load();
    expect(backend.requests.map((u) => Object.fromEntries(u.searchParams))).toEqual([
      { event_id: '7', limit: '20', q: 'rahim@' },
      { event_id: '7', limit: '20', cursor: 'c9' },
    ]);
  });

  it('shows the server’s text of a refusal', async () => {
    backend.reply = () =>
      answer(400, refusal('Invalid field "cursor": it is not one this list gave out.'));
    const error = await failureOf(() => organiserEventsPvr('old').load());
    expect(serverMessage(error)).toMatch(/cursor/);
  });
});
