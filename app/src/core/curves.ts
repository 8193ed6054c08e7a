// CSS versions of the standard easing curves the screens animate with.
export const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** Elastic-out (period 0.4): overshoots, then settles. */
function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** The elastic-out curve sampled into a CSS linear() easing. */
export const elasticOutCss = `linear(${Array.from({ length: 41 }, (_, i) => elasticOut(i / 40).toFixed(4)).join(', ')})`;
