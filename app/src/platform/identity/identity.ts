// Account identity as the app uses it: e-mail accounts with verification, password reset and
// Google sign-in. Firebase Authentication in production, the companion server's stand-in locally.

export interface IdentityUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
}

export interface IdentityCredential {
  user: IdentityUser;
}

/** A refusal of the identity service, with Firebase's error code. */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

export interface Identity {
  currentUser(): IdentityUser | null;
  /** A new e-mail account, signed in; the display name is kept with it when given. */
  createUserWithEmailAndPassword(
    email: string,
    password: string,
    displayName?: string,
  ): Promise<IdentityCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<IdentityCredential>;
  /**
   * A freshly issued ID token of the current user (the proof the backend checks), carrying the
   * user's state as the service knows it now; null without a current user.
   */
  getIdToken(): Promise<string | null>;
  /** Sends the verification mail to the current user. */
  sendEmailVerification(): Promise<void>;
  /** Reloads the current user from the service; the fresh record, or null without one. */
  reloadCurrentUser(): Promise<IdentityUser | null>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Interactive Google sign-in followed by the identity sign-in; null when the user cancels. */
  signInWithGoogle(): Promise<IdentityCredential | null>;
  signOutGoogle(): Promise<void>;
  signOut(): Promise<void>;
}
