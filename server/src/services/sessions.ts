import type { FastifyInstance } from 'fastify';
import type { IdentityProof } from '../auth/identity_proof';
import { decoyHash, verifyPassword } from '../auth/passwords';
import { hashToken, issueLoginSession } from '../auth/session';
import { ApiError } from '../protocol/envelope';
import { MESSAGES } from '../protocol/messages';
import { loginBasis } from '../repositories/users';
import { acceptLogin, normaliseEmail, registerAtLogin, type LoginDecision } from './accounts';

/** The development demo participant's address (its password is printed at start). */
export const DEMO_EMAIL = 'demo@quillmere.local';
/** The development demo organiser's address, with the demo participant's password. */
export const DEMO_ORGANISER_EMAIL = 'organiser@quillmere.local';
const DEMO_ACCOUNTS: ReadonlySet<string> = new Set([DEMO_EMAIL, DEMO_ORGANISER_EMAIL]);

// Login: every attempt counts against the address's overall limit. Failures count against the
// pair of account and address, and against the address, so a stranger's guesses block only the
// stranger. The account's own ceiling is far higher and slower, against guessing from many
// addresses; an address that has logged in to the account before is not held by it.
export const LOGIN_LIMITS = {
  perIpPerMinute: 60,
  failuresPerPairPerMinute: 10,
  failuresPerIpPerMinute: 30,
  failuresPerUserPerWindow: 200,
  userWindowMs: 15 * 60_000,
} as const;

const MINUTE_MS = 60_000;

type SessionDeps = Pick<
  FastifyInstance,
  'settings' | 'limits' | 'usersRepository' | 'identityAuthority' | 'verifyProof'
>;

export function defineLoginLimits(deps: Pick<FastifyInstance, 'limits' | 'settings'>): void {
  const factor = deps.settings.accountRateLimitFactor;
  deps.limits.define('login-pair', {
    max: LOGIN_LIMITS.failuresPerPairPerMinute * factor,
    windowMs: MINUTE_MS,
  });
  deps.limits.define('login-ip', {
    max: LOGIN_LIMITS.failuresPerIpPerMinute * factor,
    windowMs: MINUTE_MS,
  });
  deps.limits.define('login-user', {
    max: LOGIN_LIMITS.failuresPerUserPerWindow * factor,
    windowMs: LOGIN_LIMITS.userWindowMs,
  });
}

/** The identity's proof in `token`, checked; null without one. */
export async function proofFrom(
  deps: Pick<FastifyInstance, 'verifyProof'>,
  token: string | undefined,
): Promise<IdentityProof | null> {
  return token ? deps.verifyProof(token) : null;
}

export interface LoginAttempt {
  username: string;
  password: string;
  idToken?: string;
  /** The client address the limits count against. */
  address: string;
  /** Whether the request came from this machine (the demo participant logs in only so). */
  fromLoopback: boolean;
}

export type LoginOutcome =
  | { kind: 'accepted'; token: string; name: string }
  // `proofNeeded`: the identity took the password of an address without an account, and the
  // same login with the identity's proof of it registers the account.
  | { kind: 'refused'; proofNeeded: boolean };

/**
 * A login: the limits, the password against the backend's hash and then the identity, the
 * registration of a signup left after its address was verified, and the session, written only
 * while the account stands as it was checked.
 */
export async function login(deps: SessionDeps, attempt: LoginAttempt): Promise<LoginOutcome> {
  const { settings, limits } = deps;
  const users = deps.usersRepository;
  const authority = deps.identityAuthority;
  // The session starts when the check does: a change that commits after it ends the session.
  const startedAt = new Date();
  const account = normaliseEmail(attempt.username);
  const { address } = attempt;
  const pairKey = `${account}\u0000${address}`;
  const gates = await Promise.all([
    limits.check('login-pair', pairKey),
    limits.check('login-ip', address),
    limits.knownAddresses
      .has(pairKey)
      .then((known) => known || limits.check('login-user', account)),
  ]);
  if (gates.includes(false)) throw new ApiError(429, MESSAGES.tooManyRequests);

  const { username, password } = attempt;
  // The demo accounts' password is printed at start: they log in from this machine only, and
  // never in production, not even from a database that a development run seeded.
  const demoRefused = DEMO_ACCOUNTS.has(account) && !(settings.dev && attempt.fromLoopback);
  const user = demoRefused ? undefined : await users.byEmail(username);
  // A missing account costs as much time as a wrong password, so neither can be told apart.
  const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
  const proof = await proofFrom(deps, attempt.idToken);
  // In production the demo participant has no identity account, and that it is refused is no
  // secret: there is nothing to ask. In development the stand-in holds one, asked as any other.
  const decision: LoginDecision =
    demoRefused && !settings.dev
      ? { kind: 'refused' }
      : await acceptLogin(users, authority, account, user, password, matches, proof, startedAt);
  let member = user;
  let basis = decision.kind === 'accepted' ? decision.basis : null;
  // The identity takes the password of an address the backend has no account for: a signup
  // left after its address was verified. Registered on the identity's proof; without one, the
  // app is told to bring it (only the password's holder learns that much).
  let proofNeeded = false;
  if (decision.kind === 'unregistered' && !demoRefused) {
    member = proof
      ? await registerAtLogin(users, authority, account, password, decision.uid, proof)
      : undefined;
    basis = member ? loginBasis(member) : null;
    proofNeeded = !attempt.idToken;
  }
  // Written only while the account stands as it was checked: a password change or reset that
  // committed meanwhile refuses it, as it would refuse the password now.
  const token =
    member && basis
      ? await issueLoginSession(
          users,
          Number(member.id),
          basis,
          settings.sessionTtlHours,
          startedAt,
        )
      : null;
  if (!member || token === null) {
    await Promise.all([
      limits.consume('login-pair', pairKey),
      limits.consume('login-ip', address),
      limits.consume('login-user', account),
    ]);
    return { kind: 'refused', proofNeeded };
  }
  await limits.knownAddresses.add(pairKey);
  return { kind: 'accepted', token, name: member.name };
}

/** Ends the session of `token`; the guard already refused one that no longer counts. */
export async function logout(
  deps: Pick<FastifyInstance, 'usersRepository'>,
  token: string,
): Promise<void> {
  await deps.usersRepository.deleteSession(hashToken(token));
}
