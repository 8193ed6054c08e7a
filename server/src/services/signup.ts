import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/passwords';
import { TooManyRequestsError } from '../protocol/envelope';
import { MESSAGES, type Text } from '../protocol/messages';
import {
  checkSignup,
  emailProblem,
  normaliseEmail,
  proofStillValid,
  type FieldErrors,
  type SignupFields,
} from './accounts';
import { proofFrom } from './sessions';

export const SIGNUP_LIMIT_PER_IP_PER_MINUTE = 20;
// Restarts of one address's unfinished signup (times ACCOUNT_RATE_LIMIT_FACTOR), from anywhere.
export const SIGNUP_RESTARTS_PER_ADDRESS_PER_HOUR = 10;

type SignupDeps = Pick<
  FastifyInstance,
  'settings' | 'limits' | 'usersRepository' | 'identityAuthority' | 'verifyProof'
>;

export function defineSignupLimits(deps: Pick<FastifyInstance, 'limits' | 'settings'>): void {
  deps.limits.define('signup-restart-email', {
    max: SIGNUP_RESTARTS_PER_ADDRESS_PER_HOUR * deps.settings.accountRateLimitFactor,
    windowMs: 60 * 60_000,
  });
}

/** A signup refused: the status to answer with and the problems by field. */
export interface SignupRefusal {
  statusCode: number;
  errors: FieldErrors;
}

/**
 * Registers an account for an address the identity verified (its proof in `idToken`); null when
 * it was made, the refusal by field otherwise.
 */
export async function signup(
  deps: SignupDeps,
  fields: SignupFields,
  idToken: string | undefined,
): Promise<SignupRefusal | null> {
  const users = deps.usersRepository;
  const errors = checkSignup(fields);
  if (Object.keys(errors).length > 0) return { statusCode: 400, errors };

  const email = normaliseEmail(fields.email);
  // Only the owner of an address may register it: the identity must have verified it.
  const proof = await proofFrom(deps, idToken);
  if (!proof || proof.email !== email || !(await proofStillValid(proof, deps.identityAuthority))) {
    return { statusCode: 403, errors: { email: MESSAGES.signupProof } };
  }
  if (await users.byEmail(email))
    return { statusCode: 409, errors: { email: MESSAGES.emailTaken } };
  const passwordHash = await hashPassword(fields.pswd);
  // Two signups for one address at the same moment: the unique index lets one through.
  const created = await users.create({
    email,
    name: fields.name.trim(),
    password_hash: passwordHash,
    created_at: new Date().toISOString(),
    rcy_status: '1',
    identity_uid: proof.uid,
    identity_provider: proof.provider || null,
  });
  if (!created) return { statusCode: 409, errors: { email: MESSAGES.emailTaken } };
  return null;
}

/**
 * A signup left at the verification step (the app was closed, the phone switched to the mail
 * app) keeps its identity account, unverified, and the identity refuses the address to the next
 * attempt. This ends that account, so the address can be signed up afresh: only an unfinished
 * one (never verified, a password account, not disabled) of an address without a backend
 * account. A verified account's password is never replaced this way: its owner logs in.
 *
 * Answers a problem with the address, or whether the address is free for a new signup.
 */
export async function restartSignup(
  deps: SignupDeps,
  address: string,
): Promise<{ problem: Text } | { restarted: boolean }> {
  const problem = emailProblem(address);
  if (problem) return { problem };
  const users = deps.usersRepository;
  const authority = deps.identityAuthority;
  const email = normaliseEmail(address);
  // Per address too: nobody can keep ending the pending signup of someone else's address.
  const { allowed, retryAfterMs } = await deps.limits.consume('signup-restart-email', email);
  if (!allowed) throw new TooManyRequestsError(retryAfterMs);
  if (await users.byEmail(email)) return { restarted: false };
  const found = await authority.signupState(email);
  if (found.state === 'none') return { restarted: true };
  if (found.state === 'taken' || (await users.byIdentityUid(found.uid))) {
    return { restarted: false };
  }
  return { restarted: await authority.deleteUnfinished(found.uid) };
}
