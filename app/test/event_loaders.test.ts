/*
 * Checks how the event list loader turns the backend's JSON answers into rows or failures.
 * `loadedFrom` puts a body into the shared fake backend and calls the loader's `load`, so a case
 * covers the request, the check of the answer and the error that comes out. The bodies fall into
 * three groups: rows that pass, answers without a true `status`, which give a retryable
 * `AppException`, and malformed data under a true `status`, which gives an `UnreadableAnswerError`
 * that is not retried. The last block looks at the requests themselves: path, `flag` and HTTP
 * failures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException, failureText, serverMessage } from '../src/core/app_exception';
import { readLoader, shouldRetry } from '../src/core/loaders';
import { SessionManager } from '../src/data/services/session_manager';
import { UnreadableAnswerError } from '../src/data/services/answer_check';
import { eventListLoader } from '../src/features/home/events/event_list_loader';
import { eventsPvr } from '../src/features/home/home_page_loaders';
import { answer, failureOf, fakeBackend } from './fake_backend';

/**
 * Called at the top level because it registers its own hooks for the tests here. The object stays
 * the same while its `requests` and `reply` are replaced before each test, so read them through
 * `backend` rather than keeping a reference to the array.
 */
const backend = fakeBackend();

beforeEach(() => {
  // The session manager is one instance shared by the tests, so a token left in it would carry
  // over into the next one.
  SessionManager.instance.clearToken();
});

/** The calendar's upcoming list as the loader reads it from `body`. */
function loadedFrom(body: unknown) {
  // `reply` is a function so that each fetch gets a new `Response`; the body of one can be read
  // only once.
  backend.reply = () => answer(200, body);
  return eventListLoader('test-answers', 'event/calendar', '1').load();
}

describe('event list answers', () => {
  const rows = [{ event_id: '7', event_title: 'Beach clean-up' }];

  it('takes the rows of a success, in order, as sent', async () => {
    // Id 7 stands before id 3, so sorting by id would break the expected order.
    const two = [...rows, { event_id: '3' }];
    await expect(loadedFrom({ status: true, data: { rows: two } })).resolves.toEqual(two);
    await expect(loadedFrom({ status: true, data: { rows: [] } })).resolves.toEqual([]);
  });

  it.each([
    ['status as the text "true"', { status: 'true', data: { rows } }, 'Unknown error'],
    ['status 1', { status: 1, data: { rows } }, 'Unknown error'],
    ['no status', { data: { rows } }, 'Unknown error'],
    ['a refusal without a message', { status: false, data: {} }, 'Unknown error'],
    [
      'a refusal with a null message',
      { status: false, data: { error_message: null } },
      'Unknown error',
    ],
    ['a refusal without data', { status: false }, 'Unknown error'],
    ['a refusal with a message', { status: false, data: { error_message: 'Closed' } }, 'Closed'],
  ])('%s is a retried failure with its message', async (_name, body, message) => {
    // `failureOf` throws when the load succeeds, so a body wrongly taken as a success fails here
    // instead of passing unnoticed.
    const error = await failureOf(() => loadedFrom(body));
    expect(error).toBeInstanceOf(AppException);
    expect(failureText(error)).toBe(`Exception: ${message}`);
    // Only the server's own text is shown as what it said.
    expect(serverMessage(error)).toBe(message === 'Unknown error' ? undefined : message);
    expect(shouldRetry(0, error)).toBe(true);
  });

  it.each([
    ['rows missing', { status: true, data: {} }],
    ['rows an object', { status: true, data: { rows: { 0: {} } } }],
    ['rows keyed by position', { status: true, data: { rows: { 0: rows[0] } } }],
    ['rows a text', { status: true, data: { rows: '[]' } }],
    ['rows holding a number', { status: true, data: { rows: [1] } }],
    ['a row without its id', { status: true, data: { rows: [{ event_title: 'Beach' }] } }],
    [
      'a title that is an object',
      { status: true, data: { rows: [{ ...rows[0], event_title: {} }] } },
    ],
    ['data missing', { status: true }],
  ])('%s is a failure that is not retried', async (_name, body) => {
    const error = await failureOf(() => loadedFrom(body));
    expect(error).toBeInstanceOf(UnreadableAnswerError);
    // The same first argument gave true for a plain `AppException` above, so the difference comes
    // from the kind of error alone.
    expect(shouldRetry(0, error)).toBe(false);
  });

  it('reads numbers and flags sent as text, keeps a number flag, and keeps fields it does not know', async () => {
    const [row] = await loadedFrom({
      status: true,
      data: {
        rows: [
          {
            event_id: 7,
            event_status_label: 7,
            event_register_label: true,
            event_register: 0,
            event_brief: null,
            organiser: 'Quillmere',
          },
        ],
      },
    });
    // The whole row is compared, so a dropped `organiser` or a null turned into text would fail.
    // Id 7 becomes '7' and the flag true becomes 'true'.
    expect(row).toEqual({
      event_id: '7',
      event_status_label: '7',
      event_register_label: 'true',
      // Only the text "0" offers registration: the number stays a number.
      event_register: 0,
      event_brief: null,
      organiser: 'Quillmere',
    });
  });

  it('reads a ticket id sent as a number as its digits', async () => {
    backend.reply = () =>
      answer(200, { status: true, data: { rows: [{ event_id: '7', ticket_id: 4071 }] } });
    const [row] = await eventListLoader('test-ticket', 'event/mylist', '1').load();
    expect(row!.ticket_id).toBe('4071');
  });
});

describe('event list loaders', () => {
  it('eventsPvr asks the calendar for upcoming events with the flag as text', async () => {
    backend.reply = () => answer(200, { status: true, data: { rows: [{ event_id: '1' }] } });
    expect(eventsPvr.name).toBe('eventsPvr');
    await expect(readLoader(eventsPvr)).resolves.toEqual([{ event_id: '1' }]);
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0]!.pathname).toBe('/api/event/calendar');
    // Search parameters are read back as text, so this shows what goes over the wire.
    expect(backend.requests[0]!.searchParams.get('flag')).toBe('1');
  });

  it.each([
    ['event/calendar', '-1'],
    ['event/mylist', '1'],
    ['event/mylist', '-1'],
  ] as const)('%s with flag %s', async (path, flag) => {
    // The loader name is built from path and flag, which gives each case a name of its own.
    await readLoader(eventListLoader(`test-${path}-${flag}`, path, flag));
    expect(backend.requests[0]!.pathname).toBe(`/api/${path}`);
    // Spreading the parameters lists all the pairs, so an extra query parameter would fail the
    // case too.
    expect([...backend.requests[0]!.searchParams]).toEqual([['flag', flag]]);
  });

  it('an HTTP failure passes on with the backend client message', async () => {
    const loader = eventListLoader('test-http', 'event/mylist', '1');
    // For an HTTP failure the message sits at the top level of the body, not under `data` as in a
    // refusal sent with status 200.
    backend.reply = () => answer(500, { error_message: 'Database down' });
    const error = await failureOf(() => loader.load());
    expect(failureText(error)).toBe('Exception: Database down');
    // `answer` runs the text through `JSON.stringify`, so the body is a JSON string with no
    // `error_message` to take, and the general text is expected.
    backend.reply = () => answer(502, 'no json');
    expect(failureText(await failureOf(() => loader.load()))).toBe(
      'Exception: Failed to load data',
    );
  });
});
