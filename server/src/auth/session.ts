import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { createUsersRepository, type UsersRepository } from '../repositories/users';
import { ApiError, fail } from '../protocol/envelope';

export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please log in again.';
const DEFAULT_SESSION_TTL_HOURS = 720;

const HOUR_MS = 3_600_000;
// 32 random bytes in base64url, no padding.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  // The one-shot form: it runs on every guarded request.
  return hash('sha256', token, 'hex');
}

/** Starts a session for the user and returns its token; only the token's hash is stored. */
export async function issueSession(
  db: Kysely<Database>,
  userId: number,
  ttlHours: number = DEFAULT_SESSION_TTL_HOURS,
  now: Date = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + ttlHours * HOUR_MS);
  await createUsersRepository(db).createSession(userId, hashToken(token), expiresAt, now);
  return token;
}

/** The user a live token belongs to, or null for a missing, unknown or expired one. */
async function sessionUser(
  users: UsersRepository,
  token: string | undefined,
  now: Date = new Date(),
): Promise<number | null> {
  if (!token || !TOKEN_SHAPE.test(token)) return null;
  const tokenHash = hashToken(token);
  const session = await users.session(tokenHash);
  if (!session) return null;
  if (session.expiresAt <= now.toISOString()) {
    await users.deleteSession(tokenHash);
    return null;
  }
  return session.userId;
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
  const userId = await sessionUser(
    request.server.usersRepository,
    tokenFromHeader(request.headers.authorization),
  );
  if (userId === null) {
    await reply.code(401).send(fail(SESSION_EXPIRED_MESSAGE));
    return;
  }
  request.userId = userId;
}

/** The signed-in user of a guarded route; a route that forgot the guard fails loudly. */
export function currentUserId(request: FastifyRequest): number {
  if (request.userId === null) throw new ApiError(401, SESSION_EXPIRED_MESSAGE);
  return request.userId;
}
