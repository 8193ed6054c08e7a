import type { BodyOf, DataOf } from '@quillmere/contract/operation';
import { userLogin } from '@quillmere/contract/operations/user_login';
import { userLogout } from '@quillmere/contract/operations/user_logout';
import { userSignup } from '@quillmere/contract/operations/user_signup';
import { userSignupRestart } from '@quillmere/contract/operations/user_signup_restart';
import { AppException } from '@/core/app_exception';
import {
  ApiService,
  envelopeData,
  envelopeErrorMessage,
  envelopeResponseMessage,
  isRecord,
  messageText,
  refusalBody,
  type ApiServiceOptions,
} from '@/data/services/api_service';
import { SessionManager } from '@/data/services/session_manager';
import { forgetKept } from '@/data/services/kept_store';
import { ACCOUNT_KEY, TOKEN_KEY, secureStorage } from '@/data/services/secure_storage';
import { preferences } from '@/platform/preferences';
import { FireBaseServices } from './firebase_services';
import { leaveForWelcome } from './session_end';

/** The field errors of a refusal: `data.error_message` when it is an object. */
function fieldErrors(body: unknown): Record<string, unknown> | undefined {
  const data = isRecord(body) ? body.data : undefined;
  return isRecord(data) && isRecord(data.error_message) ? data.error_message : undefined;
}

/**
 * What a login came to: the session, or the server's refusal with its reason, and whether the
 * account waits for the identity's proof to be registered.
 */
export type LoginAnswer =
  | { accepted: true; session: DataOf<typeof userLogin> }
  | { accepted: false; reason: string | undefined; proofNeeded: boolean };

/** The backend's account calls, on a client of their own that never sends the session token. */
export class AuthService {
  private readonly api: ApiService;

  constructor(options: ApiServiceOptions = {}) {
    this.api = new ApiService({ ...options, sendToken: false, settingsOptional: true });
  }

  /** `user/login/`: the session, or the refusal; a failed request raises its text. */
  async login(credentials: BodyOf<typeof userLogin>): Promise<LoginAnswer> {
    // The app's path keeps its closing slash; the server takes it either way.
    const outcome = await this.api.callOutcome(userLogin, {
      path: 'user/login/',
      form: credentials,
    });
    if (outcome.kind === 'success') return { accepted: true, session: outcome.data };
    if (outcome.kind === 'refusal') {
      return {
        accepted: false,
        reason: envelopeErrorMessage(outcome.body),
        proofNeeded: envelopeData(outcome.body)?.proof_needed === true,
      };
    }
    throw new AppException(envelopeErrorMessage(refusalBody(outcome)) ?? 'Login failed');
  }

  /**
   * `user/signup` as a multipart form: whether the backend took the account. A refusal with an
   * error status raises its reason.
   */
  async signUp(fields: BodyOf<typeof userSignup>): Promise<boolean> {
    const outcome = await this.api.callOutcome(userSignup, { multipart: fields });
    if (outcome.kind === 'success') return true;
    if (outcome.kind === 'refusal') return false;
    const body = refusalBody(outcome);
    throw new AppException(
      messageText(fieldErrors(body)?.email) ?? envelopeResponseMessage(body) ?? 'Signup failed',
    );
  }

  /**
   * `user/signup/restart`: ends the identity account that an unfinished signup of `email` left
   * (never verified, no backend account), so the address can be signed up again. Whether the
   * address is free for a new attempt; false when its account is not an unfinished signup.
   */
  async restartSignup(email: string): Promise<boolean> {
    const outcome = await this.api.callOutcome(userSignupRestart, { form: { email } });
    if (outcome.kind === 'success') return true;
    if (outcome.kind === 'refusal') return false;
    const body = refusalBody(outcome);
    throw new AppException(
      messageText(fieldErrors(body)?.email) ?? envelopeErrorMessage(body) ?? 'Signup failed',
    );
  }

  /**
   * `user/logout` for the session of `token`, so the token stops working on the server too. Best
   * effort: offline, or with a token the server no longer takes (401), logging out goes on.
   */
  async endSession(token: string | undefined = SessionManager.instance.token): Promise<void> {
    if (!token) return;
    try {
      await this.api.callOutcome(userLogout, { headers: { Authorization: token } });
    } catch {
      // The phone forgets the session either way.
    }
  }

  /**
   * Ends the whole session: preferences, identity, the kept session and everything kept for the
   * account, then the welcome screen, and only then the per-user data, so that no screen still
   * shown asks again without a token.
   */
  async logout(): Promise<void> {
    // A refusal on the way out is no news to tell.
    SessionManager.instance.whenEnded(null);
    // Sent before the token is forgotten, and not waited for: logging out works offline.
    void this.endSession();
    // The language choice goes with the preferences, so the next start follows the device; this
    // run keeps the language it shows.
    await preferences.clear();
    await new FireBaseServices().signOut();
    // A store that cannot be written must not keep the participant signed in on this screen.
    await Promise.all([
      secureStorage.delete(TOKEN_KEY),
      secureStorage.delete(ACCOUNT_KEY),
      forgetKept(),
    ]).catch(() => undefined);
    SessionManager.instance.forgetAccount();
    leaveForWelcome();
  }
}
