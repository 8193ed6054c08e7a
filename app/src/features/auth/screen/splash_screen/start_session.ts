import { NetworkException } from '@/core/app_exception';
import { isOnline, onOnline } from '@/core/network';
import { ACCOUNT_KEY, TOKEN_KEY, secureStorage } from '@/data/services/secure_storage';
import { forgetSessionToken } from '../../services/session_end';
import { SessionManager, accountOf } from '@/data/services/session_manager';
import { userPvr } from '@/features/profile';

// Where a start leads: a session kept from an earlier run opens the signed-in shell, offline too,
// so that kept tickets and waiting listings are there without signal.

type StartRoute = 'welcome' | 'shell';

/** What the server says of the kept token: taken, refused (401), or not reached at all. */
export type ProfileCheck = 'ok' | 'refused' | 'unreached';

export interface StartDeps {
  /** The kept token and account; rejects when the store cannot be read. */
  readSession(): Promise<{ token: string | null; account: string | null }>;
  online(): boolean;
  useSession(token: string, account: string | undefined): Promise<void>;
  checkProfile(): Promise<ProfileCheck>;
  /** The server no longer takes the token: it goes, the account (and its waiting work) stays. */
  forgetToken(): Promise<void>;
}

/**
 * The start's decision, with `shell` also saying whether the session is still to be checked, and
 * `ended` that the server refused the kept session.
 */
export interface StartDecision {
  route: StartRoute;
  unchecked: boolean;
  ended?: true;
}

export async function decideStart(deps: StartDeps): Promise<StartDecision> {
  let session: { token: string | null; account: string | null };
  try {
    session = await deps.readSession();
  } catch {
    return { route: 'welcome', unchecked: false };
  }
  if (!session.token) return { route: 'welcome', unchecked: false };
  await deps.useSession(session.token, session.account ?? undefined);
  if (!deps.online()) return { route: 'shell', unchecked: true };
  const check = await deps.checkProfile();
  if (check === 'refused') {
    await deps.forgetToken().catch(() => undefined);
    return { route: 'welcome', unchecked: false, ended: true };
  }
  return { route: 'shell', unchecked: check === 'unreached' };
}

/**
 * A token kept by an earlier version of the app has no account beside it: the profile's e-mail
 * gives it, so that what the phone keeps from now on is filed under the account.
 */
async function fillInAccount(email: string | undefined): Promise<void> {
  const session = SessionManager.instance;
  if (session.account || !session.token || !email?.trim()) return;
  const account = accountOf(email);
  await session.setToken(session.token, account);
  await secureStorage.write(ACCOUNT_KEY, account).catch(() => undefined);
}

/** Loads the profile with the session in use and tells how the server took it. */
export async function checkProfile(): Promise<ProfileCheck> {
  await userPvr.read()._fetch();
  const state = userPvr.read().state;
  if (state.status === 'data') {
    await fillInAccount(state.user?.rcy_prs_email);
    return 'ok';
  }
  if (state.status !== 'error') return 'ok';
  if (state.error instanceof NetworkException) return 'unreached';
  // A 401 is the one answer that ends the session in memory; any other failure leaves the
  // session standing and the shell shows what it can.
  return SessionManager.instance.token === undefined ? 'refused' : 'ok';
}

export const startDeps: StartDeps = {
  readSession: async () => {
    const [token, account] = await Promise.all([
      secureStorage.read(TOKEN_KEY),
      secureStorage.read(ACCOUNT_KEY),
    ]);
    return { token, account };
  },
  online: isOnline,
  useSession: (token, account) => SessionManager.instance.setToken(token, account),
  checkProfile,
  forgetToken: forgetSessionToken,
};

/**
 * After a start whose session the server could not be asked about: once the network is back, ask
 * (which also loads the profile). The refusal of a session in use leads to the welcome screen by
 * itself; here the refused token is forgotten. Answers the unsubscribe.
 */
export function checkWhenOnline(
  deps: Pick<StartDeps, 'checkProfile' | 'forgetToken'> = startDeps,
): () => void {
  let running = false;
  const stop = onOnline(() => {
    // Logged out meanwhile: there is nothing left to check.
    if (!SessionManager.instance.token) {
      stop();
      return;
    }
    if (running) return;
    running = true;
    void deps
      .checkProfile()
      .then(async (check) => {
        if (check === 'unreached') return;
        stop();
        if (check === 'refused') await deps.forgetToken().catch(() => undefined);
      })
      .finally(() => (running = false));
  });
  return stop;
}
