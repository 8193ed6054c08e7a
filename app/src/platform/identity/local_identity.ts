/*
 * Signs people in against the companion server and holds the result in memory. Requests go through
 * `call`, which posts JSON and turns failures into `IdentityError`, so callers handle a single
 * error shape. Google sign-in first gets a grant from a popup window, which answers by
 * `postMessage`, and then trades that grant for a session. The current session is shared by the
 * methods of one identity object: sign-ins set it, token and reload calls refresh it, and sign-out
 * clears it.
 */
import { envSetting } from '../../config/env';
import {
  IdentityError,
  type Identity,
  type IdentityCredential,
  type IdentityUser,
} from './identity';

interface Session {
  user: IdentityUser;
  idToken: string;
}

export interface GoogleMessage {
  type: 'quillmere-google-signin';
  state: string;
  cancelled?: boolean;
  googleIdToken?: string;
  accessToken?: string;
}

/** Where the companion server keeps its identity stand-in: beside the API, at /identity/. */
function identityBase(): URL {
  // The closing slash of the base matters to the `..` step: `/v1/api/` gives `/v1/identity/`,
  // while `/v1/api` would give `/identity/`.
  const api = new URL(envSetting('APP_BASE_URL') ?? '/api/', window.location.href);
  return new URL('../identity/', api);
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Padding keeps two digits per byte (5 becomes `05`), so the result is 32 characters long.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function call<T>(path: string, body: Record<string, unknown>): Promise<T> {
  let response: Response;
  try {
    response = await fetch(new URL(path, identityBase()), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': envSetting('API_KEY') ?? '' },
      body: JSON.stringify(body),
    });
  } catch {
    // `fetch` rejects only when no response arrives; HTTP error statuses are handled below.
    throw new IdentityError('network-request-failed', 'A network error has occurred.');
  }
  // A body that is not JSON becomes null and counts as a failure even with status 200, so
  // endpoints with nothing to report must still answer with JSON.
  const answer = (await response.json().catch(() => null)) as
    (T & { error?: { code?: string; message?: string } }) | null;
  if (!response.ok || !answer) {
    const error = answer?.error;
    throw new IdentityError(error?.code ?? 'internal-error', error?.message ?? '');
  }
  return answer;
}

/** The companion server's Google account chooser; the chosen account's grant, or null. */
export const chooseGoogleAccount = () =>
  new Promise<GoogleMessage | null>((resolve, reject) => {
    const state = randomState();
    const chooser = new URL('google/chooser', identityBase());
    chooser.searchParams.set('state', state);
    chooser.searchParams.set('origin', window.location.origin);
    // Runs synchronously from the call, since browsers tend to block popups opened after the
    // user's gesture has lapsed.
    const popup = window.open(chooser, 'quillmere-google', 'popup,width=420,height=640');
    if (!popup) {
      reject(
        new Error('The Google account chooser could not be opened. Allow pop-ups and try again.'),
      );
      return;
    }
    // The answer and the delayed null below can both arrive; the first one wins.
    let settled = false;
    const done = (result: GoogleMessage | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
      resolve(result);
    };
    const onMessage = (event: MessageEvent<GoogleMessage>) => {
      if (event.origin !== chooser.origin || event.data?.type !== 'quillmere-google-signin') return;
      // An answer to another sign-in attempt is ignored, and this one keeps waiting.
      if (event.data.state !== state) return;
      done(event.data.cancelled ? null : event.data);
    };
    window.addEventListener('message', onMessage);
    // Closing the chooser without a choice counts as cancelling. The chooser closes itself right
    // after posting its answer, so a closed window gets a moment for that message to arrive.
    const watch = setInterval(() => {
      if (!popup.closed) return;
      // Stops the polling, so only one delayed cancel is scheduled.
      clearInterval(watch);
      setTimeout(() => done(null), 1000);
    }, 500);
  });

/**
 * The companion server's identity stand-in. The signed-in user lives in memory, as the session
 * does: every start passes through the login screens.
 */
export function createLocalIdentity(): Identity {
  let session: Session | null = null;

  const signedIn = (s: Session): IdentityCredential => {
    session = s;
    return { user: s.user };
  };

  return {
    currentUser: () => session?.user ?? null,
    async createUserWithEmailAndPassword(email, password, displayName) {
      return signedIn(await call<Session>('accounts/signup', { email, password, displayName }));
    },
    async signInWithEmailAndPassword(email, password) {
      return signedIn(await call<Session>('accounts/signin', { email, password }));
    },
    async getIdToken() {
      if (!session) return null;
      const fresh = await call<Session>('accounts/token', { idToken: session.idToken });
      // The whole session is replaced, so later calls send the new token.
      session = fresh;
      return fresh.idToken;
    },
    async sendEmailVerification() {
      if (!session) throw new IdentityError('no-current-user', 'No user is signed in.');
      await call('accounts/send-verification', { idToken: session.idToken });
    },
    async reloadCurrentUser() {
      if (!session) return null;
      const { user } = await call<{ user: IdentityUser }>('accounts/lookup', {
        idToken: session.idToken,
      });
      // The lookup returns only the user, so the token is carried over.
      session = { ...session, user };
      return user;
    },
    async sendPasswordResetEmail(email) {
      await call('accounts/send-password-reset', { email });
    },
    async signInWithGoogle() {
      const choice = await chooseGoogleAccount();
      if (!choice) return null;
      return signedIn(
        await call<Session>('accounts/signin-with-google', {
          googleIdToken: choice.googleIdToken,
          accessToken: choice.accessToken,
        }),
      );
    },
    // The chooser keeps no Google session of its own between sign-ins.
    async signOutGoogle() {},
    async signOut() {
      const ending = session;
      // Cleared before the request, so the user is signed out locally at once, even if the server
      // cannot be reached.
      session = null;
      if (ending)
        await call('accounts/signout', { idToken: ending.idToken }).catch(() => undefined);
    },
  };
}
