/*
 * Checks the scaling that carries sizes drawn for a 412 x 915 screen over to the real window. The
 * factors are tested first as plain numbers, then the CSS strings that refer to them. Both meet in
 * the custom properties: the helpers emit calc() expressions that read --dw, --dh, --dsp and --dr,
 * and applyDesignUnits writes those names and updates them on resize, so a name changed on one
 * side breaks the other.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDesignUnits,
  designFactors,
  h,
  r,
  scaled,
  sp,
  w,
  type DesignUnitsWindow,
  type UnitKind,
} from '../src/core/design_units';

describe('designFactors', () => {
  it('is the identity on the 412 x 915 reference screen', () => {
    expect(designFactors(412, 915)).toEqual({ width: 1, height: 1, font: 1, radius: 1 });
  });

  // Each expected value is x times a factor: 'sp' 20 at width 206 gives 20 * 206 / 412 = 10,
  // although the height is doubled.
  it.each<[UnitKind, number, number, number, number]>([
    ['h', 91.5, 412, 600, 70], // shorter than 700 counts as 700
    ['h', 91.5, 412, 700, 70],
    ['h', 91.5, 412, 1830, 183],
    ['w', 41.2, 824, 915, 82.4],
    ['sp', 20, 824, 915, 40], // fonts follow the width
    ['sp', 20, 206, 1830, 10],
    ['r', 10, 824, 915, 10], // the smaller factor: height 1, width 2
    ['r', 10, 412, 600, 10 * (700 / 915)],
    ['r', 10, 206, 1830, 5],
  ])('%s %f on %dx%d is %f', (kind, x, width, height, expected) => {
    expect(scaled(kind, x, width, height)).toBeCloseTo(expected, 10);
  });

  it.each([
    [0, 0],
    [Number.NaN, 915],
    [412, Number.POSITIVE_INFINITY],
  ])('keeps the reference scale for an unusable size %s x %s', (width, height) => {
    // Dividing such sizes by the reference would give zero or non-finite factors.
    expect(designFactors(width, height)).toEqual({ width: 1, height: 1, font: 1, radius: 1 });
  });
});

describe('CSS helpers', () => {
  // 'sp' ends in rem so that text follows the root font size: with a 16px root, 0.0625rem is one
  // pixel.
  it.each([
    ['w', w, 16, 'calc(16 * var(--dw) * 1px)'],
    ['h', h, 8, 'calc(8 * var(--dh) * 1px)'],
    ['sp', sp, 14.5, 'calc(14.5 * var(--dsp) * 0.0625rem)'],
    ['r', r, 12, 'calc(12 * var(--dr) * 1px)'],
  ])('%s(%d) is %s', (_name, fn, x, css) => {
    expect(fn(x)).toBe(css);
  });
});

/**
 * Holds just the window parts that are needed, with style writes kept in a map and listeners in a
 * set that shows whether they were removed.
 */
function fakeWindow(innerWidth: number, innerHeight: number) {
  const vars = new Map<string, string>();
  const listeners = new Set<() => void>();
  const win = {
    innerWidth,
    innerHeight,
    document: {
      documentElement: {
        style: { setProperty: (name: string, value: string) => vars.set(name, value) },
      },
    },
    addEventListener: (_type: 'resize', l: () => void) => listeners.add(l),
    removeEventListener: (_type: 'resize', l: () => void) => listeners.delete(l),
  };
  // The new size is stored before the listeners run, because they read it from the window.
  const resize = (width: number, height: number) => {
    win.innerWidth = width;
    win.innerHeight = height;
    listeners.forEach((l) => l());
  };
  return { win: win as DesignUnitsWindow, vars, listeners, resize };
}

describe('applyDesignUnits', () => {
  it('writes the factors and follows resizes until stopped', () => {
    const { win, vars, listeners, resize } = fakeWindow(824, 600);
    const stop = applyDesignUnits(win);
    expect(Number(vars.get('--dw'))).toBe(2);
    expect(Number(vars.get('--dsp'))).toBe(2);
    expect(Number(vars.get('--dh'))).toBeCloseTo(700 / 915, 12);
    expect(Number(vars.get('--dr'))).toBeCloseTo(700 / 915, 12);

    resize(412, 1830);
    expect(Number(vars.get('--dw'))).toBe(1);
    expect(Number(vars.get('--dh'))).toBe(2);
    expect(Number(vars.get('--dr'))).toBe(1);

    stop();
    expect(listeners.size).toBe(0);
    resize(206, 915);
    // Width 206 would give 0.5, so a value still at 1 shows that writing has stopped.
    expect(Number(vars.get('--dw'))).toBe(1);
  });
});
