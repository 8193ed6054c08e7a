// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionManager } from '../src/data/services/session_manager';
import { userPvr } from '../src/features/profile/controller/user_controller';
import {
  checkProfile,
  checkWhenOnline,
  decideStart,
  type ProfileCheck,
  type StartDeps,
} from '../src/features/auth/screen/splash_screen/start_session';

import { answer, fakeBackend } from './fake_backend';

/**
 * The 'unreadable' case stands for a read that rejects, so it is kept apart from a read that
 * resolves with null fields.
 */
type Stored = { token: string | null; account: string | null } | 'unreadable';

/**
 * Builds fresh spies on each call, so call counts start from zero. With no options the device is
 * online and the check answers 'ok'. `satisfies` checks the shape against StartDeps but keeps the
 * mock types, which lets the tests assert on `useSession` or `forgetToken` directly.
 */
function deps(stored: Stored, { online = true, check = 'ok' as ProfileCheck } = {}) {
  return {
    readSession: vi.fn(() =>
      stored === 'unreadable'
        ? Promise.reject(new Error('cannot decrypt'))
        : Promise.resolve(stored),
    ),
    online: () => online,
    useSession: vi.fn(() => Promise.resolve()),
    checkProfile: vi.fn(() => Promise.resolve(check)),
    forgetToken: vi.fn(() => Promise.resolve()),
  } satisfies StartDeps;
}

const kept = { token: 'tok', account: 'a@x.test' };

// Each row gives the kept session, the changes to the default deps and the expected decision.
// `unchecked` is true in just the two rows where a token was kept but no answer came: the offline
// start and the 'unreached' check.
describe('where a start leads', () => {
  it.each([
    ['nothing kept', { token: null, account: null }, {}, { route: 'welcome', unchecked: false }],
    [
      'an empty token',
      { token: '', account: 'a@x.test' },
      {},
      { route: 'welcome', unchecked: false },
    ],
    ['a store that cannot be read', 'unreadable', {}, { route: 'welcome', unchecked: false }],
    [
      'online, the server takes the token',
      kept,
      { check: 'ok' },
      { route: 'shell', unchecked: false },
    ],
    [
      'online, the server refuses the token',
      kept,
      { check: 'refused' },
      { route: 'welcome', unchecked: false, ended: true },
    ],
    [
      'online, but the server cannot be reached',
      kept,
      { check: 'unreached' },
      { route: 'shell', unchecked: true },
    ],
    ['offline', kept, { online: false }, { route: 'shell', unchecked: true }],
  ] as const)('%s', async (_case, stored, options, decision) => {
    const d = deps(stored as Stored, options as { online?: boolean; check?: ProfileCheck });
    // `toEqual` treats a property set to undefined like an absent one, so the rows without `ended`
    // need not mention it.
    expect(await decideStart(d)).toEqual(decision);
  });

  it('uses the kept session for the check, and asks nothing offline', async () => {
    const online = deps(kept);
    await decideStart(online);
    expect(online.useSession).toHaveBeenCalledWith('tok', 'a@x.test');
    expect(online.checkProfile).toHaveBeenCalledTimes(1);

    const offline = deps(kept, { online: false });
    await decideStart(offline);
    // The session is put to use offline too. The connection only decides whether the profile check
    // follows.
    expect(offline.useSession).toHaveBeenCalledWith('tok', 'a@x.test');
    expect(offline.checkProfile).not.toHaveBeenCalled();
  });

  it('forgets only a token the server refused', async () => {
    // New deps for each outcome keep the counts apart: 'ok' and 'unreached' must leave the token
    // alone, and 'refused' must drop it exactly once.
    for (const check of ['ok', 'unreached', 'refused'] as const) {
      const d = deps(kept, { check });
      await decideStart(d);
      expect(d.forgetToken).toHaveBeenCalledTimes(check === 'refused' ? 1 : 0);
    }
  });
});

