import { hashPassword } from '../auth/passwords';
import type { IdentityAuthority } from '../auth/identity_authority';
import type { IdentityProof } from '../auth/identity_proof';
import { COMPOSED, FIELD, MESSAGES, type Text } from '../protocol/messages';
import { textProblem } from '../protocol/text';
import {
  loginBasis,
  type LoginBasis,
  type UserRow,
  type UsersRepository,
} from '../repositories/users';

const NAME_MAX = 100;
const EMAIL_MAX = 254;
const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 256;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export type FieldErrors = Partial<Record<'name' | 'email' | 'pswd' | 'pswd_r' | 'form', Text>>;

export interface SignupFields {
  name: string;
  email: string;
  pswd: string;
  pswd_r: string;
  id_token?: string;
}

/** Password rules shared by signup and the password change. */
export function passwordProblem(password: string, label: Text = FIELD.password): Text | null {
  if (password.length === 0) return COMPOSED.passwordRequired(label);
  if (password.length < PASSWORD_MIN) return COMPOSED.passwordTooShort(label, PASSWORD_MIN);
  if (password.length > PASSWORD_MAX) return COMPOSED.tooLong(label, PASSWORD_MAX);
  // The app trims what is typed at login, so such a password could never be entered again.
  if (password.trim() !== password) return COMPOSED.passwordSpaces(label);
  return null;
}

export function checkSignup(fields: SignupFields): FieldErrors {
  const errors: FieldErrors = {};
  const name = fields.name.trim();
  const email = fields.email.trim();
  const nameProblem = textProblem(FIELD.name, fields.name);
  const emailProblem = textProblem(FIELD.email, fields.email);
  if (nameProblem) errors.name = nameProblem;
  else if (!name) errors.name = MESSAGES.nameRequired;
  else if (name.length > NAME_MAX) errors.name = COMPOSED.tooLong(FIELD.name, NAME_MAX);
  if (emailProblem) errors.email = emailProblem;
  else if (!email) errors.email = MESSAGES.emailRequired;
  else if (email.length > EMAIL_MAX || !EMAIL_SHAPE.test(email)) {
    errors.email = MESSAGES.invalidEmail;
  }
  const problem = passwordProblem(fields.pswd);
  if (problem) errors.pswd = problem;
  if (!fields.pswd_r) errors.pswd_r = MESSAGES.retypePassword;
  else if (fields.pswd_r !== fields.pswd) errors.pswd_r = MESSAGES.passwordsDiffer;
  return errors;
}

/**
 * Whether a proof still counts: signed in after the account's own cut-off (a password change or a
 * reset here) and after the identity's (its revocation of the account's tokens).
 */
export async function proofStillValid(
  proof: IdentityProof,
  authority: IdentityAuthority,
  validAfter: string | null = null,
): Promise<boolean> {
  const signedInMs = proof.authTime * 1000;
  if (validAfter !== null && signedInMs < Math.floor(Date.parse(validAfter) / 1000) * 1000) {
    return false;
  }
  return signedInMs >= (await authority.revokedBefore(proof.uid));
}

/**
 * Whether a login goes through, and what the account stood on when it was checked (the session is
 * written only while it still does). A password the backend does not know is asked of the
 * identity, the one authority for passwords: when it accepts, the backend learns it (a reset there)
 * and the sessions from before end. A proof says who signed in, never what the password is; it
 * links an account that had no identity yet, and it is what a Google account logs in with.
 *
 * `user` is undefined when the address has no account (or may not log in from here): the refusal
 * then costs what a wrong password costs, the identity asked alike, so neither the time nor the
 * identity's traffic tells which addresses have accounts.
 */
export async function acceptLogin(
  users: UsersRepository,
  authority: IdentityAuthority,
  email: string,
  user: UserRow | undefined,
  password: string,
  matches: boolean,
  proof: IdentityProof | null,
  now: Date = new Date(),
): Promise<LoginBasis | null> {
  if (user) {
    const proven =
      proof !== null &&
      proof.email === normaliseEmail(user.email) &&
      (user.identity_uid === null || user.identity_uid === proof.uid) &&
      (await proofStillValid(proof, authority, user.proofs_valid_after));
    if (user.identity_provider === 'google.com') {
      // A Google account's backend password is a public prefix and the identity's user id: only
      // the identity's own proof shows that the caller is that account.
      if (matches && proven && proof.provider === 'google.com') return loginBasis(user);
    } else {
      // The identity ended the account's sign-ins since the backend last learned its password (a
      // reset there): the backend's copy may be the old one, so the identity is asked instead.
      const stale =
        matches &&
        user.identity_uid !== null &&
        (await authority.revokedBefore(user.identity_uid)) >
          Date.parse(user.proofs_valid_after ?? user.created_at);
      if (matches && !stale) {
        if (proven && user.identity_uid === null) {
          await users.setIdentity(Number(user.id), proof.uid, proof.provider || null);
        }
        return loginBasis(user);
      }
    }
  }
  if (passwordProblem(password) !== null) return null;
  const uid = await authority.checkPassword(user?.email ?? email, password);
  // Only a password account learns a password: a Google account's is not the identity's to give.
  if (!user || user.identity_provider === 'google.com') return null;
  if (uid === null || (user.identity_uid !== null && user.identity_uid !== uid)) return null;
  return users.learnPassword(
    Number(user.id),
    await hashPassword(password),
    { uid, provider: user.identity_provider ?? 'password' },
    now,
    loginBasis(user),
  );
}
