/*
 * Drives the email signup against an identity and a backend that live in memory.
 * `startEmailSignup` creates the account; if the address is taken it tries to sign in with the
 * typed password, and if that fails it asks the backend to end the unfinished account and creates
 * again. A verification mail goes out unless the account is already verified. `registerAccount` is
 * checked separately, with a stubbed `signUp` that receives the fields and the identity's proof.
 */
import { describe, expect, it, vi } from 'vitest';
import { IdentityError, type Identity } from '../src/platform/identity/identity';
import { FireBaseServices } from '../src/features/auth/services/firebase_services';
import { registerAccount, startEmailSignup } from '../src/features/auth/screen/signup/signup_flow';

/**
 * This is the wording a person sees for 'email-already-in-use'. The fake throws with the message
 * 'raw', so a match proves that the code was translated.
 */
const TAKEN = 'The email address is already in use by another account.';
const input = { name: 'Ayesha Khan', email: 'ayesha@example.org', password: 'second-pass1' };

/**
 * An identity holding, or not, an account of the address left by an earlier attempt with
 * `password`, verified or not.
 */
function identityWith(earlier?: { password: string; verified: boolean }) {
  // `identity` and `backend` close over this one variable. That link lets a create succeed after
  // `restartSignup` has cleared it.
  let account = earlier;
  const user = (verified: boolean) => ({
    uid: 'u1',
    email: input.email,
    emailVerified: verified,
    displayName: null,
  });
  // The signed-in user, set by a successful create or sign-in. A refused call leaves it as it was.
  let current: ReturnType<typeof user> | null = null;
  const identity: Identity = {
    currentUser: () => current,
    createUserWithEmailAndPassword: vi.fn(async (_email: string, password: string) => {
      // Creation is refused for any existing account, even an unverified one with the same
      // password, which is what forces the flow to look further.
      if (account) throw new IdentityError('email-already-in-use', 'raw');
      account = { password, verified: false };
      current = user(false);
      return { user: current };
    }),
    signInWithEmailAndPassword: vi.fn(async (_email: string, password: string) => {
      if (!account) throw new IdentityError('user-not-found', 'raw');
      if (account.password !== password) throw new IdentityError('wrong-password', 'raw');
      current = user(account.verified);
      return { user: current };
    }),
    getIdToken: vi.fn(async () => null),
    sendEmailVerification: vi.fn(async () => undefined),
    reloadCurrentUser: vi.fn(async () => current),
    sendPasswordResetEmail: vi.fn(async () => undefined),
    signInWithGoogle: vi.fn(async () => null),
    signOutGoogle: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
  };
  return {
    identity,
    /** The server ends the account when it is an unfinished one. */
    backend: {
      restartSignup: vi.fn(async () => {
        // Three results: no account gives true, a verified account gives false and is kept, and an
        // unverified one is removed and gives true.
        if (!account || account.verified) return !account;
        account = undefined;
        return true;
      }),
    },
  };
}