describe('a start that could not ask the server', () => {
  const goOnline = () => window.dispatchEvent(new Event('online'));
  // A zero-delay timer fires after the promise callbacks already queued, so the mocked check and
  // what follows it have run by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('asks once the network is back, and forgets a refused token', async () => {
    const { SessionManager } = await import('../src/data/services/session_manager');
    // A kept token must be in place before the event fires, since without a session the check is
    // skipped, as the logout test below shows.
    await SessionManager.instance.setToken('tok', 'a@x.test');
    // Taken from the front, one per check: the first event gets 'unreached', which leaves the
    // watch running, and the second gets 'refused', which ends it.
    const checks: ProfileCheck[] = ['unreached', 'refused'];
    const d = {
      checkProfile: vi.fn(() => Promise.resolve(checks.shift()!)),
      forgetToken: vi.fn(() => Promise.resolve()),
    };
    const stop = checkWhenOnline(d);
    goOnline();
    await settle();
    expect(d.forgetToken).not.toHaveBeenCalled();
    goOnline();
    await settle();
    expect(d.forgetToken).toHaveBeenCalledTimes(1);
    // Answered: later network changes ask nothing more.
    goOnline();
    await settle();
    // Three online events but two checks: the third came after a definite answer.
    expect(d.checkProfile).toHaveBeenCalledTimes(2);
    // The window is shared by the tests in this file, so the watch is ended before the next test
    // dispatches its own events.
    stop();
  });

  it('asks nothing after a logout', async () => {
    const { SessionManager } = await import('../src/data/services/session_manager');
    // The manager is a single shared instance and still holds the session set by the test before,
    // so it has to be emptied here.
    SessionManager.instance.forgetAccount();
    const d = {
      checkProfile: vi.fn(() => Promise.resolve<ProfileCheck>('ok')),
      forgetToken: vi.fn(),
    };
    const stop = checkWhenOnline(d);
    goOnline();
    await settle();
    expect(d.checkProfile).not.toHaveBeenCalled();
    stop();
  });
});

describe('what the server says of the kept session', () => {
  const backend = fakeBackend();
  // Both the session and the loaded profile outlive a test. Clearing them makes the next row start
  // with its own token and send its own request.
  afterEach(() => {
    SessionManager.instance.forgetAccount();
    userPvr.invalidate();
  });
  // The e-mail has capitals and outer spaces on purpose for the last test, which expects it
  // trimmed and in lower case as the account.
  const profile = { status: true, data: { recycler: { rcy_prs_email: ' Rina@Example.TEST ' } } };

  // Only the 401 counts as a refusal. A 500 still gives 'ok', because the server was reached and
  // did not reject the token, so a server fault does not log anyone out.
  it.each([
    ['a profile', () => answer(200, profile), 'ok'],
    [
      'a 401',
      () => answer(401, { status: false, data: { error_message: 'Unauthorized' } }),
      'refused',
    ],
    ['a server failure', () => answer(500, { status: false }), 'ok'],
    [
      'no answer at all',
      () => Promise.reject(new TypeError('Failed to fetch')) as never,
      'unreached',
    ],
  ] as const)('%s: %s', async (_case, reply, check) => {
    await SessionManager.instance.setToken('tok', 'a@x.test');
    backend.reply = reply;
    expect(await checkProfile()).toBe(check);
    // The exact list proves that one check sends one request, with no retry even after a failure.
    expect(backend.requests.map((url) => url.pathname)).toEqual(['/api/user/profile']);
  });

  it("files a token kept without its account under the profile's e-mail", async () => {
    // Set without an account, so the account asserted below can only come from the profile.
    await SessionManager.instance.setToken('tok');
    backend.reply = () => answer(200, profile);
    expect(await checkProfile()).toBe('ok');
    expect(SessionManager.instance.account).toBe('rina@example.test');
    expect(SessionManager.instance.token).toBe('tok');
  });
});
