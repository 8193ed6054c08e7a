import type { AuthService } from '../../services/auth_service';
import { isAddressTaken, type FireBaseServices } from '../../services/firebase_services';

export interface EmailSignup {
  name: string;
  email: string;
  password: string;
}

/**
 * Where "Register Now" leaves an e-mail signup: the verification mail is on its way (`sent`), or
 * the address was already verified by an earlier attempt, so the account can be registered at
 * once (`verified`).
 */
export type SignupStart = 'sent' | 'verified';

/**
 * Creates the identity account and sends its verification mail. An address that an earlier attempt
 * left at the verification step (the app closed, the phone switched to the mail app) is not a dead
 * end: with that attempt's password its account goes on as it stands; with another password the
 * unfinished account is ended on the server and made again with this one. An account that is not
 * an unfinished signup (verified, Google's) keeps its password, and the address stays taken.
 */
export async function startEmailSignup(
  identity: Pick<FireBaseServices, 'signUpWithEmail' | 'signInWithEmail' | 'sendEmailVerification'>,
  backend: Pick<AuthService, 'restartSignup'>,
  { name, email, password }: EmailSignup,
): Promise<SignupStart> {
  try {
    await identity.signUpWithEmail(email, password, name);
  } catch (error) {
    if (!isAddressTaken(error)) throw error;
    const earlier = await identity.signInWithEmail(email, password).catch(() => null);
    if (earlier?.user.emailVerified) return 'verified';
    if (!earlier) {
      // The server says whether the account was an unfinished signup; if not, the identity's own
      // refusal is the answer.
      if (!(await backend.restartSignup(email))) throw error;
      await identity.signUpWithEmail(email, password, name);
    }
  }
  await identity.sendEmailVerification();
  return 'sent';
}

/** The backend account's fields as the form holds them (the password twice). */
export interface AccountFields {
  name: string;
  email: string;
  pswd: string;
  pswd_r: string;
}

/**
 * Registers the backend account with the identity's proof that the address is the participant's
 * own (verified, or Google's). Whether the backend took it; a refusal with a reason is thrown.
 */
export async function registerAccount(
  identity: Pick<FireBaseServices, 'idToken'>,
  backend: Pick<AuthService, 'signUp'>,
  fields: AccountFields,
): Promise<boolean> {
  const proof = await identity.idToken();
  return backend.signUp({ ...fields, id_token: proof ?? '' });
}
