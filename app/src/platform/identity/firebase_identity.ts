import type { Auth } from 'firebase/auth';
import { firebaseAuthEmulatorHost } from '../firebase_options';
import { IdentityError, type Identity, type IdentityUser } from './identity';
import { call, chooseGoogleAccount } from './local_identity';

const toUser = (u: {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
}): IdentityUser => ({
  uid: u.uid,
  email: u.email,
  emailVerified: u.emailVerified,
  displayName: u.displayName,
});

/** Firebase's own errors carry `auth/<code>`; the app knows the codes without the prefix. */
function mapped(error: unknown): unknown {
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'string' && code.startsWith('auth/')) {
    return new IdentityError(code.slice('auth/'.length), (error as Error).message ?? '');
  }
  return error;
}

const wrap = async <T>(work: () => Promise<T>): Promise<T> => {
  try {
    return await work();
  } catch (error) {
    throw mapped(error);
  }
};

/** Firebase Authentication with Google as a provider; the SDK is loaded on first use. */
export function createFirebaseIdentity(): Identity {
  let auth: Promise<{ auth: Auth; sdk: typeof import('firebase/auth') }> | null = null;
  const load = () =>
    (auth ??= Promise.all([import('firebase/app'), import('firebase/auth')]).then(([app, sdk]) => {
      const instance = sdk.getAuth(app.getApp());
      // Development and tests: the Firebase Auth emulator instead of Google's servers.
      const emulator = firebaseAuthEmulatorHost();
      if (emulator) sdk.connectAuthEmulator(instance, emulator, { disableWarnings: true });
      return { auth: instance, sdk };
    }));
  let current: IdentityUser | null = null;

  /**
   * With the emulator (development, tests): Google's sign-in page is out of reach, so the account
   * comes from the companion server's chooser and reaches Firebase as a credential, the way a
   * native Google sign-in hands its ID token over. The emulator takes the token's claims as such.
   */
  const signInWithChosenAccount = async () => {
    // Opened first, while the press still counts as the user's gesture.
    const choice = await chooseGoogleAccount();
    if (!choice) return null;
    const claims = await call<Record<string, unknown>>('accounts/google-profile', {
      googleIdToken: choice.googleIdToken,
      accessToken: choice.accessToken,
    });
    const { auth: a, sdk } = await load();
    const google = sdk.GoogleAuthProvider.credential(JSON.stringify(claims));
    const credential = await sdk.signInWithCredential(a, google);
    current = toUser(credential.user);
    return { user: current };
  };

  return {
    currentUser: () => current,
    createUserWithEmailAndPassword: (email, password, displayName) =>
      wrap(async () => {
        const { auth: a, sdk } = await load();
        const credential = await sdk.createUserWithEmailAndPassword(a, email, password);
        // The name goes with the account, so a registration that happens later (at a login) has
        // it. Without it the account still stands.
        if (displayName) {
          await sdk.updateProfile(credential.user, { displayName }).catch(() => undefined);
        }
        current = toUser(credential.user);
        return { user: current };
      }),
    signInWithEmailAndPassword: (email, password) =>
      wrap(async () => {
        const { auth: a, sdk } = await load();
        const credential = await sdk.signInWithEmailAndPassword(a, email, password);
        current = toUser(credential.user);
        return { user: current };
      }),
    getIdToken: () =>
      wrap(async () => {
        const { auth: a } = await load();
        return a.currentUser ? a.currentUser.getIdToken(true) : null;
      }),
    sendEmailVerification: () =>
      wrap(async () => {
        const { auth: a, sdk } = await load();
        if (a.currentUser) await sdk.sendEmailVerification(a.currentUser);
      }),
    reloadCurrentUser: () =>
      wrap(async () => {
        const { auth: a } = await load();
        if (!a.currentUser) return null;
        await a.currentUser.reload();
        current = a.currentUser ? toUser(a.currentUser) : null;
        return current;
      }),
    sendPasswordResetEmail: (email) =>
      wrap(async () => {
        const { auth: a, sdk } = await load();
        await sdk.sendPasswordResetEmail(a, email);
      }),
    signInWithGoogle: () =>
      wrap(async () => {
        if (firebaseAuthEmulatorHost()) return signInWithChosenAccount();
        const { auth: a, sdk } = await load();
        try {
          const credential = await sdk.signInWithPopup(a, new sdk.GoogleAuthProvider());
          current = toUser(credential.user);
          return { user: current };
        } catch (error) {
          const code = (error as { code?: string }).code;
          if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request')
            return null;
          throw error;
        }
      }),
    // The popup flow keeps no separate Google session in the app.
    signOutGoogle: async () => undefined,
    signOut: () =>
      wrap(async () => {
        const { auth: a, sdk } = await load();
        await sdk.signOut(a);
        current = null;
      }),
  };
}
