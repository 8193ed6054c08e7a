// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lazyScreen, ScreenLoadError } from '../src/navigation/lazy_screen';
import { ScreenBoundary } from '../src/navigation/screen_boundary';

beforeAll(() => {
  // React checks this global flag before it accepts act; without it, updates log warnings that the
  // environment does not support act.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | undefined;
let host: HTMLElement;
/**
 * The async act also waits for promise work started by the render, not just for effects. The host
 * is never attached to the document, so tests query it directly.
 */
async function mount(node: React.ReactNode) {
  host = document.createElement('div');
  root = createRoot(host);
  await act(async () => root!.render(node));
}
afterEach(() => {
  act(() => root?.unmount());
  // Cleared so that a later test which fails before mounting does not unmount this root a second
  // time.
  root = undefined;
});

/** Lets loads settle and React commit what they unblocked. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));

const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('lazyScreen', () => {
  it('renders a preloaded screen in the same commit, without suspending', async () => {
    const load = vi.fn(async () => ({ default: Hello }));
    const Screen = lazyScreen(load);
    // The load has to be finished before the render below, because a synchronous act does not wait
    // for a pending promise.
    await Screen.preload();
    host = document.createElement('div');
    root = createRoot(host);
    // A synchronous render: had the screen suspended, nothing would show yet.
    act(() =>
      root!.render(
        <ScreenBoundary>
          <Screen name="Rahim" />
        </ScreenBoundary>,
      ),
    );
    expect(host.textContent).toBe('hello Rahim');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads once however often it is preloaded and rendered', async () => {
    const load = vi.fn(async () => ({ default: Hello }));
    const Screen = lazyScreen(load);
    // Neither preload is awaited, so the first render meets a load that may still be running. Both
    // preloads and the render must share that one call.
    void Screen.preload();
    void Screen.preload();
    await mount(
      <ScreenBoundary>
        <Screen name="Karim" />
      </ScreenBoundary>,
    );
    await settle();
    expect(host.textContent).toBe('hello Karim');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the failure with Retry, and Retry fetches the code again', async () => {
    // The first call rejects and later ones succeed, so only a second call to load can bring the
    // screen up.
    const load = vi
      .fn<() => Promise<{ default: typeof Hello }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Hello });
    const Screen = lazyScreen(load);
    // React reports errors caught by a boundary through console.error; silencing it keeps the
    // expected failure out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount(
      <ScreenBoundary>
        <Screen name="Salma" />
      </ScreenBoundary>,
    );
    await settle();
    expect(host.querySelector('[role=alert]')?.textContent).toContain(
      'This screen could not be loaded',
    );
    // Still one call: the failure is not retried until the user asks for it.
    expect(load).toHaveBeenCalledTimes(1);
    // The async act covers the click, the second load and the commit that follows, so no settle is
    // needed here.
    await act(async () => host.querySelector('button')!.click());
    expect(host.textContent).toBe('hello Salma');
    expect(load).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });

  it('forgets a failed preload, so the visit tries again', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Hello }>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue({ default: Hello });
    const Screen = lazyScreen(load);
    // The preload resolves with undefined although the load rejected, so callers may ignore its
    // promise. The failure must not be kept either, or the render below would show it instead of
    // loading again.
    await expect(Screen.preload()).resolves.toBeUndefined();
    await mount(
      <ScreenBoundary>
        <Screen name="Nila" />
      </ScreenBoundary>,
    );
    await settle();
    expect(host.textContent).toBe('hello Nila');
  });

  it('tells a broken screen from one whose code did not arrive', async () => {
    // Throws while rendering, with no loading involved, so the boundary has to choose its general
    // message rather than the one for a failed load.
    const Broken = () => {
      throw new Error('bug');
    };
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount(
      <ScreenBoundary>
        <Broken />
      </ScreenBoundary>,
    );
    expect(host.querySelector('[role=alert]')?.textContent).toContain('Something went wrong');
    expect(new ScreenLoadError('x', () => undefined)).toBeInstanceOf(Error);
    quiet.mockRestore();
  });
});
