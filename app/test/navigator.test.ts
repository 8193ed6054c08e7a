import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  canPop,
  fadeIn,
  pop,
  push,
  replaceAll,
  resetNavigation,
  useNavStore,
} from '../src/navigation/navigator';

const routesOf = () => useNavStore.getState().stack.map((e) => e.route);

describe('navigator', () => {
  beforeEach(() => {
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
    vi.advanceTimersByTime(799);
    expect(useNavStore.getState().leaving).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(useNavStore.getState().leaving).toHaveLength(0);
  });

  it('gives every opened screen its own identity, even the same route twice', () => {
    replaceAll('welcome');
    const first = useNavStore.getState().stack[0]!.key;
    replaceAll('welcome');
    expect(useNavStore.getState().stack[0]!.key).not.toBe(first);
  });
});
