import { EMAIL_MAX, PASSWORD_MAX, PASSWORD_MIN } from '@quillmere/contract/accounts';
import { hashPassword } from '../auth/passwords';
import type { IdentityAuthority } from '../auth/identity_authority';
import type { IdentityProof } from '../auth/identity_proof';
import { ApiError } from '../protocol/envelope';
import { COMPOSED, FIELD, MESSAGES, type Text } from '../protocol/messages';
import { textProblem } from '../protocol/text';
import {
  loginBasis,
  type LoginBasis,
  type UserRow,
  type UsersRepository,
} from '../repositories/users';

const NAME_MAX = 100;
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

function nameProblem(value: string): Text | null {
  const name = value.trim();
  const problem = textProblem(FIELD.name, value);
  if (problem) return problem;
  if (!name) return MESSAGES.nameRequired;
  if (name.length > NAME_MAX) return COMPOSED.tooLong(FIELD.name, NAME_MAX);
  return null;
}

/** Why `value` is not an address an account can have, or null when it is. */
export function emailProblem(value: string): Text | null {
  const email = value.trim();
  const problem = textProblem(FIELD.email, value);
  if (problem) return problem;
  if (!email) return MESSAGES.emailRequired;
  if (email.length > EMAIL_MAX || !EMAIL_SHAPE.test(email)) return MESSAGES.invalidEmail;
  return null;
}

export function checkSignup(fields: SignupFields): FieldErrors {
  const errors: FieldErrors = {};
  const badName = nameProblem(fields.name);
  const badEmail = emailProblem(fields.email);
  if (badName) errors.name = badName;
  if (badEmail) errors.email = badEmail;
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

/** What a login comes to. */
export type LoginDecision =
  | { kind: 'accepted'; basis: LoginBasis }
  | { kind: 'refused' }
  /** The address has no backend account, and its identity account (`uid`) takes the password. */
  | { kind: 'unregistered'; uid: string };

const REFUSED: LoginDecision = { kind: 'refused' };
const accepted = (basis: LoginBasis): LoginDecision => ({ kind: 'accepted', basis });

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
): Promise<LoginDecision> {
  if (user) {
    const proven =
      proof !== null &&
      proof.email === normaliseEmail(user.email) &&
      (user.identity_uid === null || user.identity_uid === proof.uid) &&
      (await proofStillValid(proof, authority, user.proofs_valid_after));
    if (user.identity_provider === 'google.com') {
      // A Google account's backend password is a public prefix and the identity's user id: only
      // the identity's own proof shows that the caller is that account.
      if (matches && proven && proof.provider === 'google.com') return accepted(loginBasis(user));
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
        return accepted(loginBasis(user));
      }
    }
  }
  if (passwordProblem(password) !== null) return REFUSED;
  const uid = await authority.checkPassword(user?.email ?? email, password);
  if (!user) return uid === null ? REFUSED : { kind: 'unregistered', uid };
  // Only a password account learns a password: a Google account's is not the identity's to give.
  if (user.identity_provider === 'google.com') return REFUSED;
  if (uid === null || (user.identity_uid !== null && user.identity_uid !== uid)) return REFUSED;
  const basis = await users.learnPassword(
    Number(user.id),
    await hashPassword(password),
    { uid, provider: user.identity_provider ?? 'password' },
    now,
    loginBasis(user),
  );
  return basis ? accepted(basis) : REFUSED;
}

/** A registration's name: the identity's display name when it is a fit one, else the address's. */
function registeredName(displayName: string | undefined, email: string): string {
  const candidates = [displayName?.trim() ?? '', email.split('@')[0] ?? ''];
  return candidates.find((name) => nameProblem(name) === null) ?? email;
}

/**
 * A login of an address whose identity account has no backend account yet: its signup was left
 * before the backend heard of it, after the address was verified. Registered here, on the
 * identity's own proof that this very account signed in with a password, which the identity has
 * just accepted (`uid`); never on the password alone. The new account, or undefined.
 */
export async function registerAtLogin(
  users: UsersRepository,
  authority: IdentityAuthority,
  email: string,
  password: string,
  uid: string,
  proof: IdentityProof,
  now: Date = new Date(),
): Promise<UserRow | undefined> {
  if (proof.uid !== uid || proof.email !== email || proof.provider !== 'password') return undefined;
  if (!(await proofStillValid(proof, authority))) return undefined;
  // An identity account that already has a backend account (under another address) gets no second.
  if (await users.byIdentityUid(uid)) return undefined;
  // Two such logins at the same moment: the unique index lets one through.
  const created = await users.create({
    email,
    name: registeredName(proof.name, email),
    password_hash: await hashPassword(password),
    created_at: now.toISOString(),
    rcy_status: '1',
    identity_uid: uid,
    identity_provider: 'password',
  });
  return created ? users.byEmail(email) : undefined;
}

/** The account of a live session; a session that outlived its account answers 401. */
export async function signedInAccount(users: UsersRepository, id: number): Promise<UserRow> {
  const user = await users.byId(id);
  if (!user) throw new ApiError(401, MESSAGES.sessionExpired);
  return user;
}
