// The hold-to-register timer and its flags, apart from any drawing, so a fake clock can drive it.

const HOLD_DURATION_MS = 2500;

export interface Ticker {
  now: () => number;
  /** Calls `frame` once, soon (the next animation frame); the result cancels it. */
  schedule: (frame: () => void) => () => void;
}

const animationFrames: Ticker = {
  now: () => performance.now(),
  schedule: (frame) => {
    const id = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(id);
  },
};

/** A value from 0.0 to 1.0 that runs forwards or backwards at one rate from wherever it stands. */
export class HoldController {
  #value = 0;
  #direction: 1 | -1 | 0 = 0;
  #from = 0;
  #since = 0;
  #cancel: (() => void) | undefined;

  constructor(
    private readonly ticker: Ticker,
    private readonly onTick: (value: number) => void,
    private readonly durationMs = HOLD_DURATION_MS,
  ) {}

  get value(): number {
    return this.#value;
  }

  forward(): void {
    this.#run(1);
  }

  reverse(): void {
    this.#run(-1);
  }

  /** Back to 0.0 at once, without animation. */
  reset(): void {
    this.#stop();
    this.#value = 0;
    this.onTick(0);
  }

  dispose(): void {
    this.#stop();
  }

  #run(direction: 1 | -1): void {
    this.#stop();
    if ((direction === 1 && this.#value >= 1) || (direction === -1 && this.#value <= 0)) return;
    this.#direction = direction;
    this.#from = this.#value;
    this.#since = this.ticker.now();
    this.#cancel = this.ticker.schedule(this.#frame);
  }

  #stop(): void {
    this.#cancel?.();
    this.#cancel = undefined;
    this.#direction = 0;
  }

  #frame = () => {
    this.#cancel = undefined;
    const elapsed = this.ticker.now() - this.#since;
    const raw = this.#from + (this.#direction * elapsed) / this.durationMs;
    const value = Math.min(1, Math.max(0, raw));
    const done = value === 0 || value === 1;
    this.#value = value;
    if (done) this.#direction = 0;
    else this.#cancel = this.ticker.schedule(this.#frame);
    this.onTick(value);
  };
}

export interface HoldState {
  isHolding: boolean;
  isRegistering: boolean;
  registrationSent: boolean;
  holdProgress: number;
}

/** What became of a registration request. */
export type RegistrationOutcome = 'registered' | 'failed';

/**
 * The registration screen's flags and timer: holding runs the timer towards 1.0, letting go runs
 * it back; at 1.0 exactly one request goes out, none after a success, and after a failure only
 * once the finger has lifted and pressed again.
 */
export class HoldToRegister {
  readonly #controller: HoldController;
  #state: HoldState = {
    isHolding: false,
    isRegistering: false,
    registrationSent: false,
    holdProgress: 0,
  };
  // Where the finger really is, also while a request runs, so the label can follow it afterwards.
  #fingerDown = false;
  #disposed = false;

  constructor(
    private readonly send: () => Promise<RegistrationOutcome>,
    private readonly onChange: (state: HoldState) => void,
    ticker: Ticker = animationFrames,
  ) {
    this.#controller = new HoldController(ticker, (value) => {
      this.#set({ holdProgress: value });
      if (value === 1) void this._register();
    });
  }

  get state(): HoldState {
    return this.#state;
  }

  _onHoldStart(): void {
    // A press that is already down (or the same key held) starts nothing new.
    if (this.#fingerDown) return;
    this.#fingerDown = true;
    if (this.#state.isRegistering) return;
    this.#set({ isHolding: true });
    this.#controller.forward();
  }

  _onHoldEnd(): void {
    this.#fingerDown = false;
    if (this.#state.isRegistering) return;
    this.#set({ isHolding: false });
    this.#controller.reverse();
  }

  /** Sends the registration once; further calls while it runs or after a success do nothing. */
  async _register(): Promise<void> {
    if (this.#state.isRegistering || this.#state.registrationSent) return;
    this.#set({ isRegistering: true, registrationSent: true });
    let outcome: RegistrationOutcome = 'failed';
    try {
      outcome = await this.send();
    } finally {
      if (!this.#disposed) {
        if (outcome === 'failed') {
          // One hold sends at most one request: a finger still down must lift and press again.
          this.#controller.reset();
          this.#set({ registrationSent: false, isRegistering: false, isHolding: false });
        } else {
          this.#set({ isRegistering: false });
        }
      }
    }
  }

  /** The screen has gone: the timer stops and nothing is reported any more. */
  dispose(): void {
    this.#disposed = true;
    this.#controller.dispose();
  }

  #set(change: Partial<HoldState>): void {
    this.#state = { ...this.#state, ...change };
    if (!this.#disposed) this.onChange(this.#state);
  }
}

/** The hold button's label for a state. */
export function holdLabel(state: Pick<HoldState, 'isHolding' | 'isRegistering'>): string {
  if (state.isRegistering) return 'Registering...';
  if (state.isHolding) return 'Keep Holding...';
  return 'Hold to Register';
}
