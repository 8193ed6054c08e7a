/*
 * Checks how loaders fetch, cache, retry and report their state to screens. The first groups test
 * the rules alone: the retry delays, which errors are worth retrying, and how a snapshot of a run
 * becomes a loading, error or data state. The later groups run whole loaders under fake timers: a
 * test watches a loader, moves the clock, then compares the current state and the number of calls.
 * The loaders share one query client, so each test uses fresh names and the teardown stops the
 * watchers and empties the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, SessionEndedException } from '../src/core/app_exception';
import {
  cachedLoader,
  invalidate,
  keyedLoader,
  loaderState,
  queryClient,
  readLoader,
  refresh,
  reload,
  resetLoaders,
  retryDelay,
  shouldRetry,
  shownState,
  watchLoader,
  type Loader,
  type LoaderSnapshot,
  type LoaderState,
} from '../src/core/loaders';

let unsubscribers: (() => void)[] = [];
let counter = 0;
/**
 * Loaders are cached and invalidated by name, so reusing a name within this run could bring in
 * another test's value. The counter is never reset.
 */
const uniqueName = (base: string) => `${base}${++counter}`;

/**
 * Records each state the loader reports, in order, and registers the unsubscriber so that
 * afterEach ends the subscription even when a test fails halfway. Watching also makes the loader
 * run, which is why many tests call this without using the result.
 */
function watch<T>(loader: Loader<T>): LoaderState<T>[] {
  const states: LoaderState<T>[] = [];
  unsubscribers.push(watchLoader(loader, (s) => states.push(s)));
  return states;
}

/**
 * Gives a promise that the test settles from outside, to hold a run open while its intermediate
 * state is examined. The promise executor runs synchronously, so both functions are assigned
 * before the return, which is what the ! assertions rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Moves the fake clock by nothing, which still lets pending promise callbacks and timers already
 * due run. A real wait would hang, because the timers are faked.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Watchers stop before the cache is cleared, so none of them is told about the clearing or sets
  // off a new run. Real timers come back last.
  unsubscribers.forEach((u) => u());
  unsubscribers = [];
  queryClient.clear();
  vi.useRealTimers();
});

describe('retry policy', () => {
  // The wait starts at 200 ms and doubles with each retry, counted from 0: retry 3 waits 200 × 2³
  // = 1600 ms. From retry 5 on it stays at 6400 ms.
  it.each([
    [0, 200],
    [1, 400],
    [2, 800],
    [3, 1600],
    [4, 3200],
    [5, 6400],
    [9, 6400],
  ])('retry %i waits %i ms', (n, ms) => {
    expect(retryDelay(n)).toBe(ms);
  });

  // The count is the number of retries already made, so 9 still allows the tenth and 10 allows no
  // more. Only an AppException is worth repeating, except when the session has ended, whether told
  // by its own class or by status 401. Other errors are treated as programming errors, which would
  // fail again in the same way.
  it.each([
    ['an AppException before the limit', 0, new AppException('x'), true],
    ['the tenth retry', 9, new AppException('x'), true],
    ['past ten retries', 10, new AppException('x'), false],
    ['an ended session', 0, new SessionEndedException('Session expired'), false],
    ['a 401, whose session has ended', 0, new AppException('x', { status: 401 }), false],
    ['a 500', 0, new AppException('x', { status: 500 }), true],
    ['a TypeError', 0, new TypeError('x'), false],
    ['a plain Error', 0, new Error('x'), false],
  ])('%s', (_name, count, error, expected) => {
    expect(shouldRetry(count, error)).toBe(expected);
  });
});

/** The ten retry delays in order: 0.2, 0.4, 0.8, 1.6, 3.2 s, then 6.4 s five times. */
const DELAYS = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];

/** The states a screen went through, each change once. */
const changes = (states: LoaderState<unknown>[]) =>
  states.map((s) => s.status).filter((s, i, all) => s !== all[i - 1]);

