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

// React expects this flag when `act` is used and warns about updates without it.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | undefined;
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the view no longer observes the cache when it is cleared. The cache
// is shared by the whole module, and an entry left in it could answer the next test without a run
// of its loader.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  queryClient.clear();
  vi.useRealTimers();
});

function View({ loader }: { loader: Loader<string> }) {
  const state = useLoader(loader);
  if (state.status === 'loading') return <p>loading</p>;
  if (state.status === 'error') return <p>error: {String(state.error)}</p>;
  return <p>data: {state.data}</p>;
}

/**
 * The host is never attached to the document; reading `textContent` does not need that. `root` is
 * kept outside so that the clean-up can unmount it.
 */
function render(loader: Loader<string>): HTMLElement {
  const host = document.createElement('div');
  root = createRoot(host);
  act(() => root!.render(<LoaderScope>{<View loader={loader} />}</LoaderScope>));
  return host;
}

// Loader notifications reach React on a zero-delay timer.
async function flush(action: () => void = () => {}): Promise<void> {
  await act(async () => {
    action();
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The executor runs synchronously, so `resolve` is set before the function returns, which is what
 * the `!` relies on.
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
    // Each run takes the next promise, so `call` also counts the runs and the test decides when
    // each one ends.
    const host = render(cachedLoader('homeEventsPvr', () => answers[call++]!.promise));
    expect(host.textContent).toBe('loading');

    await flush(() => answers[0]!.resolve('first'));
    expect(host.textContent).toBe('data: first');

    await flush(() => void invalidate('homeEventsPvr'));
    // The second run has begun but its promise is still open, so the old text on screen shows that
    // recomputing does not fall back to loading.
    expect(call).toBe(2);
    expect(host.textContent).toBe('data: first');

    await flush(() => answers[1]!.resolve('second'));
    expect(host.textContent).toBe('data: second');
  });

  it('redraws to loading when a retry is due after an invalidated failure', async () => {
    let down = true;
    let tries = 0;
    const host = render(
      cachedLoader('homeScorePvr', async () => {
        tries++;
        if (down) throw new AppException('offline');
        return 'score';
      }),
    );
    // Through the whole retry series of the first run.
    for (let s = 0; s < 40; s++) await act(() => vi.advanceTimersByTimeAsync(1000));
    // One first attempt and ten retries fit into the 40 simulated seconds, and only then does the
    // view show the error.
    expect(tries).toBe(11);
    expect(host.textContent).toBe('error: Exception: offline');

    await flush(() => void invalidate('homeScorePvr'));
    // Invalidating makes one more attempt at once. It fails as well, but with a retry pending the
    // view shows loading instead of the earlier error.
    expect(tries).toBe(12);
    expect(host.textContent).toBe('loading');
    down = false;
    // `down` was cleared beforehand, so the retry due within this second succeeds.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(host.textContent).toBe('data: score');
  });

  it('shows a programming error at once', async () => {
    // Only zero-delay timers are run before the check, so a `TypeError` put through the retry
    // series would still read as loading.
    const host = render(cachedLoader('brokenPvr', () => Promise.reject(new TypeError('no'))));
    await flush();
    expect(host.textContent).toBe('error: TypeError: no');
  });
});
