import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { SignInUncheckedError } from '../auth/identity_authority';
import { hashPassword } from '../auth/passwords';
import { hashToken } from '../auth/session';
import { ApiError } from '../protocol/envelope';
import { FIELD, MESSAGES, type Text } from '../protocol/messages';
import { passwordProblem, signedInAccount } from './accounts';

// The password change: failed old passwords count per account, so a stolen session cannot guess.
const PASSWORD_CHANGE_LIMITS = { failuresPerUserPerWindow: 10, windowMs: 15 * 60_000 };

export function definePasswordLimits(deps: Pick<FastifyInstance, 'limits' | 'settings'>): void {
  deps.limits.define('password-user', {
    max: PASSWORD_CHANGE_LIMITS.failuresPerUserPerWindow * deps.settings.accountRateLimitFactor,
    windowMs: PASSWORD_CHANGE_LIMITS.windowMs,
  });
}

export interface PasswordChange {
  userId: number;
  /** The session token the change is made with: it stays, every other session ends. */
  token: string;
  oldPassword: string;
  newPassword: string;
  repeat: string;
}

/**
 * Changes the account's password at the identity, then on the backend, or nowhere (503). Answers
 * what the participant must correct, or null once it is changed.
 */
export async function changePassword(
  deps: Pick<FastifyInstance, 'limits' | 'usersRepository' | 'identityAuthority'>,
  change: PasswordChange,
  log: FastifyBaseLogger,
): Promise<Text | null> {
  const { userId, oldPassword, newPassword, repeat } = change;
  const { limits, identityAuthority: authority } = deps;
  const users = deps.usersRepository;
  if (!(await limits.check('password-user', String(userId)))) {
    throw new ApiError(429, MESSAGES.tooManyRequests);
  }
  const user = await signedInAccount(users, userId);
  if (user.identity_provider === 'google.com') return MESSAGES.googlePassword;
  // The identity decides whether the old password is right: after a reset there the backend's
  // copy may be the one from before.
  const uid = await authority.checkPassword(user.email, oldPassword);
  if (uid === null || (user.identity_uid !== null && user.identity_uid !== uid)) {
    await limits.consume('password-user', String(userId));
    return MESSAGES.oldPasswordWrong;
  }
  const problem = passwordProblem(newPassword, FIELD.newPassword);
  if (problem) return problem;
  if (repeat !== newPassword) return MESSAGES.passwordsDiffer;
  if (newPassword === oldPassword) return MESSAGES.samePassword;

  const passwordHash = await hashPassword(newPassword);
  // The identity first: if it cannot take the password, nothing changes anywhere.
  try {
    await authority.setPassword(uid, newPassword);
  } catch (error) {
    log.warn(
      { reason: error instanceof SignInUncheckedError ? error.reason : 'unexpected failure' },
      'password not changed at the identity',
    );
    throw new ApiError(503, MESSAGES.passwordNotChanged);
  }
  try {
    // Whoever else held a session of this account must log in with the new password.
    await users.changePassword(userId, passwordHash, hashToken(change.token), new Date());
  } catch (error) {
    // The identity goes back to the password the backend still has.
    await authority.setPassword(uid, oldPassword).catch(() => undefined);
    throw error;
  }
  return null;
}
