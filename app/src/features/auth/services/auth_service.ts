import { AppException } from '@/core/app_exception';
import {
  ApiService,
  envelopeErrorMessage,
  envelopeResponseMessage,
  isEnvelopeOk,
  isRecord,
  messageText,
  refusalBody,
  type ApiServiceOptions,
  type FormFields,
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

/** The backend's account calls, on a client of their own that never sends the session token. */
export class AuthService {
  private readonly api: ApiService;

  constructor(options: ApiServiceOptions = {}) {
    this.api = new ApiService({ ...options, sendToken: false, settingsOptional: true });
  }

  /** `user/login/`; the decoded answer, unchecked. */
  async login(credentials: FormFields): Promise<unknown> {
    const outcome = await this.api.postOutcome('user/login/', { form: credentials });
    if (outcome.kind === 'answer') return outcome.body;
    throw new AppException(envelopeErrorMessage(refusalBody(outcome)) ?? 'Login failed');
  }

  /** `user/signup` as a multipart form; the decoded answer, unchecked. */
  async signUp(fields: Record<string, string>): Promise<unknown> {
    const outcome = await this.api.postOutcome('user/signup', { multipart: fields });
    if (outcome.kind === 'answer') return outcome.body;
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
    const outcome = await this.api.postOutcome('user/signup/restart', { form: { email } });
    if (outcome.kind === 'answer') return isEnvelopeOk(outcome.body);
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
      await this.api.postOutcome('user/logout', { headers: { Authorization: token } });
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
