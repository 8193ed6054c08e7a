/*
 * Pins down the form rules for passwords and reset addresses, and the timing of the poller that
 * waits for an e-mail address to be verified. The validators are checked with tables of input and
 * expected message, where null means accepted. The poller runs on fake timers with injected check
 * and register functions, so each test moves the clock by exact periods and decides when a check
 * answers. Together the poller tests fix when checks start, when they are shared, and when
 * registration may run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _validateNewPasswordMatch,
  _validatePassword,
} from '../src/features/profile/change_password_rules';
import { validateResetEmail } from '../src/features/auth/screen/forgot_password/forgot_password_rules';
import {
  VERIFICATION_PERIOD_MS,
  VerificationPoller,
} from '../src/features/auth/screen/signup/signup_rules';

describe('change-password validators', () => {
  // Missing and empty values get the "required" message, anything shorter than six characters the
  // length message. Five spaces therefore count as too short rather than missing, and the limit
  // itself, six, passes.
  it.each<[string | null | undefined, string | null]>([
    [undefined, 'Password is required'],
    [null, 'Password is required'],
    ['', 'Password is required'],
    ['12345', 'Password must be at least 6 characters'],
    ['     ', 'Password must be at least 6 characters'],
    ['123456', null],
    ['      ', null], // six spaces: nothing is trimmed
  ])('_validatePassword(%j) → %j', (value, expected) => {
    expect(_validatePassword(value)).toBe(expected);
  });

  // An empty repeat is reported as missing before any comparison. After that the match is exact:
  // one extra space at either end or a different capital is a mismatch, and two equal runs of
  // spaces match.
  it.each<[string | null | undefined, string, string | null]>([
    [undefined, 'secret1', 'Please re-enter password'],
    ['', 'secret1', 'Please re-enter password'],
    ['secret1 ', 'secret1', 'Passwords do not match'],
    [' secret1', 'secret1', 'Passwords do not match'],
    ['Secret1', 'secret1', 'Passwords do not match'],
    ['secret1', 'secret1', null],
    ['      ', '      ', null],
  ])('_validateNewPasswordMatch(%j, new %j) → %j', (value, newPassword, expected) => {
    expect(_validateNewPasswordMatch(value, newPassword)).toBe(expected);
  });
});

describe('reset address validator', () => {
  it.each<[string | null | undefined, string | null]>([
    [undefined, 'Please enter an email'],
    ['', 'Please enter an email'],
    ['a@b', 'Enter a valid email'],
    ['ab.c', 'Enter a valid email'],
    ['@b.c', 'Enter a valid email'],
    ['a@.c', 'Enter a valid email'],
    ['a@b.', 'Enter a valid email'],
    ['a@b.c', null],
    ['ann@example.com and more', null],
    ['a@b.c@d@e', null], // only the start has to fit
    ['  ann@example.com  ', null], // sent trimmed, checked as typed
  ])('%j → %j', (value, expected) => {
    expect(validateResetEmail(value)).toBe(expected);
  });
});

describe('VerificationPoller', () => {
  // The fake clock has to be in place before a test calls start, or the poller would get a real
  // timer that advancing the clock does not move.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A check whose answers the test gives one at a time. */
  function manualCheck() {
    // Holds one settler per unanswered check, oldest first, so the length of the queue is the
    // number of checks under way.
    const pending: ((verified: boolean | Error) => void)[] = [];
    const check = vi.fn(
      () =>
        new Promise<boolean>((resolve, reject) => {
          pending.push((v) => (v instanceof Error ? reject(v) : resolve(v)));
        }),
    );
    const answer = async (v: boolean | Error) => {
      // Throws if no check is waiting, so each answer also proves that a check had been started.
      pending.shift()!(v);
      // Advancing by zero lets the promise callbacks run, so the poller has reacted to the answer
      // before the test's next expectation, without the clock moving on.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { check, answer, pending };
  }

  it('checks every period, one check at a time, and registers once after the address is verified', async () => {
    const { check, answer } = manualCheck();
    const register = vi.fn(async () => undefined);
    const poller = new VerificationPoller({ check, register });
    poller.start();

    // One millisecond short of the period nothing may have run: start itself does not check, and
    // the first check falls exactly on the period.
    await vi.advanceTimersByTimeAsync(VERIFICATION_PERIOD_MS - 1);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);

    // The first check is slow: the next two ticks find it under way and do nothing.
    await vi.advanceTimersByTimeAsync(2 * VERIFICATION_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(1);

    await answer(false);
    // The clock now stands at four periods. The ticks at two and three were skipped, not queued,
    // so this is only the second check.
    await vi.advanceTimersByTimeAsync(VERIFICATION_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(2);

    await answer(true);
    expect(register).toHaveBeenCalledTimes(1);
    expect(poller.running).toBe(false);
    expect(poller.verified).toBe(true);
    // Ten more periods without a check show that success ended the timer, not merely the
    // registration.
    await vi.advanceTimersByTimeAsync(10 * VERIFICATION_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(2);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('a press during a running check shares it, so press and tick register only once', async () => {
    const { check, answer } = manualCheck();
    const register = vi.fn(async () => undefined);
    const poller = new VerificationPoller({ check, register });
    poller.start();
    await vi.advanceTimersByTimeAsync(VERIFICATION_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(1);

    const pressed = poller.checkNow();
    expect(check).toHaveBeenCalledTimes(1);
    // One answer settles both the tick and the press, since both wait on the same check; two
    // separate checks would have left the second one pending.
    await answer(true);
    await expect(pressed).resolves.toBe(true);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('a press stops the timer before registering, and can register again after a refusal', async () => {
    const { check, answer } = manualCheck();
    let runningDuringRegister: boolean | undefined;
    const register = vi.fn(async () => {
      // Recorded inside register, because reading it afterwards could not tell whether the timer
      // stopped before or after the registration. It starts undefined, so the later expectation of
      // false also proves register ran.
      runningDuringRegister = poller.running;
    });
    const poller = new VerificationPoller({ check, register });
    poller.start();

    const first = poller.checkNow();
    // The answer is taken from the queue immediately, so checkNow must call check synchronously,
    // without waiting for a tick.
    await answer(true);
    await first;
    expect(runningDuringRegister).toBe(false);
    await vi.advanceTimersByTimeAsync(3 * VERIFICATION_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(1);

    // The backend refused: the user presses again and the registration runs once more.
    const second = poller.checkNow();
    await answer(true);
    await second;
    // Registering once holds for ticks and for a shared check, not for separate presses: each new
    // press that finds the address verified registers again.
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('answers false to a press before the address is verified and keeps the timer running', async () => {
    const { check, answer } = manualCheck();
    const register = vi.fn(async () => undefined);
    const poller = new VerificationPoller({ check, register });
    poller.start();
    const pressed = poller.checkNow();
    await answer(false);
    await expect(pressed).resolves.toBe(false);
    expect(poller.running).toBe(true);
    // The press came before the first tick and did not use it up: the tick still falls one period
    // after start and makes the second check.
    await vi.advanceTimersByTimeAsync(VERIFICATION_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(2);
    expect(register).not.toHaveBeenCalled();
  });

  it('a failing tick changes nothing and the next tick checks again; a failing press rejects', async () => {
    const { check, answer } = manualCheck();
    const register = vi.fn(async () => undefined);
    const poller = new VerificationPoller({ check, register });
    poller.start();
    await vi.advanceTimersByTimeAsync(VERIFICATION_PERIOD_MS);
    // The error is swallowed on a tick because no caller is waiting for it; the press at the end
    // of this test has one and must pass it on.
    await answer(new Error('offline'));
    expect(poller.running).toBe(true);
    expect(poller.verified).toBe(false);

    await vi.advanceTimersByTimeAsync(VERIFICATION_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(2);
    await answer(true);
    expect(register).toHaveBeenCalledTimes(1);

    const pressed = poller.checkNow();
    // The expectation is attached before the check fails; otherwise the rejection would happen
    // with no handler and be reported as unhandled.
    const settled = expect(pressed).rejects.toThrow('offline');
    await answer(new Error('offline'));
    await settled;
  });

  it('stops on dispose: no more ticks, and a check that finishes afterwards registers nothing', async () => {
    const { check, answer } = manualCheck();
    const register = vi.fn(async () => undefined);
    const poller = new VerificationPoller({ check, register });
    poller.start();
    await vi.advanceTimersByTimeAsync(VERIFICATION_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(1);

    poller.dispose();
    expect(poller.running).toBe(false);
    // This check began before dispose and even answers true, so the poller must look at its
    // disposed state again after the wait, not only before starting a check.
    await answer(true);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10 * VERIFICATION_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(1);
    // Disposal is final: a later start sets no timer.
    poller.start();
    await vi.advanceTimersByTimeAsync(VERIFICATION_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('starting again replaces the running timer rather than adding a second one', async () => {
    // Answers at once, so no check is still under way at a tick and a second timer could not hide
    // behind the one-at-a-time rule.
    const check = vi.fn(async () => false);
    const poller = new VerificationPoller({ check, register: async () => undefined });
    poller.start();
    await vi.advanceTimersByTimeAsync(VERIFICATION_PERIOD_MS / 2);
    poller.start();
    await vi.advanceTimersByTimeAsync(VERIFICATION_PERIOD_MS / 2);
    // One period after the first start the old timer would have fired. The restart at half a
    // period moves the first check to 1.5 periods and the second to 2.5.
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(VERIFICATION_PERIOD_MS / 2);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(VERIFICATION_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(2);
    poller.dispose();
  });
});
