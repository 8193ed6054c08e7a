// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, NetworkException } from '../src/core/app_exception';
import {
  cachedLoader,
  invalidate,
  loaderState,
  queryClient,
  refresh,
  watchLoader,
  type Loader,
} from '../src/core/loaders';

/**
 * Backs the mocked `navigator.onLine` getter, which reads this variable on every access, so a test
 * can change the network midway without mocking again.
 */
let online = true;
let unsubscribers: (() => void)[] = [];
/**
 * Not reset between tests: two of them use the base `eventsPvr`, and the growing number keeps one
 * from finding the other's cached result under the same name.
 */
let counter = 0;
const uniqueName = (base: string) => `${base}${++counter}`;

/** The phone's network as the browser reports it: navigator.onLine and its window event. */
function setNetwork(value: boolean) {
  // The flag changes before the event goes out, because a listener that reads `navigator.onLine`
  // while handling the event must already see the new value.
  online = value;
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

/**
 * Keeps a loader subscribed for tests that read its state through `loaderState` instead of
 * collecting what the listener is told. The subscription ends in `afterEach`.
 */
function watch<T>(loader: Loader<T>) {
  unsubscribers.push(watchLoader(loader, () => undefined));
}

/**
 * Advancing by zero runs the timers due now and lets pending promises finish, but leaves any later
 * retry delay waiting. A test can so look at the state straight after one try.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The clock is faked before the client is mounted and any loader starts, so the retry delays run
  // on it and ten minutes of waiting cost no real time.
  vi.useFakeTimers();
  vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
  setNetwork(true);
  // As the root's LoaderScope does: the client follows the network from here on.
  queryClient.mount();
});

afterEach(() => {
  // Watchers leave before the cache is cleared and the client unmounted, so a subscription from
  // one test does not live on into the next. The real clock comes back last.
  unsubscribers.forEach((u) => u());
  unsubscribers = [];
  queryClient.clear();
  queryClient.unmount();
  setNetwork(true);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loaders while the phone is offline', () => {
  it('try once and show the failure at once, spend no retry while offline, and load when the network returns', async () => {
    setNetwork(false);
    let calls = 0;
    const unreached = new NetworkException('Failed to load data');
    const loader = cachedLoader(uniqueName('eventsPvr'), async () => {
      calls++;
      // Only the first try fails, so the call count tells which try produced the state: 1 is the
      // failure shown offline, 2 the load after the return.
      if (calls === 1) throw unreached;
      return ['event'];
    });
    watch(loader);
    await settle();
    expect(calls).toBe(1);
    // Offline, the screen says so at once instead of spinning.
    expect(loaderState(loader)).toEqual({ status: 'error', error: unreached });

    // Ten minutes is far beyond the first retry delay, so an unchanged count shows that retries
    // wait for the network and not just for their timer.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(calls).toBe(1);
    expect(loaderState(loader)).toEqual({ status: 'error', error: unreached });

    setNetwork(true);
    await settle();
    expect(calls).toBe(2);
    expect(loaderState(loader)).toEqual({ status: 'data', data: ['event'] });
  });

  it('keep the retries left from before the network went away, the failure shown throughout', async () => {
    const failure = new AppException('busy');
    const fn = vi.fn(() => Promise.reject(failure));
    const loader = cachedLoader(uniqueName('plsWstLstPvr'), fn);
    const states: string[] = [];
    // Records every status the listener is told, in order, since the final state alone would not
    // reveal a brief return to `loading`.
    unsubscribers.push(watchLoader(loader, (s) => states.push(s.status)));
    // The first try and three retries (0.2, 0.4, 0.8 s) while online.
    await vi.advanceTimersByTimeAsync(200 + 400 + 800);
    expect(fn).toHaveBeenCalledTimes(4);

    setNetwork(false);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // The retry that was due went to sleep instead of running.
    expect(fn).toHaveBeenCalledTimes(4);
    expect(loaderState(loader)).toEqual({ status: 'error', error: failure });

    setNetwork(true);
    // Four calls were made before the break, so seven remain: the sleeping retry and six after it.
    // All of them fit in this minute, giving 4 + 7 = 11.
    await vi.advanceTimersByTimeAsync(60_000);
    // Ten retries in all, then the error.
    expect(fn).toHaveBeenCalledTimes(11);
    expect(loaderState(loader)).toEqual({ status: 'error', error: failure });
    // Looks only at what follows the first error, as `loading` is expected before it.
    expect(states.slice(states.indexOf('error'))).not.toContain('loading');
  });

  it('keep an earlier failure on screen while a reload waits for the network', async () => {
    // Two different errors let the test tell which try is on screen: this one comes from the first
    // load, `unreached` from the reload made offline.
    const failure = new TypeError('not a list');
    const unreached = new NetworkException('Failed to load data');
    let calls = 0;
    const loader = cachedLoader(uniqueName('regEventsPvr'), async () => {
      calls++;
      if (calls === 1) throw failure;
      if (calls === 2) throw unreached;
      return 'fresh';
    });
    watch(loader);
    await settle();
    expect(loaderState(loader)).toEqual({ status: 'error', error: failure });

    setNetwork(false);
    // Settles only once the new result is in.
    void invalidate(loader);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toBe(2);
    expect(loaderState(loader)).toEqual({ status: 'error', error: unreached });

    setNetwork(true);
    await settle();
    expect(loaderState(loader)).toEqual({ status: 'data', data: 'fresh' });
  });
});

describe('refresh while the phone is offline', () => {
  it('settles once the reload waits for the network, which then brings the new value', async () => {
    let calls = 0;
    const loader = cachedLoader(uniqueName('pmiItemsPvr'), async () => {
      calls++;
      if (calls === 1) return 'old';
      if (calls === 2) throw new NetworkException('Failed to load data');
      return 'new';
    });
    watch(loader);
    await settle();
    expect(loaderState(loader)).toEqual({ status: 'data', data: 'old' });

    setNetwork(false);
    let settled = false;
    // Not awaited, because the test has to move the clock while the refresh is still pending. The
    // flag records when its promise settles.
    void refresh(loader).then(() => (settled = true));
    // The try fails; the retry due 0.2 s later waits for the network instead.
    await vi.advanceTimersByTimeAsync(199);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // A pull to refresh stops spinning; the old value stays on screen.
    expect(settled).toBe(true);
    expect(calls).toBe(2);
    expect(loaderState(loader)).toEqual({ status: 'data', data: 'old' });

    setNetwork(true);
    await settle();
    expect(calls).toBe(3);
    expect(loaderState(loader)).toEqual({ status: 'data', data: 'new' });
  });

  it('settles online only with the new result', async () => {
    const load = deferredValue();
    const loader = cachedLoader(uniqueName('eventsPvr'), () => load.next());
    watch(loader);
    load.resolve('first');
    await settle();

    let settled = false;
    void refresh(loader).then(() => (settled = true));
    // Online, a slow load is not a reason to settle: a full minute passes with the second call
    // unanswered, and the refresh is still pending.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    load.resolve('second');
    await settle();
    expect(settled).toBe(true);
    expect(loaderState(loader)).toEqual({ status: 'data', data: 'second' });
  });
});

/** A load function whose every call waits until the test answers it. */
function deferredValue() {
  // Does nothing until `next` is called, so an answer given before a load has begun is lost. Each
  // call to `next` replaces it, and `resolve` therefore reaches the latest call only.
  let answer: (value: string) => void = () => undefined;
  return {
    next: () => new Promise<string>((resolve) => (answer = resolve)),
    resolve: (value: string) => answer(value),
  };
}
