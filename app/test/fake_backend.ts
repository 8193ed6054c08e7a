import { afterEach, beforeEach, vi } from 'vitest';
import { queryClient } from '../src/core/loaders';
import { setEnvironmentForTests } from '../src/config/env';

/** A JSON answer as the backend would send it. */
export const answer = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const emptyList = () => answer(200, { status: true, data: { rows: [] } });

/**
 * Stands in for the backend in every test of the calling file: `fetch` records each request's
 * URL and answers with `reply` (an empty list until a test sets it). The environment and the
 * loaders' cache are reset after each test.
 */
export function fakeBackend() {
  const backend = { requests: [] as URL[], reply: emptyList };
  beforeEach(() => {
    backend.requests = [];
    backend.reply = emptyList;
    setEnvironmentForTests({ APP_BASE_URL: 'http://backend.test/api/', API_KEY: 'k' });
    vi.stubGlobal('fetch', (input: URL | string) => {
      backend.requests.push(new URL(String(input)));
      return Promise.resolve(backend.reply());
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setEnvironmentForTests(null);
    queryClient.clear();
  });
  return backend;
}

/** What `run` throws or rejects with; a run that succeeds fails the test. */
export async function failureOf(run: () => unknown): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}
