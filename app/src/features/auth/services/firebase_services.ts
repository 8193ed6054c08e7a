import { AppException } from '@/core/app_exception';
import { identity } from '@/platform/identity/index';
import {
  IdentityError,
  type Identity,
  type IdentityCredential,
} from '@/platform/identity/identity';

const messages: [code: string, message: string][] = [
  ['email-already-in-use', 'The email address is already in use by another account.'],
  ['invalid-email', 'The email address is invalid.'],
  ['operation-not-allowed', 'Email/password accounts are not enabled.'],
  ['weak-password', 'The password is too weak.'],
  ['user-disabled', 'This user has been disabled.'],
  ['user-not-found', 'No user found for that email.'],
  ['wrong-password', 'Wrong password provided.'],
  ['too-many-requests', 'Too many requests. Please try again later.'],
];

/** An identity refusal with its readable message, and the service's code for the flows that need it. */
class AuthException extends AppException {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** Whether a failure is the identity's refusal of an address that already has an account. */
export const isAddressTaken = (error: unknown) =>
  error instanceof AuthException && error.code === 'email-already-in-use';

/** Turns an identity failure into the readable message the screens show. */
export function _handleAuthException(error: unknown): AppException {
  if (error instanceof IdentityError) {
    const known = messages.find(([code]) => code === error.code);
    return new AuthException(
      known ? known[1] : error.message || 'An unknown error occurred.',
      error.code,
    );
  }
  if (error instanceof AppException) return error;
  return new AppException(error instanceof Error ? error.message : String(error));
}

/** Identity operations (Firebase Authentication and Google Sign-In) with readable failures. */
export class FireBaseServices {
  constructor(private readonly auth: Identity = identity()) {}

  private async mapped<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw _handleAuthException(error);
    }
  }

  /** The credential, or null when the user cancelled the account chooser. */
  signInWithGoogle(): Promise<IdentityCredential | null> {
    return this.mapped(() => this.auth.signInWithGoogle());
  }

  signUpWithEmail(
    email: string,
    password: string,
    displayName?: string,
  ): Promise<IdentityCredential> {
    return this.mapped(() =>
      this.auth.createUserWithEmailAndPassword(email, password, displayName),
    );
  }

  signInWithEmail(email: string, password: string): Promise<IdentityCredential> {
    return this.mapped(() => this.auth.signInWithEmailAndPassword(email, password));
  }

  /** The current user's proof for the backend: a fresh ID token, or null when nobody is signed in. */
  idToken(): Promise<string | null> {
    return this.mapped(() => this.auth.getIdToken());
  }

  sendEmailVerification(): Promise<void> {
    return this.mapped(async () => {
      const user = this.auth.currentUser();
      if (user && !user.emailVerified) await this.auth.sendEmailVerification();
    });
  }

  checkEmailVerification(): Promise<boolean> {
    return this.mapped(async () => {
      if (!this.auth.currentUser()) return false;
      const fresh = await this.auth.reloadCurrentUser();
      return fresh?.emailVerified === true;
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.mapped(() => this.auth.sendPasswordResetEmail(email));
  }

  /** Google first, then the identity service; failures are not mapped. */
  async signOut(): Promise<void> {
    await this.auth.signOutGoogle();
    await this.auth.signOut();
  }

  /** Signs out of the identity service only; the Google session stays. */
  signOutIdentity(): Promise<void> {
    return this.auth.signOut();
  }

  currentUser() {
    return this.auth.currentUser();
  }
}
