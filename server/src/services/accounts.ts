import { hashPassword } from '../auth/passwords';
import type { IdentityProof } from '../auth/identity_proof';
import type { UserRow, UsersRepository } from '../repositories/users';

// A login that stores a password changed at the identity (a reset) needs a recent sign-in there.
export const PROOF_FRESH_SECONDS = 10 * 60;

const NAME_MAX = 100;
const EMAIL_MAX = 254;
const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 256;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export type FieldErrors = Partial<Record<'name' | 'email' | 'pswd' | 'pswd_r' | 'form', string>>;

export interface SignupFields {
  name: string;
  email: string;
  pswd: string;
  pswd_r: string;
  id_token?: string;
}

/** Password rules shared by signup and the password change. */
export function passwordProblem(password: string, label = 'Password'): string | null {
  if (password.length === 0) return `${label} is required.`;
  if (password.length < PASSWORD_MIN) {
    return `${label} must be at least ${PASSWORD_MIN} characters.`;
  }
  if (password.length > PASSWORD_MAX) {
    return `${label} must be at most ${PASSWORD_MAX} characters.`;
  }
  // The app trims what is typed at login, so such a password could never be entered again.
  if (password.trim() !== password) return `${label} must not begin or end with a space.`;
  return null;
}

export function checkSignup(fields: SignupFields): FieldErrors {
  const errors: FieldErrors = {};
  const name = fields.name.trim();
  const email = fields.email.trim();
  if (!name) errors.name = 'Name is required.';
  else if (name.length > NAME_MAX) errors.name = `Name must be at most ${NAME_MAX} characters.`;
  if (!email) errors.email = 'Email is required.';
  else if (email.length > EMAIL_MAX || !EMAIL_SHAPE.test(email)) {
    errors.email = 'Enter a valid email address.';
  }
  const problem = passwordProblem(fields.pswd);
  if (problem) errors.pswd = problem;
  if (!fields.pswd_r) errors.pswd_r = 'Please re-enter the password.';
  else if (fields.pswd_r !== fields.pswd) errors.pswd_r = 'Passwords do not match.';
  return errors;
}

/**
 * Whether a login goes through, storing what a proof teaches: the identity of an account that had
 * none, and a password the participant changed at the identity (a reset).
 */
export async function acceptLogin(
  users: UsersRepository,
  user: UserRow,
  password: string,
  matches: boolean,
  proof: IdentityProof | null,
  now: Date = new Date(),
): Promise<boolean> {
  const proven =
    proof !== null &&
    proof.email === normaliseEmail(user.email) &&
    (user.identity_uid === null || user.identity_uid === proof.uid);
  // A Google account's backend password is a public prefix and the identity's user id: only the
  // identity's own proof shows that the caller is that account.
  const googleAccount = user.identity_provider === 'google.com';
  if (matches && (!googleAccount || (proven && proof.provider === 'google.com'))) {
    if (proven && user.identity_uid === null) {
      await users.setIdentity(Number(user.id), proof.uid, proof.provider || null);
    }
    return true;
  }
  // The identity took this password just now, the backend does not know it yet: a reset.
  const resetAtIdentity =
    !matches &&
    !googleAccount &&
    proven &&
    proof.provider === 'password' &&
    now.getTime() / 1000 - proof.authTime <= PROOF_FRESH_SECONDS &&
    passwordProblem(password) === null;
  if (!resetAtIdentity) return false;
  await users.setPasswordFromIdentity(
    Number(user.id),
    await hashPassword(password),
    proof.uid,
    user.identity_provider ?? proof.provider,
  );
  return true;
}
