import type { DataOf } from '@quillmere/contract/operation';
import type { userLogin } from '@quillmere/contract/operations/user_login';
import { tr } from '@/core/extensions/translation';
import { AppException, failureText } from '@/core/app_exception';
import { SessionManager, accountOf } from '@/data/services/session_manager';
import { ACCOUNT_KEY, TOKEN_KEY, secureStorage } from '@/data/services/secure_storage';
import { customDialog } from '@/common_widgets/alert_dialog';
import { Snake } from '@/common_widgets/snackbar';
import { push, replaceAll } from '@/navigation/navigator';
import { navController } from '@/navigation/controller/nav_controller';
import { googleAccountPassword } from '@/config/app_settings';
import { userPvr } from '@/features/profile';
import { AuthService, type LoginAnswer } from '../../services/auth_service';
import { FireBaseServices } from '../../services/firebase_services';
import { watchSessionEnd } from '../../services/session_end';

const LOGIN_LIMIT_MS = 10_000;

/** Resolves with `work`, or fails with the catalogue's time-out text once `ms` have passed. */
export function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new AppException(tr().unexpectedError)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The e-mail login. An address whose signup ended before the backend heard of it (the app was
 * closed at the verification step) has no backend account yet, and the backend asks for the
 * identity's proof: the identity signs in with the same password and, once the address is
 * verified, its proof registers the account on the way in.
 */
async function emailLogin(credentials: {
  username: string;
  password: string;
}): Promise<LoginAnswer> {
  const backend = new AuthService();
  const answer = await backend.login(credentials);
  if (answer.accepted || !answer.proofNeeded) return answer;
  const identity = new FireBaseServices();
  const { user } = await identity.signInWithEmail(credentials.username, credentials.password);
  try {
    if (!user.emailVerified) {
      await identity.sendEmailVerification();
      return { accepted: false, reason: tr().verifyBeforeLogin, proofNeeded: false };
    }
    return await backend.login({ ...credentials, id_token: (await identity.idToken()) ?? '' });
  } finally {
    // The session is the backend's; the identity's sign-in was only for its proof.
    await identity.signOutIdentity().catch(() => undefined);
  }
}

/**
 * After an accepted login of `email`: keep the token and the account (the next start opens
 * signed in), load the profile, greet, and open the shell on its first tab. Each step after a
 * wait checks that the screen is still shown.
 */
async function completeLogin(
  session: DataOf<typeof userLogin>,
  shown: () => boolean,
  email: string,
): Promise<void> {
  const token = session.access_token;
  const account = accountOf(email);
  // The encrypted copy is a convenience; a device without storage must not block the login.
  await Promise.all([
    secureStorage.write(TOKEN_KEY, token),
    secureStorage.write(ACCOUNT_KEY, account),
  ]).catch(() => undefined);
  await SessionManager.instance.setToken(token, account);
  watchSessionEnd();
  if (!shown()) return;
  await userPvr.read()._fetch();
  if (!shown()) return;
  Snake.success(session.access_name ?? '', tr().welcome);
  if (!shown()) return;
  navController.getState().goTo(0);
  replaceAll('shell');
}

/**
 * The login form's e-mail login, within the time limit: an accepted login goes on to the shell; a
 * refusal shows the server's reason, and a failure its text, in a dialog.
 */
export async function loginWithEmail(
  credentials: { username: string; password: string },
  shown: () => boolean,
): Promise<void> {
  try {
    const answer = await withinLimit(emailLogin(credentials), LOGIN_LIMIT_MS);
    if (answer.accepted) {
      await completeLogin(answer.session, shown, credentials.username);
    } else if (shown()) {
      await customDialog({ message: answer.reason });
    }
  } catch (error) {
    if (shown()) await customDialog({ message: failureText(error) });
  }
}

/** Google sign-in, then the backend login with the Google account's password and the proof. */
export async function googleLogin(shown: () => boolean): Promise<void> {
  try {
    const identity = new FireBaseServices();
    const credential = await identity.signInWithGoogle();
    if (!credential) return;
    const email = credential.user.email ?? '';
    const answer = await new AuthService().login({
      username: email,
      password: googleAccountPassword(credential.user.uid),
      id_token: (await identity.idToken()) ?? '',
    });
    if (answer.accepted) {
      await completeLogin(answer.session, shown, email);
    } else if (shown()) {
      Snake.info(
        'Account not found or registration incomplete. Redirecting to signup...',
        tr().attentionPlease,
      );
      push('signup');
    }
  } catch (error) {
    if (shown()) Snake.error(failureText(error), { title: tr().error });
  }
}
