/*
 * Tests the card flip as plain numbers, without drawing: which swipe turns it, how progress
 * becomes an angle and a face, and how the controller and the hint move over time. The controller
 * receives the current time as an argument, so its tests need no clock. The hint timeline
 * schedules its own changes and therefore runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FlipController,
  _handleSwipe,
  easeInOutCubic,
  faceTransform,
  flipAngle,
  hintOpacity,
  hintShift,
  showsBack,
  startHintTimeline,
} from '../src/features/home/nav_bar/pmi/to_do_list/flip_rules';

describe('which swipe turns the card', () => {
  // A negative velocity turns the card only from the front and a positive one only from the back.
  // There is no minimum speed, as -0.01 already counts, but zero or a missing velocity does
  // nothing.
  it.each([
    [-0.01, true, true],
    [-900, true, true],
    [900, false, true],
    [0.01, false, true],
    [0, true, false],
    [0, false, false],
    [undefined, true, false],
    [-900, false, false],
    [900, true, false],
  ])('velocity %s with the front up = %s turns it: %s', (velocity, frontUp, turns) => {
    expect(_handleSwipe(velocity, frontUp)).toBe(turns);
  });
});

describe('the angle and the face drawn', () => {
  it('runs from 0 to π along ease-in-out cubic', () => {
    expect(flipAngle(0)).toBe(0);
    expect(flipAngle(1)).toBeCloseTo(Math.PI, 12);
    // In the first half the easing is 4t³: at 0.25 that is 0.0625 of π. The second half mirrors
    // it, so 0.75 gives 1 - 0.0625 = 0.9375.
    expect(flipAngle(0.25)).toBeCloseTo(Math.PI * 4 * 0.25 ** 3, 12);
    expect(easeInOutCubic(0.75)).toBeCloseTo(1 - 0.5 ** 3 / 2, 12);
  });

  it('switches to the back face only past π/2', () => {
    expect(flipAngle(0.5)).toBeCloseTo(Math.PI / 2, 12);
    // At exactly π/2 the card is edge-on and the front still counts, so the comparison must be
    // strict.
    expect(showsBack(Math.PI / 2)).toBe(false);
    expect(showsBack(Math.PI / 2 + 1e-9)).toBe(true);
    expect(showsBack(flipAngle(0.49))).toBe(false);
    expect(showsBack(flipAngle(0.51))).toBe(true);
  });

  it('turns the back face a further π so it reads the right way round', () => {
    expect(faceTransform(1)).toBe('perspective(1000px) rotateY(1rad)');
    // Past π/2 the added π brings the back to 2π at the end of the turn, which is upright; with π
    // alone it would appear mirrored.
    expect(faceTransform(Math.PI)).toBe(`perspective(1000px) rotateY(${2 * Math.PI}rad)`);
  });
});

describe('the flip controller', () => {
  it('runs forward in 700 ms and back from where it stands', () => {
    const c = new FlipController();
    c.forward(0);
    expect(c.valueAt(350)).toBeCloseTo(0.5);
    expect(c.isRunning(350)).toBe(true);
    // Reversed at 0.5: back at 0 after 350 ms more, with no jump.
    c.reverse(350);
    expect(c.valueAt(350)).toBeCloseTo(0.5);
    // 175 ms into the reversal a quarter of the 700 ms run is undone: 0.5 - 175 / 700 = 0.25.
    expect(c.valueAt(525)).toBeCloseTo(0.25);
    expect(c.valueAt(700)).toBe(0);
    expect(c.isRunning(800)).toBe(false);
  });

  it('stays at the end once there', () => {
    const c = new FlipController();
    c.forward(0);
    expect(c.valueAt(2000)).toBe(1);
    // Another forward at the end must not restart the run from 0, which would make the card jump
    // back.
    c.forward(2000);
    expect(c.valueAt(2100)).toBe(1);
  });
});

describe('the hint pass', () => {
  // Opacity ramps up over the first tenth and down over the last, so 0.05 and 0.95 both give 0.5.
  // The shift follows -35 * sin(πt), furthest left at the midpoint and back at 0 at either end.
  it.each([
    [0, 0, 0],
    [0.05, 0.5, -35 * Math.sin(Math.PI * 0.05)],
    [0.1, 1, -35 * Math.sin(Math.PI * 0.1)],
    [0.5, 1, -35],
    [0.9, 1, -35 * Math.sin(Math.PI * 0.9)],
    [0.95, 0.5, -35 * Math.sin(Math.PI * 0.95)],
    [1, 0, 0],
  ])('at t = %d: opacity %d, shift %d px', (t, opacity, shift) => {
    expect(hintOpacity(t)).toBeCloseTo(opacity, 10);
    expect(hintShift(t)).toBeCloseTo(shift, 10);
  });
});

describe('the hint timeline', () => {
  // Vitest's fake timers also replace Date.now, so the times recorded below are exact virtual
  // milliseconds.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Records each change with its time since opening. shownUntil sets when the card starts to
  // report itself closed; by default it stays open.
  function run(shownUntil = Infinity) {
    const changes: [number, boolean][] = [];
    const start = Date.now();
    startHintTimeline(
      (v) => changes.push([Date.now() - start, v]),
      () => Date.now() - start < shownUntil,
    );
    vi.advanceTimersByTime(10_000);
    return changes;
  }

  it('plays, pauses, plays again and is gone 5 s after opening', () => {
    // The opening pass reports no change of its own. The first entry ends it at 3000, the hint
    // returns after a 100 ms gap, and the last entry ends it for good.
    expect(run()).toEqual([
      [3000, false],
      [3100, true],
      [5000, false],
    ]);
  });

  it('changes nothing once the card is closed', () => {
    // The card closes at 2500, before the first change is due at 3000, so a pending timer must ask
    // whether the card is still shown before it reports.
    expect(run(2500)).toEqual([]);
  });

  it('stops when cancelled', () => {
    const changes: boolean[] = [];
    const stop = startHintTimeline(
      (v) => changes.push(v),
      () => true,
    );
    // 3050 falls in the gap between the changes at 3000 and 3100, so the cancel has to drop
    // changes that are still pending.
    vi.advanceTimersByTime(3050);
    stop();
    vi.advanceTimersByTime(10_000);
    expect(changes).toEqual([false]);
  });
});
