/*
 * Drives the navigator as if inside the native shell, with a mocked Capacitor App plugin that
 * captures the Back listener. Calling that listener plays a key press, and the tests then look at
 * the overlay, the route stack or exitApp. Each test installs the handling afresh and uninstalls
 * it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Inside the native shell: Android's hardware Back arrives from the Capacitor App plugin.
const native = vi.hoisted(() => ({
  backButton: undefined as (() => void) | undefined,
  exitApp: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({
  App: {
    // Keeps the listener so that tests can call it, and clears it on removal, which lets the next
    // setup wait for a new one.
    addListener: async (_event: string, listener: () => void) => {
      native.backButton = listener;
      return { remove: async () => (native.backButton = undefined) };
    },
    exitApp: native.exitApp,
  },
}));

const { installBackHandling, push, registerOverlay, replaceAll, resetNavigation, useNavStore } =
  await import('../src/navigation/navigator');

/**
 * An inert window: browser events never reach the navigator, so only the plugin's listener can
 * cause a Back here.
 */
const win = { addEventListener: () => {}, removeEventListener: () => {} } as unknown as Window;
let uninstall: () => void;

beforeEach(async () => {
  resetNavigation();
  native.exitApp.mockClear();
  uninstall = installBackHandling(win);
  // The listener is registered asynchronously, so pressing Back before this wait ends would call
  // undefined.
  await vi.waitFor(() => expect(native.backButton).toBeDefined());
});
afterEach(() => uninstall());

const routesOf = () => useNavStore.getState().stack.map((e) => e.route);

describe("Android's hardware Back", () => {
  it('closes a dialog open on the root screen instead of leaving the app', () => {
    replaceAll('shell');
    let cancelled = 0;
    const off = registerOverlay(() => cancelled++);
    native.backButton!();
    expect(cancelled).toBe(1);
    expect(native.exitApp).not.toHaveBeenCalled();
    // Once the overlay is unregistered, the same press on the root screen leaves the app, which
    // shows that the open dialog alone had held it back.
    off();
    native.backButton!();
    expect(native.exitApp).toHaveBeenCalledOnce();
  });

  it('pops a screen when nothing is open over it', () => {
    replaceAll('welcome');
    push('login');
    native.backButton!();
    expect(routesOf()).toEqual(['welcome']);
    expect(native.exitApp).not.toHaveBeenCalled();
  });
});
