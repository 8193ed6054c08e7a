import { beforeEach, describe, expect, it } from 'vitest';
import { AppException, failureText, serverMessage } from '../src/core/app_exception';
import { readLoader, shouldRetry } from '../src/core/loaders';
import { SessionManager } from '../src/data/services/session_manager';
import { eventListLoader, eventRows } from '../src/features/home/events/event_list_loader';
import { eventsPvr } from '../src/features/home/home_page_loaders';
import { answer, failureOf, fakeBackend } from './fake_backend';

const backend = fakeBackend();

beforeEach(() => {
  SessionManager.instance.clearToken();
});

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('event list answers', () => {
  const rows = [{ event_id: '7', event_title: 'Beach clean-up' }];

  it('takes the rows of a success, in order, as sent', () => {
    const two = [...rows, { event_id: '3' }];
    expect(eventRows({ status: true, data: { rows: two } })).toEqual(two);
    expect(eventRows({ status: true, data: { rows: [] } })).toEqual([]);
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
  ])('%s is a retried failure with its message', (_name, body, message) => {
    const error = thrown(() => eventRows(body));
    expect(error).toBeInstanceOf(AppException);
    expect(failureText(error)).toBe(`Exception: ${message}`);
    // Only the server's own text is shown as what it said.
    expect(serverMessage(error)).toBe(message === 'Unknown error' ? undefined : message);
    expect(shouldRetry(0, error)).toBe(true);
  });

  it.each([
    ['rows missing', { status: true, data: {} }],
    ['rows an object', { status: true, data: { rows: { 0: {} } } }],
    ['rows a text', { status: true, data: { rows: '[]' } }],
    ['rows holding a number', { status: true, data: { rows: [1] } }],
    ['data missing', { status: true }],
  ])('%s is a failure that is not retried', (_name, body) => {
    const error = thrown(() => eventRows(body));
    expect(error).toBeInstanceOf(Error);
    expect(shouldRetry(0, error)).toBe(false);
  });
});

describe('event list loaders', () => {
  it('eventsPvr asks the calendar for upcoming events with the flag as text', async () => {
    backend.reply = () => answer(200, { status: true, data: { rows: [{ event_id: '1' }] } });
    expect(eventsPvr.name).toBe('eventsPvr');
    await expect(readLoader(eventsPvr)).resolves.toEqual([{ event_id: '1' }]);
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0]!.pathname).toBe('/api/event/calendar');
    expect(backend.requests[0]!.searchParams.get('flag')).toBe('1');
  });

  it.each([
    ['event/calendar', '-1'],
    ['event/mylist', '1'],
    ['event/mylist', '-1'],
  ] as const)('%s with flag %s', async (path, flag) => {
    await readLoader(eventListLoader(`test-${path}-${flag}`, path, flag));
    expect(backend.requests[0]!.pathname).toBe(`/api/${path}`);
    expect([...backend.requests[0]!.searchParams]).toEqual([['flag', flag]]);
  });

  it('an HTTP failure passes on with the backend client message', async () => {
    const loader = eventListLoader('test-http', 'event/mylist', '1');
    backend.reply = () => answer(500, { error_message: 'Database down' });
    const error = await failureOf(() => loader.load());
    expect(failureText(error)).toBe('Exception: Database down');
    backend.reply = () => answer(502, 'no json');
    expect(failureText(await failureOf(() => loader.load()))).toBe(
      'Exception: Failed to load data',
    );
  });
});
