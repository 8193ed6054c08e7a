// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  goBack,
  installBackHandling,
  push,
  replaceAll,
  resetNavigation,
  useNavStore,
} from '../src/navigation/navigator';
import { ScreenKeyContext } from '../src/navigation/screen_context';
import { useOverlayBack } from '../src/navigation/use_overlay_back';

beforeAll(() => {
  // Tells React that act() is in use here, which keeps it from warning about the environment.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | undefined;
let uninstall: (() => void) | undefined;
beforeEach(() => resetNavigation());
// The component goes first, so its overlay is unregistered while the Back handling is still
// installed. The optional calls cover tests that rendered or installed nothing.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  uninstall?.();
  uninstall = undefined;
});

const routesOf = () => useNavStore.getState().stack.map((e) => e.route);

let setOpen: (open: boolean) => void = () => {};
function Sheet({ onBack }: { onBack?: () => void }) {
  const [open, set] = useState(false);
  // Hands the state setter to the test, which can then open the sheet from outside without a
  // button to click.
  setOpen = set;
  // Without an onBack of its own the sheet closes itself, as a real overlay would.
  useOverlayBack(open, onBack ?? (() => set(false)));
  return <p>{open ? 'open' : 'closed'}</p>;
}

function render(node: React.ReactNode): HTMLElement {
  const host = document.createElement('div');
  root = createRoot(host);
  // The host is never attached to the document, which is enough for reading textContent. act()
  // makes sure that effects, including the overlay's registration, have run before the test
  // continues.
  act(() => root!.render(node));
  return host;
}

describe('useOverlayBack', () => {
  it('takes Back only while open, and closes the overlay instead of popping the screen', () => {
    replaceAll('welcome');
    push('login');
    const host = render(<Sheet />);
    act(() => setOpen(true));

    // goBack returns a boolean, and void keeps it from becoming the return value of the act()
    // callback.
    act(() => void goBack());
    expect(host.textContent).toBe('closed');
    expect(routesOf()).toEqual(['welcome', 'login']);

    act(() => void goBack());
    expect(routesOf()).toEqual(['welcome']);
  });

  it('calls the latest handler it was given', () => {
    replaceAll('welcome');
    const calls: string[] = [];
    function Dialog({ label }: { label: string }) {
      useOverlayBack(true, () => calls.push(label));
      return null;
    }
    render(<Dialog label="first" />);
    // Rendering the same component type into the same root updates it and does not mount a new
    // one. The overlay stays open throughout, so a handler captured at first registration would
    // still report 'first'.
    act(() => root!.render(<Dialog label="second" />));
    act(() => void goBack());
    expect(calls).toEqual(['second']);
  });

  it('inside a screen that is no longer on top, leaves Back to the screen above', () => {
    replaceAll('shell');
    const shellKey = useNavStore.getState().stack[0]!.key;
    // The context tells the hook which screen the sheet belongs to, as the key did when passed to
    // registerOverlay directly.
    const host = render(
      <ScreenKeyContext.Provider value={shellKey}>
        <Sheet />
      </ScreenKeyContext.Provider>,
    );
    act(() => setOpen(true));
    push('events', { initialTab: 0 });
    // The events screen is now on top, so this Back pops it and the sheet in the shell stays open.
    // The next one closes the sheet.
    act(() => void goBack());
    expect(routesOf()).toEqual(['shell']);
    expect(host.textContent).toBe('open');
    act(() => void goBack());
    expect(host.textContent).toBe('closed');
  });
});

describe("the browser's Back button", () => {
  it('closes an overlay opened on the root screen, which has nothing else to go back to', () => {
    uninstall = installBackHandling(window);
    replaceAll('welcome');
    // Measured after the handling is installed and the root is set, so the difference below counts
    // only what opening the sheet adds.
    const before = window.history.length;
    const host = render(<Sheet />);
    act(() => setOpen(true));
    // A history entry stands for the open overlay, so Back stays in the app.
    expect(window.history.length).toBe(before + 1);

    // Dispatching the event by hand stands for the browser's button and runs the installed
    // listener at once, inside act().
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(host.textContent).toBe('closed');
    expect(routesOf()).toEqual(['welcome']);
  });

  it('pops the screen once no overlay is open', () => {
    uninstall = installBackHandling(window);
    replaceAll('welcome');
    push('login');
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(routesOf()).toEqual(['welcome']);
  });
});
