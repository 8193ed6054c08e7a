import { AppException } from '@/core/app_exception';
import { HttpTransportError, type FormFields, type HttpClient } from '@/data/services/http_client';
import {
  createBackendClient,
  envelopeErrorMessage,
  envelopeResponseMessage,
  isEnvelopeOk,
  isRecord,
  messageText,
  type ApiServiceOptions,
} from '@/data/services/api_service';
import { SessionManager } from '@/data/services/session_manager';
import { forgetKept } from '@/data/services/kept_store';
import { ACCOUNT_KEY, TOKEN_KEY, secureStorage } from '@/data/services/secure_storage';
import { preferences } from '@/platform/preferences';
import { FireBaseServices } from './firebase_services';
import { leaveForWelcome } from './session_end';

/** The backend's account calls, on a client of their own that never sends the session token. */
export class AuthService {
  private readonly client: HttpClient;

  constructor(options: ApiServiceOptions = {}) {
    this.client = createBackendClient({ ...options, sendToken: false, settingsOptional: true });
  }

  /** `user/login/`; the decoded answer, unchecked. */
  async login(credentials: FormFields): Promise<unknown> {
    try {
      return await this.client.post('user/login/', { form: credentials });
    } catch (error) {
      if (error instanceof HttpTransportError) {
        throw new AppException(envelopeErrorMessage(error.body) ?? 'Login failed');
      }
      throw error;
    }
  }

  /** `user/signup` as a multipart form; the decoded answer, unchecked. */
  async signUp(fields: Record<string, string>): Promise<unknown> {
    try {
      return await this.client.post('user/signup', { multipart: fields });
    } catch (error) {
      if (error instanceof HttpTransportError) {
        const data = isRecord(error.body) ? error.body.data : undefined;
        const byField =
          isRecord(data) && isRecord(data.error_message) ? data.error_message : undefined;
        throw new AppException(
          messageText(byField?.email) ?? envelopeResponseMessage(error.body) ?? 'Signup failed',
        );
      }
      throw error;
    }
  }

  /**
   * `user/signup/restart`: ends the identity account that an unfinished signup of `email` left
   * (never verified, no backend account), so the address can be signed up again. Whether the
   * address is free for a new attempt; false when its account is not an unfinished signup.
   */
  async restartSignup(email: string): Promise<boolean> {
    try {
      return isEnvelopeOk(await this.client.post('user/signup/restart', { form: { email } }));
    } catch (error) {
      if (error instanceof HttpTransportError) {
        const data = isRecord(error.body) ? error.body.data : undefined;
        const byField =
          isRecord(data) && isRecord(data.error_message) ? data.error_message : undefined;
        throw new AppException(
          messageText(byField?.email) ?? envelopeErrorMessage(error.body) ?? 'Signup failed',
        );
      }
      throw error;
    }
  }

  /**
   * `user/logout` for the session of `token`, so the token stops working on the server too. Best
   * effort: offline, or with a token the server no longer takes (401), logging out goes on.
   */
  async endSession(token: string | undefined = SessionManager.instance.token): Promise<void> {
    if (!token) return;
    try {
      await this.client.post('user/logout', { headers: { Authorization: token } });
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
