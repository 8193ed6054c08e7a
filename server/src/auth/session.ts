import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DatabaseHandle } from '../repositories/index';
import {
  createUsersRepository,
  type LoginBasis,
  type Session,
  type UsersRepository,
} from '../repositories/users';
import { statedLanguage } from '../services/language';
import { ApiError, fail } from '../protocol/envelope';
import { MESSAGES, say } from '../protocol/messages';
import { hashToken } from './token_hash';
import type { RevocationWatch } from './revocations';

const DEFAULT_SESSION_TTL_HOURS = 720;

const HOUR_MS = 3_600_000;
// 32 random bytes in base64url, no padding.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export { hashToken };

/** Starts a session for the user and returns its token; only the token's hash is stored. */
export async function issueSession(
  db: DatabaseHandle,
  userId: number,
  ttlHours: number = DEFAULT_SESSION_TTL_HOURS,
  now: Date = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + ttlHours * HOUR_MS);
  await createUsersRepository(db).createSession(userId, hashToken(token), expiresAt, now);
  return token;
}

/**
 * Starts a session from a login's check: it is written only while the account still stands as the
 * login found it, so a password change or reset that committed meanwhile leaves no session behind.
 * The session starts when the check began. Null when the account had moved.
 */
export async function issueLoginSession(
  users: UsersRepository,
  userId: number,
  basis: LoginBasis,
  ttlHours: number,
  startedAt: Date,
): Promise<string | null> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(startedAt.getTime() + ttlHours * HOUR_MS);
  return (await users.createSession(userId, hashToken(token), expiresAt, startedAt, basis))
    ? token
    : null;
}

/** The live session of a token, or null for a missing, unknown or expired one. */
async function sessionOf(
  users: UsersRepository,
  token: string | undefined,
  now: Date = new Date(),
): Promise<Session | null> {
  if (!token || !TOKEN_SHAPE.test(token)) return null;
  const tokenHash = hashToken(token);
  const session = await users.session(tokenHash);
  if (!session) return null;
  if (session.expiresAt <= now.toISOString()) {
    await users.deleteSession(tokenHash);
    return null;
  }
  return session;
}

/**
 * The same for a server on Firebase, where a reset happens away from the backend: a session that
 * started before the identity's latest revocation of its account ends, with every other session of
 * the account from before it, unless the backend already moved the account's cut-off past it.
 */
async function identitySession(
  users: UsersRepository,
  revocations: RevocationWatch,
  token: string | undefined,
  now: Date = new Date(),
): Promise<Session | null> {
  if (!token || !TOKEN_SHAPE.test(token)) return null;
  const tokenHash = hashToken(token);
  const session = await users.sessionWithIdentity(tokenHash);
  if (!session) return null;
  if (session.expiresAt <= now.toISOString()) {
    await users.deleteSession(tokenHash);
    return null;
  }
  if (session.identityUid === null) return session;
  const revokedBefore = revocations.before(session.identityUid);
  if (
    revokedBefore > Date.parse(session.createdAt) &&
    revokedBefore > Date.parse(session.proofsValidAfter ?? session.createdAt)
  ) {
    await users.endSessionsBefore(session.userId, new Date(revokedBefore));
    return null;
  }
  return session;
}

/** The token as the app sends it: bare. A "Bearer " prefix from other clients is tolerated. */
export function tokenFromHeader(header: string | undefined): string | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  return value.replace(/^Bearer\s+/i, '');
}

/**
 * The scope-wide guard: answers 401 unless `Authorization` holds a live session, and sets
 * `request.userId`. A route declaring `config: { public: true }` needs no session.
 */
export async function sessionGuard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.is404 || request.routeOptions.config.public === true) return;
  // Set at composition when the identity is Firebase; null with the local identity, which tells
  // the backend of a reset itself.
  const revocations = request.server.revocations;
  const token = tokenFromHeader(request.headers.authorization);
  const users = request.server.usersRepository;
  const session = revocations
    ? await identitySession(users, revocations, token)
    : await sessionOf(users, token);
  if (session === null) {
    await reply.code(401).send(fail(say(request, MESSAGES.sessionExpired)));
    return;
  }
  request.userId = session.userId;
  // The account's mails speak the language its requests ask in; written only when it changes.
  const language = statedLanguage(request);
  if (language !== null && language !== session.language) {
    await users.setLanguage(session.userId, language);
  }
}

/** The signed-in user of a guarded route; a route that forgot the guard fails loudly. */
export function currentUserId(request: FastifyRequest): number {
  if (request.userId === null) throw new ApiError(401, MESSAGES.sessionExpired);
  return request.userId;
}
