import { AppException } from '../../../core/app_exception';
import { invalidate } from '../../../core/loaders';
import {
  HttpTransportError,
  type FormFields,
  type HttpClient,
} from '../../../data/services/http_client';
import {
  createBackendClient,
  envelopeErrorMessage,
  envelopeResponseMessage,
  isEnvelopeOk,
  isRecord,
  messageText,
  type ApiServiceOptions,
} from '../../../data/services/api_service';
import { SessionManager } from '../../../data/services/session_manager';
import { replaceAll } from '../../../navigation/navigator';
import { preferences } from '../../../platform/preferences';
import { userPvr } from '../../profile/controller/user_controller';
import { FireBaseServices } from './firebase_services';

/** Loaders of one user's data, dropped at logout in this order. */
export const perUserLoaders = [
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
] as const;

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

  /**
   * The e-mail login. When the backend refuses the password but the identity service accepts it
   * (the participant reset it there), the login is sent again with the identity's proof, and the
   * backend takes the new password. The decoded answer, unchecked.
   */
  async loginWithPassword(
    credentials: { username: string; password: string },
    identity: FireBaseServices = new FireBaseServices(),
  ): Promise<unknown> {
    const answer = await this.login(credentials);
    if (isEnvelopeOk(answer)) return answer;
    let proof: string | null;
    try {
      await identity.signInWithEmail(credentials.username, credentials.password);
      proof = await identity.idToken();
    } catch {
      // The identity refuses too (or cannot be reached): the backend's refusal stands.
      return answer;
    }
    // Only the proof was wanted: the login itself is the backend's session.
    await identity.signOutIdentity().catch(() => undefined);
    if (!proof) return answer;
    return this.login({ ...credentials, id_token: proof });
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

  /** Ends the whole session: preferences, token, per-user data, identity, then the welcome screen. */
  async logout(): Promise<void> {
    // The language choice goes with the preferences, so the next start follows the device; this
    // run keeps the language it shows.
    await preferences.clear();
    SessionManager.instance.clearToken();
    userPvr.invalidate();
    // Dropping a value must not wait for a watching screen's refetch.
    for (const name of perUserLoaders) void invalidate(name).catch(() => undefined);
    await new FireBaseServices().signOut();
    replaceAll('welcome');
  }
}
