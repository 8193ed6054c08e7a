/** How often the signup screen asks whether the address has been verified. */
export const VERIFICATION_PERIOD_MS = 5000;

/** The pause after asking for a new verification mail, so the spinner is seen. */
export const RESEND_PAUSE_MS = 1000;

/** The timer functions the poller needs; the global ones unless a test passes its own. */
export interface PollClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalClock: PollClock = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface VerificationPollerOptions {
  /** Asks the identity service whether the address is verified now. */
  check: () => Promise<boolean>;
  /** Registers the account; called after a check that answered true. */
  register: () => Promise<void>;
  periodMs?: number;
  clock?: PollClock;
}

/**
 * Watches for the e-mail address to be verified, then registers the account.
 *
 * Only one check (with the registration it leads to) runs at a time: a tick that finds one under
 * way does nothing, and a press of "check now" waits for the running one instead of starting its
 * own. A slow check therefore cannot overlap the next tick, and the account is registered once.
 */
export class VerificationPoller {
  private readonly check: () => Promise<boolean>;
  private readonly register: () => Promise<void>;
  private readonly periodMs: number;
  private readonly clock: PollClock;
  private timer: unknown = null;
  private work: Promise<boolean> | null = null;
  private seenVerified = false;
  private disposed = false;

  constructor({
    check,
    register,
    periodMs = VERIFICATION_PERIOD_MS,
    clock = globalClock,
  }: VerificationPollerOptions) {
    this.check = check;
    this.register = register;
    this.periodMs = periodMs;
    this.clock = clock;
  }

  /** Whether the periodic check is running. */
  get running(): boolean {
    return this.timer !== null;
  }

  /** Whether a check has answered that the address is verified. */
  get verified(): boolean {
    return this.seenVerified;
  }

  /** Starts the periodic check afresh (a running one is cancelled first). */
  start(): void {
    this.stop();
    if (this.disposed) return;
    this.timer = this.clock.setInterval(() => this.tick(), this.periodMs);
  }

  /** Cancels the periodic check; a check already under way still finishes. */
  stop(): void {
    if (this.timer === null) return;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** The screen is gone: no more ticks, and a check that finishes later registers nothing. */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  /**
   * Checks now (the "check verification status" press). Answers whether the address is verified;
   * when it is, the registration has run by the time this resolves. A failing check rejects.
   */
  checkNow(): Promise<boolean> {
    return this.run();
  }

  private tick(): void {
    if (this.seenVerified || this.work) return;
    // A failing periodic check changes nothing; the next tick tries again.
    this.run().catch(() => undefined);
  }

  private run(): Promise<boolean> {
    if (this.work) return this.work;
    const work = this.attempt();
    this.work = work;
    const clear = () => {
      if (this.work === work) this.work = null;
    };
    work.then(clear, clear);
    return work;
  }

  private async attempt(): Promise<boolean> {
    const verified = await this.check();
    if (verified) {
      this.seenVerified = true;
      // The timer goes before the registration, so no later tick can start another.
      this.stop();
      if (!this.disposed) await this.register();
    }
    return verified;
  }
}