describe('shown state', () => {
  // A first load under way with the network present. Each case below names only the fields that
  // differ from it.
  const base: LoaderSnapshot<string> = {
    status: 'pending',
    data: undefined,
    error: null,
    fetchStatus: 'fetching',
    failureCount: 0,
    failureReason: null,
    shownFailure: undefined,
    online: true,
  };
  const latest = new AppException('latest');
  const earlier = new AppException('earlier');
  // A single failure is hidden while its retry is coming, and shown from the second failure on. It
  // is shown after the first one if the phone is offline or the retry is paused, since no quick
  // retry can then replace it. An earlier failure stays in view until a newer one takes its place,
  // and existing data wins over the failures of a reload that is still retrying.
  it.each<[string, Partial<LoaderSnapshot<string>>, LoaderState<string>]>([
    ['the first try under way', {}, { status: 'loading' }],
    [
      'the first try failed, its retry due',
      { failureCount: 1, failureReason: latest },
      { status: 'loading' },
    ],
    [
      'the second try failed, retries going on',
      { failureCount: 2, failureReason: latest },
      { status: 'error', error: latest },
    ],
    [
      'the first try failed offline',
      { failureCount: 1, failureReason: latest, online: false },
      { status: 'error', error: latest },
    ],
    [
      'the first try failed, the retry waiting for the network',
      { failureCount: 1, failureReason: latest, fetchStatus: 'paused' },
      { status: 'error', error: latest },
    ],
    [
      'a reload under way over a shown failure',
      { shownFailure: { error: earlier } },
      { status: 'error', error: earlier },
    ],
    [
      'a reload whose first try failed over a shown failure',
      { failureCount: 1, failureReason: latest, shownFailure: { error: earlier } },
      { status: 'error', error: latest },
    ],
    [
      'all retries spent',
      { status: 'error', error: latest, fetchStatus: 'idle', failureCount: 11 },
      { status: 'error', error: latest },
    ],
    [
      'data, its reload retrying',
      { status: 'success', data: { value: 'old' }, failureCount: 5, failureReason: latest },
      { status: 'data', data: 'old' },
    ],
  ])('%s', (_name, change, expected) => {
    expect(shownState({ ...base, ...change })).toEqual(expected);
  });

  // With keepData off, old data is not shown while a fetch is under way, so the reload goes
  // through the same states as a first load. Data appears once the fetch is idle.
  it.each<[string, Partial<LoaderSnapshot<string>>, LoaderState<string>]>([
    [
      'its first try under way',
      { status: 'success', data: { value: 'old' } },
      { status: 'loading' },
    ],
    [
      'its second try failed',
      { status: 'success', data: { value: 'old' }, failureCount: 2, failureReason: latest },
      { status: 'error', error: latest },
    ],
    [
      'done',
      { status: 'success', data: { value: 'new' }, fetchStatus: 'idle' },
      { status: 'data', data: 'new' },
    ],
  ])('a reload shown as a first load: %s', (_name, change, expected) => {
    expect(shownState({ ...base, ...change }, { keepData: false })).toEqual(expected);
  });
});

