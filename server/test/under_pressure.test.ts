/*
 * Puts a server under simulated load and checks what its requests get. Each case takes fresh
 * storage, fakes setTimeout, starts the server and moves the clock by a second so that the load
 * sampler runs; the requests themselves go over real HTTP. Storage and server sit in module
 * variables, so the cleanup after a case can close them even when an expectation failed halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_KEY, freshStorage, startServer, type Storage, type TestServer } from './helpers';
import { MESSAGES } from '../src/protocol/messages';

let storage: Storage | undefined;
let server: TestServer | undefined;

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The server closes before the storage it works on is removed. The optional calls cover a case
  // that failed before either existed.
  await server?.close();
  await storage?.cleanup();
  server = undefined;
  storage = undefined;
});

describe('under pressure', () => {
  it.each([
    ['the heap', { MAX_HEAP_USED_MB: '1' }],
    ['resident memory', { MAX_RSS_MB: '1' }],
  ])(
    'answers 503 in the envelope, and plain text off the API, past its ceiling on %s',
    async (_case, limits) => {
      storage = await freshStorage();
      // The load sampler's timer is set while the server starts: only it runs on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      server = await startServer({
        env: { ...storage.env, MAX_EVENT_LOOP_DELAY_MS: '0', ...limits },
      });
      // A running Node process needs far more than 1 MB, so a single sample puts the server past
      // its ceiling.
      vi.advanceTimersByTime(1000);
      vi.useRealTimers();

      const api = await fetch(`${server.url}/api/quote/tip`, {
        headers: { 'x-api-key': API_KEY },
      });
      expect(api.status).toBe(503);
      expect(api.headers.get('retry-after')).toBe('10');
      expect(await api.json()).toEqual({
        status: false,
        error_message: MESSAGES.serverBusy.en,
        data: { error_message: MESSAGES.serverBusy.en },
      });
      const page = await fetch(`${server.url}/`);
      expect(page.status).toBe(503);
      expect(await page.text()).toBe(MESSAGES.serverBusy.en);
    },
  );

  it.each([
    [
      'runs out of descriptors',
      () => {
        throw Object.assign(new Error('EMFILE: too many open files, uv_resident_set_memory'), {
          code: 'EMFILE',
          syscall: 'uv_resident_set_memory',
        });
      },
    ],
    [
      'fails otherwise',
      () => {
        throw new Error('cannot read /proc/self/stat');
      },
    ],
  ])(
    'answers 503 while its memory probe %s, and serves again once it answers',
    async (_case, failure) => {
      storage = await freshStorage();
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      server = await startServer({ env: { ...storage.env, MAX_EVENT_LOOP_DELAY_MS: '0' } });
      const tip = () =>
        fetch(`${server!.url}/api/quote/tip`, { headers: { 'x-api-key': API_KEY } });

      // The spy goes in after the server has started, so the failure reaches only the samples
      // taken from here on.
      const probe = vi.spyOn(process.memoryUsage, 'rss').mockImplementation(failure);
      vi.advanceTimersByTime(1000);
      const busy = await tip();
      expect(busy.status).toBe(503);
      expect(busy.headers.get('retry-after')).toBe('10');
      expect(await busy.json()).toEqual({
        status: false,
        error_message: MESSAGES.serverBusy.en,
        data: { error_message: MESSAGES.serverBusy.en },
      });
      // Nothing was thrown from the probe's timer: the process and the server go on.
      vi.advanceTimersByTime(1000);
      expect((await tip()).status).toBe(503);

      probe.mockRestore();
      // Once the real probe is back, the sampler has to run again before the server can notice,
      // hence another second on the fake clock.
      vi.advanceTimersByTime(1000);
      const served = await tip();
      expect(served.status).toBe(200);
      expect(((await served.json()) as { status: boolean }).status).toBe(true);
    },
  );
});
