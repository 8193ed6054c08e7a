// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../src/core/app_exception';
import {
  LoaderScope,
  cachedLoader,
  invalidate,
  queryClient,
  useLoader,
  type Loader,
} from '../src/core/loaders';

// React expects this flag wherever `act` is used and warns without it.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | undefined;
// Retries and loader notifications run on timers, so faking them lets a test stop a millisecond
// before or after a retry is due.
beforeEach(() => vi.useFakeTimers());
// The tree is unmounted first, so clearing the shared query cache cannot redraw a mounted view.
// The cache is cleared because it would carry results and failures into the next test.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  queryClient.clear();
  vi.useRealTimers();
});

/**
 * Turns the loader's state into a single line of text, so a test can read the state from the
 * host's `textContent`.
 */
function View({ loader }: { loader: Loader<string> }) {
  const state = useLoader(loader);
  if (state.status === 'loading') return <p>loading</p>;
  if (state.status === 'error') return <p>error: {String(state.error)}</p>;
  return <p>data: {state.data}</p>;
}

/**
 * Mounts into an element that is never attached to the document. `act` completes the first render
 * before the host is returned, so the loading text can be read at once.
 */
function render(loader: Loader<string>): HTMLElement {
  const host = document.createElement('div');
  root = createRoot(host);
  act(() => root!.render(<LoaderScope>{<View loader={loader} />}</LoaderScope>));
  return host;
}

// Loader notifications reach React on a zero-delay timer.
async function flush(action: () => void = () => {}): Promise<void> {
  // The action runs inside `act` so that the state changes it causes are applied to the view
  // before the promise resolves. Advancing by 0 ms fires only timers already due, so a retry 200
  // ms away stays pending.
  await act(async () => {
    action();
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Hands out a promise together with its resolver. The `!` is sound because a Promise runs its
 * executor synchronously, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('useLoader', () => {
  it('redraws from loading to data, and keeps the data while an invalidated loader recomputes', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const host = render(cachedLoader('homeEventsPvr', () => answers[call++]!.promise));
    expect(host.textContent).toBe('loading');

    await flush(() => answers[0]!.resolve('first'));
    expect(host.textContent).toBe('data: first');

    // The promise from `invalidate` is not awaited, as the second answer is still open here.
    // `call` reaching 2 shows that the reload has started while the first data stays on screen.
    await flush(() => void invalidate('homeEventsPvr'));
    expect(call).toBe(2);
    expect(host.textContent).toBe('data: first');

    await flush(() => answers[1]!.resolve('second'));
    expect(host.textContent).toBe('data: second');
  });

  it('redraws to the failure after the second failed try, and to the data when a retry behind it succeeds', async () => {
    let down = true;
    let tries = 0;
    const host = render(
      cachedLoader('homeScorePvr', async () => {
        tries++;
        if (down) throw new AppException('offline');
        return 'score';
      }),
    );
    await flush();
    expect(host.textContent).toBe('loading');
    // The first retry is due 200 ms after the first failure: at 199 ms the view still says
    // loading, and 2 ms later, at 201 ms, the second try has failed and the error appears.
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(host.textContent).toBe('loading');
    await act(() => vi.advanceTimersByTimeAsync(2));
    expect(tries).toBe(2);
    expect(host.textContent).toBe('error: Exception: offline');

    // The next retry is due 0.4 s later; the screen goes from the failure to the data.
    down = false;
    // The clock goes from 201 ms to 601 ms, just past the third try, due at 200 + 400 = 600 ms.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(tries).toBe(3);
    expect(host.textContent).toBe('data: score');
  });

  it('keeps a spent failure on screen through an invalidation until the data comes', async () => {
    let down = true;
    let tries = 0;
    const host = render(
      cachedLoader('homeEventsFailPvr', async () => {
        tries++;
        if (down) throw new AppException('offline');
        return 'events';
      }),
    );
    // Forty seconds outlast all the retries: the first try and ten more make 11, after which the
    // loader rests on its failure.
    for (let s = 0; s < 40; s++) await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(tries).toBe(11);
    expect(host.textContent).toBe('error: Exception: offline');

    // The invalidation starts a new round with try 12 at once. That try fails too, and the old
    // error stays up instead of a return to loading.
    await flush(() => void invalidate('homeEventsFailPvr'));
    expect(tries).toBe(12);
    expect(host.textContent).toBe('error: Exception: offline');
    down = false;
    // The new round begins again with the short wait, so 201 ms is enough for try 13.
    await act(() => vi.advanceTimersByTimeAsync(201));
    expect(tries).toBe(13);
    expect(host.textContent).toBe('data: events');
  });

  // An AppException leaves the view loading after its first failure, but a TypeError is not
  // retried, so a single zero-delay flush already shows it.
  it('shows a programming error at once', async () => {
    const host = render(cachedLoader('brokenPvr', () => Promise.reject(new TypeError('no'))));
    await flush();
    expect(host.textContent).toBe('error: TypeError: no');
  });
});
