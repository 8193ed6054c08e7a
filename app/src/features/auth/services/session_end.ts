import { flushSync } from 'react-dom';
import { tr } from '@/core/extensions/translation';
import { resetLoaders } from '@/core/loaders';
import { dismissDialogs } from '@/common_widgets/alert_dialog';
import { Snake } from '@/common_widgets/snackbar';
import { SessionManager } from '@/data/services/session_manager';
import { TOKEN_KEY, secureStorage } from '@/data/services/secure_storage';
import { replaceAll } from '@/navigation/navigator';
import { userPvr } from '@/features/profile';
import { FireBaseServices } from './firebase_services';

// How a session ends on the phone: by logout, or because the server no longer takes it (a logout
// or a password change on another phone). Either way the welcome screen opens with nothing of the
// account's data in memory; only logout also forgets what the phone keeps for the account.

/** Loaders of one user's data, dropped when a session ends, in this order. */
const perUserLoaders = [
  'eventsPvr',
  'eventsPastPvr',
  'eventsRegPvr',
  'eventsPastRegPvr',
  'allLookupsProvider',
  'areaPvr',
  'plsItemsPvr',
  'pmiDietPvr',
  'pmiScorePvr',
  'plsWstLstPvr',
  'doorEventsPvr',
  'organiserWhoamiPvr',
  'organiserEventsPvr',
  'organiserRegistrationsPvr',
  'organiserAuditPvr',
] as const;

/**
 * Opens the welcome screen in place of the whole history, drawn at once so that the shell and its
 * watchers are gone before anything is dropped; then drops the account's data, values and
 * pending retries alike, so that the next account never sees it while its own loads.
 */
export function leaveForWelcome(): void {
  // A question about a screen that is gone would otherwise act on the welcome screen.
  dismissDialogs();
  flushSync(() => replaceAll('welcome'));
  userPvr.invalidate();
  void resetLoaders(perUserLoaders).catch(() => undefined);
}

/**
 * The server refused the token: it goes from memory and from the copy kept for the next start.
 * The account stays, and so do the tickets and listings the phone keeps for it.
 */
export async function forgetSessionToken(): Promise<void> {
  SessionManager.instance.clearToken();
  userPvr.invalidate();
  await secureStorage.delete(TOKEN_KEY);
}

/** Tells the participant why the welcome screen is back. */
export function saySessionEnded(): void {
  const t = tr();
  Snake.info(t.sessionEnded, t.attentionPlease);
}

/**
 * The session in use was refused while signed in: back to the welcome screen at once, saying why.
 * The language choice stays, and the identity is signed out as at logout.
 */
async function sessionEnded(): Promise<void> {
  leaveForWelcome();
  saySessionEnded();
  await Promise.all([
    forgetSessionToken().catch(() => undefined),
    new FireBaseServices().signOut().catch(() => undefined),
  ]);
}

/**
 * The signed-in part opens: from now on the first refusal of the session in use leads back to
 * the welcome screen, once, however many requests it refuses.
 */
export function watchSessionEnd(): void {
  SessionManager.instance.whenEnded(() => void sessionEnded());
}
