import { describe, expect, it } from 'vitest';
import { marqueeOffset } from '../src/common_widgets/marquee_timing';

// One pass of 400 px: 25 px accelerating (1 s), 362.5 px at 50 px/s (7.25 s), 12.5 px slowing (0.5 s).
const D = 400;

describe('marqueeOffset', () => {
  it.each([
    [0, 0],
    [1000, 0], // the first second waits
    [1500, 6.25], // halfway through the linear acceleration: v·t²/2a
    [2000, 25], // acceleration done
    [3000, 75], // cruising at 50 px/s
    [2000 + 7250, 387.5], // deceleration starts
    [2000 + 7250 + 500 - 1e-6, 400], // the pass ends one repetition along
    [2000 + 7250 + 500 + 500, 0], // pausing for a second
    [1000 + 9750 + 1000, 25], // the next pass accelerates the same way
  ])('at %d ms the text has moved %d px', (t, expected) => {
    expect(marqueeOffset(t, D)).toBeCloseTo(expected, 3);
  });

  it('moves forward without jumps during a pass', () => {
    let previous = 0;
    for (let t = 1000; t < 1000 + 8750; t += 16) {
      const x = marqueeOffset(t, D);
      expect(x).toBeGreaterThanOrEqual(previous);
      expect(x - previous).toBeLessThanOrEqual(50 * 0.016 + 1e-9);
      previous = x;
    }
  });

  it('keeps still when there is nothing to scroll', () => {
    expect(marqueeOffset(5000, 0)).toBe(0);
  });
});
