/*
 * Drives the navigation store through its public functions, with no rendering, and reads the
 * resulting stack of routes. Pushing, popping and replacing change that stack, while registered
 * overlays get the first claim on Back. The stack and the overlays live in module state, so each
 * test starts from a reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  canPop,
  fadeIn,
  goBack,
  pop,
  push,
  registerOverlay,
  replaceAll,
  resetNavigation,
  useNavStore,
} from '../src/navigation/navigator';

const routesOf = () => useNavStore.getState().stack.map((e) => e.route);

describe('navigator', () => {
  beforeEach(() => {
    // The end of a fade is driven by a timer, so the clock must be under the test's control before
    // a fade starts.
    vi.useFakeTimers();
    resetNavigation();
  });

  it('pushes on top and pops back, never below the root', () => {
    replaceAll('welcome');
    push('language');
    push('login');
    expect(routesOf()).toEqual(['welcome', 'language', 'login']);
    expect(pop()).toBe(true);
    expect(pop()).toBe(true);
    expect(routesOf()).toEqual(['welcome']);
    expect(canPop()).toBe(false);
    // False tells the caller that nothing was popped, and the root stays in place.
    expect(pop()).toBe(false);
    expect(routesOf()).toEqual(['welcome']);
  });

  it('replaceAll leaves one screen, so back has nowhere to go', () => {
    replaceAll('welcome');
    push('language');
    replaceAll('welcome');
    expect(routesOf()).toEqual(['welcome']);
    expect(canPop()).toBe(false);
  });

  it('keeps the outgoing screen under a fading one until the fade ends', () => {
    replaceAll('splash');
    replaceAll('welcome', undefined, fadeIn(800));
    expect(useNavStore.getState().leaving.map((e) => e.route)).toEqual(['splash']);
    // One millisecond short of the 800 ms fade the old screen must still be there, and it goes
    // exactly at 800.
    vi.advanceTimersByTime(799);
    expect(useNavStore.getState().leaving).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(useNavStore.getState().leaving).toHaveLength(0);
  });

  it('gives every opened screen its own identity, even the same route twice', () => {
    replaceAll('welcome');
    const first = useNavStore.getState().stack[0]!.key;
    replaceAll('welcome');
    // Equal routes still need different keys, otherwise a reopened screen could not be told from
    // the one it replaced.
    expect(useNavStore.getState().stack[0]!.key).not.toBe(first);
  });
});

describe('Back closes the topmost overlay before it pops a screen', () => {
  beforeEach(() => resetNavigation());

  it('goes to the last registered overlay, then the one under it, then pops', () => {
    replaceAll('welcome');
    push('login');
    const closed: string[] = [];
    // These handlers only record the call. An overlay leaves the list when its returned function
    // is called, not when Back reaches it.
    const offDrawer = registerOverlay(() => closed.push('drawer'));
    const offDialog = registerOverlay(() => closed.push('dialog'));

    expect(goBack()).toBe(true);
    expect(closed).toEqual(['dialog']);
    offDialog();
    expect(goBack()).toBe(true);
    expect(closed).toEqual(['dialog', 'drawer']);
    offDrawer();
    // Two Backs have been used by overlays, and neither touched the stack.
    expect(routesOf()).toEqual(['welcome', 'login']);

    expect(goBack()).toBe(true);
    expect(routesOf()).toEqual(['welcome']);
    expect(goBack()).toBe(false);
  });

  it('keeps an overlay that ignores Back open, and the screen under it in place', () => {
    replaceAll('welcome');
    push('login');
    registerOverlay(() => {});
    // True means that Back was consumed, even though the handler did nothing. The second call
    // gives the same result because the overlay is still registered.
    expect(goBack()).toBe(true);
    expect(goBack()).toBe(true);
    expect(routesOf()).toEqual(['welcome', 'login']);
  });

  it("gives a screen's overlay Back only while that screen is on top", () => {
    replaceAll('shell');
    const shellKey = useNavStore.getState().stack[0]!.key;
    let drawerBacks = 0;
    // The second argument ties the overlay to the shell's own entry in the stack.
    registerOverlay(() => drawerBacks++, shellKey);
    push('plasticWaste');

    // The shell is covered by plasticWaste, so its drawer is passed over and the screen is popped.
    // The next Back finds the shell on top and reaches the drawer.
    expect(goBack()).toBe(true);
    expect(routesOf()).toEqual(['shell']);
    expect(drawerBacks).toBe(0);
    expect(goBack()).toBe(true);
    expect(drawerBacks).toBe(1);
    expect(routesOf()).toEqual(['shell']);
  });

  it('unregistering twice is harmless', () => {
    replaceAll('welcome');
    const off = registerOverlay(() => {});
    off();
    off();
    expect(goBack()).toBe(false);
  });
});
