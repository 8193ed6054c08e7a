// Scrolling text timing: 50 px/s, 100 px gap, a 1 s wait before the first pass and 1 s pause after
// each, 1 s of linear acceleration and 0.5 s of ease-out deceleration within each pass.
export const MARQUEE = {
  speed: 50,
  gap: 100,
  startDelayMs: 1000,
  pauseMs: 1000,
  accelMs: 1000,
  decelMs: 500,
} as const;

/** How far a pass of `distance` pixels has moved `t` milliseconds after the first pass began waiting. */
export function marqueeOffset(tMs: number, distance: number): number {
  const { speed, startDelayMs, pauseMs, accelMs, decelMs } = MARQUEE;
  if (distance <= 0 || tMs <= startDelayMs) return 0;
  const v = speed / 1000; // px per ms
  const accelDist = (v * accelMs) / 2;
  const decelDist = (v * decelMs) / 2;
  const cruiseDist = Math.max(0, distance - accelDist - decelDist);
  const cruiseMs = cruiseDist / v;
  const passMs = accelMs + cruiseMs + decelMs;
  const t = (tMs - startDelayMs) % (passMs + pauseMs);
  if (t < accelMs) return (v * t * t) / (2 * accelMs);
  if (t < accelMs + cruiseMs) return accelDist + v * (t - accelMs);
  if (t < passMs) {
    const u = (t - accelMs - cruiseMs) / decelMs;
    return accelDist + cruiseDist + decelDist * (1 - (1 - u) * (1 - u));
  }
  return 0; // pausing: the pass ended exactly one repetition along, which looks the same as 0
}
