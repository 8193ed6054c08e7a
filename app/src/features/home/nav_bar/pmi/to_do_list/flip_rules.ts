// The flip cards' timing: which swipe turns a card, how far it has turned, which face shows and
// how the swipe hint moves.

export const FLIP_MS = 700;
export const HINT_PASS_MS = 2000;
const HINT_LIFETIME_MS = 5000;
const HINT_PAUSE_MS = 1000;
const HINT_GAP_MS = 100;

/** Ease-in-out cubic. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * Whether the end of a horizontal drag turns the card: a left swipe (negative velocity) turns the
 * front face away, a right swipe turns it back. Distance and speed play no part.
 */
export function _handleSwipe(velocityX: number | undefined, frontUp: boolean): boolean {
  if (velocityX === undefined || velocityX === 0 || Number.isNaN(velocityX)) return false;
  return velocityX < 0 ? frontUp : !frontUp;
}

/** The angle of the card for the flip controller's value v (0..1). */
export function flipAngle(v: number): number {
  return Math.PI * easeInOutCubic(Math.min(Math.max(v, 0), 1));
}

/** Past halfway the back face is drawn; at exactly π/2 it is still the front. */
export function showsBack(angle: number): boolean {
  return angle > Math.PI / 2;
}

/** The CSS transform of the face drawn at this angle; the back face is turned a further π. */
export function faceTransform(angle: number): string {
  const turn = showsBack(angle) ? angle + Math.PI : angle;
  return `perspective(1000px) rotateY(${turn}rad)`;
}

/** The hint's opacity at t (0..1) along one pass: fades in over the first and out over the last tenth. */
export function hintOpacity(t: number): number {
  if (t < 0.1) return t / 0.1;
  if (t <= 0.9) return 1;
  return 1 - (t - 0.9) / 0.1;
}

/** The hint's horizontal shift in pixels: out to 35 to the left and back. */
export function hintShift(t: number): number {
  return -35 * Math.sin(Math.PI * t);
}

/**
 * A value moving between 0 and 1 over `durationMs`, forwards or backwards; a run started while
 * another goes on takes over from the current value. Time comes from the caller's clock.
 */
export class FlipController {
  #value = 0;
  #from = 0;
  #target = 0;
  #startedAt = 0;

  constructor(readonly durationMs: number = FLIP_MS) {}

  /** The value at time `now`. */
  valueAt(now: number): number {
    if (this.#from === this.#target) return this.#target;
    const span = Math.abs(this.#target - this.#from) * this.durationMs;
    const progress = span === 0 ? 1 : Math.min((now - this.#startedAt) / span, 1);
    this.#value = this.#from + (this.#target - this.#from) * progress;
    if (progress >= 1) this.#from = this.#target;
    return this.#value;
  }

  isRunning(now: number): boolean {
    return this.valueAt(now) !== this.#target;
  }

  forward(now: number): void {
    this.#runTo(1, now);
  }

  reverse(now: number): void {
    this.#runTo(0, now);
  }

  #runTo(target: number, now: number) {
    const current = this.valueAt(now);
    this.#from = current;
    this.#target = target;
    this.#startedAt = now;
  }
}

export interface HintTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The swipe hint's schedule: shown at once, each 2 s pass followed by a 1 s pause, 100 ms away and
 * a new pass, and gone for good 5 s after opening. `shown` tells whether the card is still open.
 */
export function startHintTimeline(
  setVisible: (visible: boolean) => void,
  shown: () => boolean,
  timers: HintTimers = globalThis,
): () => void {
  const handles = new Set<unknown>();
  let visible = true;
  const later = (ms: number, fn: () => void) => {
    const handle = timers.setTimeout(() => {
      handles.delete(handle);
      fn();
    }, ms);
    handles.add(handle);
  };
  const set = (v: boolean) => {
    visible = v;
    setVisible(v);
  };
  const pass = () =>
    later(HINT_PASS_MS, () => {
      if (!visible || !shown()) return;
      later(HINT_PAUSE_MS, () => {
        if (!shown()) return;
        set(false);
        later(HINT_GAP_MS, () => {
          if (!shown()) return;
          set(true);
          pass();
        });
      });
    });
  later(HINT_LIFETIME_MS, () => {
    if (!shown()) return;
    set(false);
    // The hint is gone for good: nothing more is scheduled.
    for (const handle of handles) timers.clearTimeout(handle);
    handles.clear();
  });
  pass();
  return () => {
    for (const handle of handles) timers.clearTimeout(handle);
    handles.clear();
  };
}