describe('cached loader', () => {
  it('shows loading until its second try fails, then the failure while the retries go on', async () => {
    const failure = new AppException('Failed to load data');
    const fn = vi.fn(() => Promise.reject(failure));
    const loader = cachedLoader(uniqueName('eventsPvr'), fn);
    const states = watch(loader);
    await settle();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(loaderState(loader)).toEqual({ status: 'loading' });

    // Stops 1 ms before each retry is due and then steps onto it, so a delay that is too short or
    // too long fails. In the first round there has been one call at 199 ms and the state is still
    // loading; at 200 ms the second call fails and the error shows.
    for (const [i, delay] of DELAYS.entries()) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(fn).toHaveBeenCalledTimes(i + 1);
      expect(loaderState(loader).status).toBe(i === 0 ? 'loading' : 'error');
      await vi.advanceTimersByTimeAsync(1);
      expect(fn).toHaveBeenCalledTimes(i + 2);
      expect(loaderState(loader)).toEqual({ status: 'error', error: failure });
    }
    // All ten retries spent: the failure stays, and nothing runs again by itself.
    await vi.advanceTimersByTimeAsync(60_000);
    // One first try plus ten retries.
    expect(fn).toHaveBeenCalledTimes(11);
    expect(loaderState(loader)).toEqual({ status: 'error', error: failure });
    expect(changes(states)).toEqual(['loading', 'error']);
  });

  it('replaces the failure with the data when a retry behind it succeeds', async () => {
    let calls = 0;
    const loader = cachedLoader(uniqueName('eventsPvr'), async () => {
      calls++;
      // Tries 1 to 4 fail, each with its own number in the message, so the test can tell which
      // failure is on screen.
      if (calls <= 4) throw new AppException(`down ${calls}`);
      return ['event'];
    });
    const states = watch(loader);
    await vi.advanceTimersByTimeAsync(200);
    expect(loaderState(loader)).toMatchObject({ status: 'error', error: { message: 'down 2' } });
    // Each failed try shows its own text; the fifth try, 3 s in, succeeds.
    await vi.advanceTimersByTimeAsync(400);
    expect(loaderState(loader)).toMatchObject({ status: 'error', error: { message: 'down 3' } });
    // The clock stood at 600 ms. The fourth try runs at 1400 ms and the fifth is due at 3000 ms,
    // so this stops at 2999 ms with 'down 4' still showing.
    await vi.advanceTimersByTimeAsync(800 + 1600 - 1);
    expect(loaderState(loader)).toMatchObject({ status: 'error', error: { message: 'down 4' } });
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(5);
    expect(loaderState(loader)).toEqual({ status: 'data', data: ['event'] });
    expect(changes(states)).toEqual(['loading', 'error', 'data']);
  });

  it('shows a refused session at once, without retrying it', async () => {
    const ended = new AppException('Your session has expired', { status: 401, fromServer: true });
    const fn = vi.fn(() => Promise.reject(ended));
    const loader = cachedLoader(uniqueName('pmiDietPvr'), fn);
    watch(loader);
    await settle();
    expect(loaderState(loader)).toEqual({ status: 'error', error: ended });
    await vi.advanceTimersByTimeAsync(60_000);
    // A minute is longer than all the retry delays together, so a wrongly scheduled retry would
    // have run by now.
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('shows an ended session at once: asking again cannot help', async () => {
    const ended = new SessionEndedException('Session expired. Please log in again.');
    const fn = vi.fn(() => Promise.reject(ended));
    const loader = cachedLoader(uniqueName('pmiScorePvr'), fn);
    watch(loader);
    await settle();
    expect(loaderState(loader)).toEqual({ status: 'error', error: ended });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('does not retry a programming error', async () => {
    const fn = vi.fn(() => Promise.reject(new TypeError('not a list')));
    const loader = cachedLoader(uniqueName('plsWstLstPvr'), fn);
    watch(loader);
    await settle();
    expect(loaderState(loader)).toMatchObject({
      status: 'error',
      error: { message: 'not a list' },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('shows a success at once after one failed try, without showing that failure', async () => {
    let calls = 0;
    const loader = cachedLoader(uniqueName('pmiScorePvr'), async () => {
      calls++;
      if (calls < 2) throw new AppException('busy');
      return { score: 42 };
    });
    const states = watch(loader);
    await vi.advanceTimersByTimeAsync(199);
    // The retry is due at 200 ms; 1 ms earlier the single failure must still look like loading.
    expect(loaderState(loader)).toEqual({ status: 'loading' });
    await vi.advanceTimersByTimeAsync(1);
    expect(loaderState(loader)).toEqual({ status: 'data', data: { score: 42 } });
    expect(changes(states)).toEqual(['loading', 'data']);
  });

  it('may hold undefined as its value', async () => {
    // Snapshots hold their data wrapped as { value }, so a loader that finished with undefined can
    // be told apart from one that has no data yet.
    const loader = cachedLoader(uniqueName('voidPvr'), () => Promise.resolve(undefined));
    await expect(readLoader(loader)).resolves.toBeUndefined();
    expect(loaderState(loader)).toEqual({ status: 'data', data: undefined });
  });

  it('keeps its value for new watchers and reads without running again', async () => {
    const fn = vi.fn(() => Promise.resolve('A'));
    const loader = cachedLoader(uniqueName('areaPvr'), fn);
    // Two reads started together must share one run, and the later watcher and read are served
    // from the cache, so the function is called once in all.
    const [first, second] = await Promise.all([readLoader(loader), readLoader(loader)]);
    expect([first, second]).toEqual(['A', 'A']);
    watch(loader);
    await settle();
    expect(await readLoader(loader)).toBe('A');
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('keeps its error for a new watcher until invalidated', async () => {
    const fn = vi.fn(() => Promise.reject(new TypeError('bad')));
    const loader = cachedLoader(uniqueName('pmiDietPvr'), fn);
    const stop = watchLoader(loader, () => {});
    await settle();
    // The watcher leaves after the failure and a new one arrives. The stored error must be shown
    // to it without a second run.
    stop();
    watch(loader);
    await settle();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(loaderState(loader).status).toBe('error');
  });
});

describe('invalidate and refresh', () => {
  it('keeps the previous data on screen while recomputing', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    // The first call takes the first promise and the second call takes the second, so each run
    // ends only when the test resolves its own.
    const loader = cachedLoader(uniqueName('eventsRegPvr'), () => answers[call++]!.promise);
    const states = watch(loader);
    answers[0]!.resolve('old');
    await settle();
    expect(loaderState(loader)).toEqual({ status: 'data', data: 'old' });

    // Not awaited, because the state has to be examined while the second run is still open.
    void invalidate(loader);
    await settle();
    expect(call).toBe(2);
    expect(loaderState(loader)).toEqual({ status: 'data', data: 'old' });
    answers[1]!.resolve('new');
    await settle();
    expect(loaderState(loader)).toEqual({ status: 'data', data: 'new' });
    // Looks only at the states from the first data onwards, as loading is expected before that.
    expect(states.slice(states.findIndex((s) => s.status === 'data'))).not.toContainEqual({
      status: 'loading',
    });
  });

  it('keeps the previous data through the retries of a failing refetch, then shows the error', async () => {
    let fail = false;
    const loader = cachedLoader(uniqueName('eventsPastPvr'), async () => {
      if (fail) throw new AppException('down');
      return 'old';
    });
    watch(loader);
    await settle();
    fail = true;
    void invalidate(loader);
    // The ten delays add up to 38,200 ms: 6,200 for the first five and 5 × 6,400 for the rest. At
    // 38,199 ms the last retry has not run, so the old data must still be shown.
    await vi.advanceTimersByTimeAsync(38_199);
    expect(loaderState(loader)).toEqual({ status: 'data', data: 'old' });
    await vi.advanceTimersByTimeAsync(1);
    expect(loaderState(loader)).toMatchObject({ status: 'error', error: { message: 'down' } });
  });

  it('keeps the previous error on screen while recomputing', async () => {
    const second = deferred<string>();
    // A TypeError is not retried, so the first run ends in error at once, without moving the clock
    // through any delays.
    const error = new TypeError('first failed');
    let call = 0;
    const loader = cachedLoader(uniqueName('eventsPastRegPvr'), () =>
      call++ === 0 ? Promise.reject(error) : second.promise,
    );
    const states = watch(loader);
    await settle();
    expect(loaderState(loader)).toEqual({ status: 'error', error });

    void invalidate(loader);
    await settle();
    expect(call).toBe(2);
    expect(loaderState(loader)).toEqual({ status: 'error', error });
    second.resolve('fine');
    await settle();
    expect(loaderState(loader)).toEqual({ status: 'data', data: 'fine' });
    // The first recorded state may be loading; nothing after it may be.
    expect(states.slice(1).map((s) => s.status)).not.toContain('loading');
  });

  it('through fail, invalidate, fail again and succeed: the failure stays until the data comes', async () => {
    let tries = 0;
    const again = deferred<string>();
    let mode: 'down' | 'held' | 'up' = 'down';
    const loader = cachedLoader(uniqueName('eventsPvr'), () => {
      tries++;
      if (mode === 'held') return again.promise;
      if (mode === 'up') return Promise.resolve('back');
      return Promise.reject(new AppException('down'));
    });
    const states = watch(loader);
    // Spends the whole first run: all ten delays, hence eleven tries.
    await vi.advanceTimersByTimeAsync(38_200);
    expect(tries).toBe(11);
    expect(loaderState(loader)).toMatchObject({ status: 'error', error: { message: 'down' } });

    // While the first try of the new run is under way, the old failure stays.
    mode = 'held';
    void invalidate(loader);
    await settle();
    expect(tries).toBe(12);
    expect(loaderState(loader)).toMatchObject({ status: 'error', error: { message: 'down' } });

    // It fails: its own failure shows while the retry is due, not a spinner.
    mode = 'up';
    // This is one failure in the new run, which would be hidden in a first load. Because a failure
    // was already on screen, the new one replaces it directly. The retry 200 ms later finds the
    // mode set to 'up' and succeeds.
    again.reject(new AppException('still down'));
    await settle();
    expect(loaderState(loader)).toMatchObject({
      status: 'error',
      error: { message: 'still down' },
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(tries).toBe(13);
    expect(loaderState(loader)).toEqual({ status: 'data', data: 'back' });
    // Repeated states count once here, so the three failures shown in turn appear as a single
    // 'error', with no loading between them.
    expect(changes(states)).toEqual(['loading', 'error', 'data']);
  });

  it('reload starts the retries afresh, keeps the failure shown and settles after its first try', async () => {
    let tries = 0;
    let up = false;
    const loader = cachedLoader(uniqueName('quizProvider'), async () => {
      tries++;
      if (up) return 'pool';
      throw new AppException('closed');
    });
    const states = watch(loader);
    // Two tries and two retries (0.2, 0.4 s) have failed; the third retry is due at 1.4 s.
    await vi.advanceTimersByTimeAsync(600);
    expect(tries).toBe(3);
    expect(loaderState(loader).status).toBe('error');

    let settled = false;
    // Recording the moment it settles, instead of awaiting it, shows that reload resolves after
    // its first try and does not wait for the retries behind it.
    void reload(loader).then(() => (settled = true));
    await settle();
    // The new run's first try goes out at once and fails; the failure stays on screen.
    expect(tries).toBe(4);
    expect(settled).toBe(true);
    expect(loaderState(loader)).toMatchObject({ status: 'error', error: { message: 'closed' } });
    // Counted afresh: its first retry waits 0.2 s, not the 0.8 s the old run was due.
    await vi.advanceTimersByTimeAsync(200);
    expect(tries).toBe(5);
    // Ten retries after the reload, then no more.
    await vi.advanceTimersByTimeAsync(60_000);
    // Four tries up to the reload's own first one, one retry after 0.2 s and nine more make 14.
    // The old run's pending retry must not add another.
    expect(tries).toBe(4 + 1 + 9);
    expect(changes(states)).toEqual(['loading', 'error']);

    up = true;
    await reload(loader);
    expect(loaderState(loader)).toEqual({ status: 'data', data: 'pool' });
  });

  it('recomputes an unwatched loader only at its next use', async () => {
    let n = 0;
    const loader = cachedLoader(uniqueName('userPvr'), () => Promise.resolve(++n));
    expect(await readLoader(loader)).toBe(1);
    // Nobody watches this loader, so invalidating only marks the value as outdated. The count
    // stays at 1 until the next read runs the function again.
    await invalidate(loader);
    await settle();
    expect(n).toBe(1);
    expect(await readLoader(loader)).toBe(2);
  });

  it('recomputes an unwatched failed loader at its next use', async () => {
    let n = 0;
    const loader = cachedLoader(uniqueName('plsWstLstPvr'), async () => {
      if (++n === 1) throw new TypeError('first');
      return n;
    });
    const stop = watchLoader(loader, () => {});
    await settle();
    stop();
    // Invalidation also takes a plain name in place of the loader.
    await invalidate(loader.name);
    watch(loader);
    await settle();
    expect(loaderState(loader)).toEqual({ status: 'data', data: 2 });
  });

  it('refresh recomputes at once and settles with the new value', async () => {
    let n = 0;
    const loader = cachedLoader(uniqueName('pmiScorePvr'), () => Promise.resolve(++n));
    await readLoader(loader);
    // Unlike invalidate in the test above, refresh runs the function although nobody watches the
    // loader, and awaiting it is enough to see the new value.
    await refresh(loader);
    expect(n).toBe(2);
    expect(loaderState(loader)).toEqual({ status: 'data', data: 2 });
  });
});

describe('keyed loader', () => {
  it('holds one value per argument, invalidated one by one or all together', async () => {
    const calls: string[] = [];
    // The number after # is the total of calls over all areas, so a value shows exactly which call
    // produced it.
    const items = keyedLoader(uniqueName('plsItemsPvr'), async (area: string) => {
      calls.push(area);
      return `${area}#${calls.length}`;
    });
    // Asking twice with the same argument must give the same loader object, and its name is that
    // of the whole family.
    expect(items('1')).toBe(items('1'));
    expect(items('1').name).toBe(items.name);
    expect(await readLoader(items('1'))).toBe('1#1');
    expect(await readLoader(items('2'))).toBe('2#2');
    expect(await readLoader(items('1'))).toBe('1#1');

    watch(items('1'));
    watch(items('2'));
    await settle();
    await invalidate(items('2'));
    expect(loaderState(items('1'))).toEqual({ status: 'data', data: '1#1' });
    // Three calls had been made when only area 2 was invalidated, hence '2#3'; area 1 keeps '1#1'.
    expect(loaderState(items('2'))).toEqual({ status: 'data', data: '2#3' });

    await invalidate(items);
    // Skips the three earlier calls. Passing the family itself reruns both watched areas, and the
    // sort leaves the order in which they start open.
    expect(calls.slice(3).sort()).toEqual(['1', '2']);
  });

  it('keeps a failing key apart from the others', async () => {
    const lookups = keyedLoader(uniqueName('lookupProvider'), async (group: string) => {
      if (group === 'BAD') throw new TypeError('bad group');
      return [group];
    });
    watch(lookups('BAD'));
    watch(lookups('GENDER'));
    await settle();
    expect(loaderState(lookups('BAD')).status).toBe('error');
    expect(loaderState(lookups('GENDER'))).toEqual({ status: 'data', data: ['GENDER'] });
  });
});

describe('resetLoaders', () => {
  it('drops the named loaders, every key of a keyed one, and leaves the others', async () => {
    const calls = new Map<string, number>();
    // Counts runs separately for each key, so '1#2' means that area 1 was computed a second time.
    const counted = (key: string) => {
      calls.set(key, (calls.get(key) ?? 0) + 1);
      return Promise.resolve(`${key}#${calls.get(key)}`);
    };
    const mine = cachedLoader(uniqueName('eventsRegPvr'), () => counted('mine'));
    const items = keyedLoader(uniqueName('plsItemsPvr'), (area: string) => counted(area));
    const shared = cachedLoader(uniqueName('tipPvr'), () => counted('shared'));
    for (const loader of [mine, items('1'), items('2'), shared]) await readLoader(loader);

    // A keyed loader is reset through its family name, which must drop areas 1 and 2 together
    // while the unnamed loader keeps its value.
    await resetLoaders([mine.name, items.name]);
    for (const loader of [mine, items('1'), items('2')]) {
      expect(loaderState(loader)).toEqual({ status: 'loading' });
    }
    expect(loaderState(shared)).toEqual({ status: 'data', data: 'shared#1' });
    expect(await readLoader(items('1'))).toBe('1#2');
  });

  it('stops a pending retry of a loader whose screen has gone', async () => {
    const fn = vi.fn(() => Promise.reject(new AppException('Failed to load data')));
    const loader = cachedLoader(uniqueName('plsWstLstPvr'), fn);
    watch(loader);
    await settle();
    expect(fn).toHaveBeenCalledTimes(1);
    // Plays a screen closing while the retry due at 200 ms is still pending. The list is emptied
    // so that afterEach does not call the same unsubscribers again.
    unsubscribers.forEach((u) => u());
    unsubscribers = [];

    await resetLoaders([loader.name]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(loaderState(loader)).toEqual({ status: 'loading' });
  });

  it('unlike invalidate, shows nothing of the old value while the new one loads', async () => {
    const next = deferred<string>();
    let call = 0;
    const loader = cachedLoader(uniqueName('pmiScorePvr'), () =>
      call++ === 0 ? Promise.resolve('alice') : next.promise,
    );
    // Puts 'alice' in the cache first; the reset must then remove it so thoroughly that a watcher
    // arriving later never receives it.
    await readLoader(loader);
    await resetLoaders([loader.name]);
    const states = watch(loader);
    await settle();
    expect(states).not.toContainEqual({ status: 'data', data: 'alice' });
    next.resolve('bob');
    await settle();
    expect(loaderState(loader)).toEqual({ status: 'data', data: 'bob' });
  });

  it('drops every value and error; the next use runs again', async () => {
    let n = 0;
    const plain = cachedLoader(uniqueName('eventsPvr'), () => Promise.resolve(++n));
    const failing = cachedLoader(uniqueName('areaPvr'), () => Promise.reject(new TypeError('x')));
    await readLoader(plain);
    // The rejection is expected and swallowed; the read is only there to leave an error in the
    // cache.
    await readLoader(failing).catch(() => {});
    // Without names, the reset covers every loader in the cache, failed ones included.
    await resetLoaders();
    expect(loaderState(plain)).toEqual({ status: 'loading' });
    expect(loaderState(failing)).toEqual({ status: 'loading' });
    expect(await readLoader(plain)).toBe(2);
  });

  it('starts watched loaders again, without their old value', async () => {
    const second = deferred<string>();
    let call = 0;
    const loader = cachedLoader(uniqueName('userPvr'), () =>
      call++ === 0 ? Promise.resolve('alice') : second.promise,
    );
    watch(loader);
    await settle();
    // Not awaited, since the second run stays open until the test resolves it and the state in
    // between is what matters.
    void resetLoaders();
    await settle();
    expect(call).toBe(2);
    // An invalidated loader would still show 'alice' here. After a reset the watcher goes back to
    // loading, so the previous value is off the screen before the new one arrives.
    expect(loaderState(loader)).toEqual({ status: 'loading' });
    second.resolve('bob');
    await settle();
    expect(loaderState(loader)).toEqual({ status: 'data', data: 'bob' });
  });
});
