/*
 * Drives the hold-to-register flow on a fake clock, so holds of several seconds take no real time.
 * `setup` wraps a mocked request and the shared ticker in a `HoldToRegister` and collects the
 * states it reports; the tests then call the press and release handlers, move time on with `run`,
 * and read the current state and the number of requests. Where input must arrive while a request
 * is pending, `deferred` keeps it open until the test answers. Waiting times sit just below or
 * above a full run of 2500 ms, with room for frames of 16 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HoldController,
  HoldToRegister,
  holdLabel,
  type HoldState,
  type RegistrationOutcome,
  type Ticker,
} from '../src/features/home/events/registration/hold_to_register';

// Frames every 16 ms of fake time.
const ticker: Ticker = {
  // Looks up `Date.now` at each call, because the fake timers replace the global `Date` only after
  // this module has loaded. Passing the function itself would keep the real clock while the frames
  // ran on the fake one.
  now: () => Date.now(),
  schedule: (frame) => {
    const id = setTimeout(frame, 16);
    return () => clearTimeout(id);
  },
};

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/**
 * The async variant also lets promise callbacks run between timers, so `run(0)` is enough for a
 * settled request to reach the flow.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function deferred<T>() {
  // The `!` holds because a Promise runs its executor at once, so `resolve` is assigned before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

function setup(answer: () => Promise<RegistrationOutcome>) {
  const states: HoldState[] = [];
  const send = vi.fn(answer);
  const flow = new HoldToRegister(send, (s) => states.push(s), ticker);
  // `last` is a function because the state has to be read at the moment of the check; a plain
  // value here would stay at the initial state.
  return { flow, send, states, last: () => flow.state };
}

describe('HoldController', () => {
  it('runs 2500 ms forwards and drains back at the same rate from where it stands', async () => {
    const values: number[] = [];
    const c = new HoldController(ticker, (v) => values.push(v));
    c.forward();
    await run(1000);
    // 1000 of 2500 ms gives 0.4. One decimal digit allows an error below 0.05, far more than the
    // 0.0064 that a single frame adds.
    expect(c.value).toBeCloseTo(0.4, 1);
    c.reverse();
    await run(500);
    expect(c.value).toBeCloseTo(0.2, 1);
    c.forward();
    // From 0.2 the remaining 0.8 takes 2000 ms, so 1950 ms stops just short and the next 100 ms
    // passes the end.
    await run(1950);
    expect(c.value).toBeLessThan(1);
    await run(100);
    expect(c.value).toBe(1);
    expect(values.at(-1)).toBe(1);
  });
});

describe('HoldToRegister', () => {
  it('a hold of 2.4 s then a release sends nothing and drains back to 0 in about 2.4 s', async () => {
    const { flow, send, last } = setup(() => Promise.resolve('registered'));
    flow._onHoldStart();
    expect(last().isHolding).toBe(true);
    await run(2400);
    flow._onHoldEnd();
    // 2400 / 2500 is about 0.96, and draining at the same rate takes about 2400 ms: after 2300 ms
    // a little is left, and 150 ms more reaches 0.
    expect(last().holdProgress).toBeGreaterThan(0.9);
    await run(2300);
    expect(last().holdProgress).toBeGreaterThan(0);
    await run(150);
    expect(last().holdProgress).toBe(0);
    expect(send).not.toHaveBeenCalled();
  });

  it('1 s, release for 0.5 s, then hold again: reaches 1.0 after 2 s more and sends once', async () => {
    // A request that stays pending keeps the flow in its registering state, which the last check
    // reads.
    const { flow, send, last } = setup(() => new Promise(() => {}));
    flow._onHoldStart();
    await run(1000);
    flow._onHoldEnd();
    await run(500);
    expect(last().holdProgress).toBeCloseTo(0.2, 1);
    flow._onHoldStart();
    await run(1950);
    expect(send).not.toHaveBeenCalled();
    await run(100);
    expect(send).toHaveBeenCalledTimes(1);
    expect(last()).toMatchObject({ isRegistering: true, registrationSent: true, holdProgress: 1 });
  });

  it('lifting and pressing during the request changes nothing; a success allows no second one', async () => {
    const answer = deferred<RegistrationOutcome>();
    const { flow, send, last } = setup(() => answer.promise);
    flow._onHoldStart();
    await run(2600);
    expect(send).toHaveBeenCalledTimes(1);
    const during = last();
    flow._onHoldEnd();
    flow._onHoldStart();
    flow._onHoldEnd();
    // Longer than a full run, so a hold started by the press above would have finished and shown
    // up in the state.
    await run(3000);
    expect(last()).toEqual(during);
    answer.resolve('registered');
    await run(0);
    expect(last()).toMatchObject({ isRegistering: false, registrationSent: true });
    flow._onHoldStart();
    await run(3000);
    // Calls the sending step directly, without a hold, so a second request has to be refused there
    // too and not only by the press handler.
    await flow._register();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['lifted during the request', false, 'Hold to Register'],
    ['still down after the request', true, 'Hold to Register'],
  ])('after a failure with the finger %s the label reads %j', async (_n, stillDown, label) => {
    const answer = deferred<RegistrationOutcome>();
    const { flow, send, last } = setup(() => answer.promise);
    flow._onHoldStart();
    await run(2600);
    if (!stillDown) flow._onHoldEnd();
    answer.resolve('failed');
    await run(0);
    expect(last()).toMatchObject({ isRegistering: false, registrationSent: false });
    expect(holdLabel(last())).toBe(label);
    // Back at 0.0 at once; a finger still down does not hold on: one hold, one request.
    expect(last().holdProgress).toBe(0);
    // More than three full runs, so a hold that restarted by itself under the resting finger would
    // have sent again.
    await run(7600);
    expect(last().holdProgress).toBe(0);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('after a failure a press while the finger is still down starts nothing; lift and press does', async () => {
    const { flow, send, last } = setup(() => Promise.resolve('failed'));
    flow._onHoldStart();
    await run(2600);
    expect(send).toHaveBeenCalledTimes(1);
    // Key repeat or a second pointer while still down.
    flow._onHoldStart();
    await run(2600);
    expect(send).toHaveBeenCalledTimes(1);
    expect(last().isHolding).toBe(false);
    // The release is what makes the next press count; the press before it came without one and was
    // ignored.
    flow._onHoldEnd();
    flow._onHoldStart();
    await run(2600);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a failed request lets the participant hold again and send again', async () => {
    const { flow, send } = setup(() => Promise.resolve('failed'));
    flow._onHoldStart();
    await run(2600);
    flow._onHoldEnd();
    flow._onHoldStart();
    await run(2600);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a screen that has gone hears nothing more', async () => {
    const answer = deferred<RegistrationOutcome>();
    const { flow, states } = setup(() => answer.promise);
    flow._onHoldStart();
    await run(2600);
    // Counted once the request is pending, so that a state reported after `dispose`, by the answer
    // or by a late frame, would make the list longer.
    const seen = states.length;
    flow.dispose();
    answer.resolve('failed');
    await run(1000);
    expect(states).toHaveLength(seen);
  });
});

describe('labels', () => {
  it.each([
    [{ isHolding: false, isRegistering: false }, 'Hold to Register'],
    [{ isHolding: true, isRegistering: false }, 'Keep Holding...'],
    [{ isHolding: true, isRegistering: true }, 'Registering...'],
  ])('%j reads %j', (state, label) => expect(holdLabel(state)).toBe(label));
});