describe('startEmailSignup', () => {
  // The counts tell the routes apart. With another password, the first create is refused, sign-in
  // fails on the password, the restart removes the account, and the second create succeeds: two
  // creates, one restart, one mail.
  it.each([
    ['a new address', undefined, 'sent', { creates: 1, restarts: 0, mails: 1 }],
    [
      'an unfinished attempt with the same password',
      { password: 'second-pass1', verified: false },
      'sent',
      { creates: 1, restarts: 0, mails: 1 },
    ],
    [
      'an unfinished attempt with another password',
      { password: 'first-pass1', verified: false },
      'sent',
      { creates: 2, restarts: 1, mails: 1 },
    ],
    [
      'a verified attempt with the same password',
      { password: 'second-pass1', verified: true },
      'verified',
      { creates: 1, restarts: 0, mails: 0 },
    ],
  ] as const)('%s: %s', async (_case, earlier, outcome, counts) => {
    const { identity, backend } = identityWith(earlier && { ...earlier });
    expect(await startEmailSignup(new FireBaseServices(identity), backend, input)).toBe(outcome);
    expect(identity.createUserWithEmailAndPassword).toHaveBeenCalledTimes(counts.creates);
    // The fake ignores the name, so this check alone shows that it is passed, also on the create
    // after a restart.
    expect(identity.createUserWithEmailAndPassword).toHaveBeenLastCalledWith(
      input.email,
      input.password,
      input.name,
    );
    expect(backend.restartSignup).toHaveBeenCalledTimes(counts.restarts);
    if (counts.restarts) expect(backend.restartSignup).toHaveBeenCalledWith(input.email);
    expect(identity.sendEmailVerification).toHaveBeenCalledTimes(counts.mails);
  });

  it("keeps a verified account's password: another password gets the identity's refusal", async () => {
    const { identity, backend } = identityWith({ password: 'owner-pass1', verified: true });
    await expect(startEmailSignup(new FireBaseServices(identity), backend, input)).rejects.toThrow(
      TAKEN,
    );
    // The restart is asked once and answers false for a verified account. No second create may
    // follow, and the first refusal is what the person sees.
    expect(backend.restartSignup).toHaveBeenCalledOnce();
    expect(identity.createUserWithEmailAndPassword).toHaveBeenCalledOnce();
    expect(identity.sendEmailVerification).not.toHaveBeenCalled();
  });

  it('passes other refusals on without trying the earlier account', async () => {
    const { identity, backend } = identityWith();
    // The stub replaces the method before `FireBaseServices` is built. Only a taken address leads
    // on to sign-in and restart; a weak password ends the flow at the first step.
    identity.createUserWithEmailAndPassword = vi.fn(async () => {
      throw new IdentityError('weak-password', 'raw');
    });
    await expect(startEmailSignup(new FireBaseServices(identity), backend, input)).rejects.toThrow(
      'The password is too weak.',
    );
    expect(identity.signInWithEmailAndPassword).not.toHaveBeenCalled();
    expect(backend.restartSignup).not.toHaveBeenCalled();
  });

  it('shows a failure of the restart itself, and sends nothing', async () => {
    const { identity } = identityWith({ password: 'first-pass1', verified: false });
    // The account is unverified and has another password, so the flow does reach the restart. This
    // backend throws there, and its own message has to come through instead of the one for a taken
    // address.
    const backend = {
      restartSignup: vi.fn(async () => {
        throw new Error('Too many requests. Please try again later.');
      }),
    };
    await expect(startEmailSignup(new FireBaseServices(identity), backend, input)).rejects.toThrow(
      'Too many requests',
    );
    expect(identity.sendEmailVerification).not.toHaveBeenCalled();
  });
});

describe('registerAccount', () => {
  const fields = { name: 'Ayesha Khan', email: input.email, pswd: 'pw1', pswd_r: 'pw1' };

  // The result of `signUp` is handed back unchanged, true or false. A missing proof does not stop
  // the signup: the call is still made, with `id_token` among the fields.
  it.each<[string, string | null, boolean, string]>([
    ['an accepted signup', 'proof', true, 'proof'],
    ['a refusal without a reason', 'proof', false, 'proof'],
    ['no proof at hand', null, true, ''],
  ])('%s', async (_name, proof, taken, sentProof) => {
    const signUp = vi.fn(async (_fields: Record<string, string>) => taken);
    expect(await registerAccount({ idToken: async () => proof }, { signUp }, fields)).toBe(taken);
    expect(signUp).toHaveBeenCalledWith({ ...fields, id_token: sentProof });
  });

  it('lets a refusal with a reason through', async () => {
    // A refusal takes two forms: false when no reason is known, and a thrown error when there is
    // one. `registerAccount` must not turn the second into the first, or the reason would be lost.
    const signUp = vi.fn(async () => {
      throw new Error('The email has already been taken.');
    });
    await expect(
      registerAccount({ idToken: async () => 'proof' }, { signUp }, fields),
    ).rejects.toThrow('The email has already been taken.');
  });
});
