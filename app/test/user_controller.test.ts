/*
 * Checks how the shared profile holder moves between loading, data and error, and when it sends a
 * request. The api service is replaced by one whose requests stay open until a test settles them
 * through `answers`, so the state can be inspected in the middle of a load. A first read starts a
 * load by itself, and tests therefore take an entry from `answers` without asking for a fetch. The
 * holder is shared by all the tests, so it is invalidated after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Holds the open requests, oldest first. Tests take an entry out with `shift` to settle it, so the
 * length is the number of requests still unanswered.
 */
const answers: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
// Vitest moves this call above the imports. The factory is still fine with that, since `answers`
// is touched only when a request is made.
vi.mock('../src/data/services/api_service', () => ({
  apiServiceProvider: () => ({
    getRequest: () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
  }),
}));

/**
 * Imported here, after `answers` is initialised, so nothing in the module can send a request
 * before there is a list to hold it.
 */
const { userPvr } = await import('../src/features/profile/controller/user_controller');
const { AppException } = await import('../src/core/app_exception');

const profile = (name: string) => ({ status: true, data: { recycler: { rcy_prs_name: name } } });
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('userPvr', () => {
  afterEach(() => {
    answers.length = 0;
    userPvr.invalidate();
  });

  it('starts loading, then holds the profile; a refetch keeps it until the new one arrives', async () => {
    expect(userPvr.read().state).toEqual({ status: 'loading' });
    answers.shift()!.resolve(profile('Rahim'));
    await settle();
    const first = userPvr.read().state;
    // The status test narrows the union, since only the data state has `user`. In another state
    // the expression is false and the comparison fails.
    expect(first.status === 'data' && first.user?.rcy_prs_name).toBe('Rahim');

    const refetch = userPvr.read()._fetch();
    // `toBe` compares identity: while the refetch runs, the state is the very same object, not a
    // loading state or a copy.
    expect(userPvr.read().state).toBe(first);
    answers.shift()!.resolve(profile('Karim'));
    await refetch;
    const second = userPvr.read().state;
    expect(second.status === 'data' && second.user?.rcy_prs_name).toBe('Karim');
  });

  it('holds no profile for an answer without one, and an error for a failure or a bad field', async () => {
    userPvr.read();
    // A refusal without a profile is an answer, so it ends as data with a null user and not as an
    // error.
    answers.shift()!.resolve({ status: false, error_message: 'nope' });
    await settle();
    expect(userPvr.read().state).toEqual({ status: 'data', user: null });

    const failing = userPvr.read()._fetch();
    answers.shift()!.reject(new AppException('Failed to load data'));
    await failing;
    const failed = userPvr.read().state;
    expect(failed.status).toBe('error');
    expect(failed.status === 'error' && String(failed.error)).toBe(
      'Exception: Failed to load data',
    );

    const badType = userPvr.read()._fetch();
    // The request itself succeeds here. The error comes from `rcy_id` being a list, so a wrongly
    // typed field ends in the error state too.
    answers.shift()!.resolve({ recycler: { rcy_id: ['7'] } });
    await badType;
    expect(userPvr.read().state.status).toBe('error');
  });

  it('a fetch asked for while one runs shares it: one request, one answer for both', async () => {
    // The first read starts a load, as the login does before it asks for the profile itself.
    const first = userPvr.read()._fetch();
    const second = userPvr.read()._fetch();
    // The load begun by the first read and the two fetches make three askers, yet only one request
    // is open.
    expect(answers).toHaveLength(1);
    answers.shift()!.resolve(profile('Rahim'));
    await Promise.all([first, second]);
    const state = userPvr.read().state;
    expect(state.status === 'data' && state.user?.rcy_prs_name).toBe('Rahim');
    // Once it has ended, the next fetch asks again.
    void userPvr.read()._fetch();
    // Checked without waiting: `_fetch` sends its request before it first yields. The request
    // stays open, and the hook above drops it.
    expect(answers).toHaveLength(1);
  });

  it('starts afresh after invalidation', async () => {
    userPvr.read();
    answers.shift()!.resolve(profile('Rahim'));
    await settle();
    userPvr.invalidate();
    // Invalidating alone sends nothing. The next read is what starts the new load.
    expect(answers).toHaveLength(0);
    expect(userPvr.read().state).toEqual({ status: 'loading' });
    expect(answers).toHaveLength(1);
  });
});
