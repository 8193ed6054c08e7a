import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { Database } from '../db/schema';
import { ApiError, fail } from '../protocol/envelope';

export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please log in again.';
export const DEFAULT_SESSION_TTL_HOURS = 720;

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
  await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      expires_at: new Date(now.getTime() + ttlHours * HOUR_MS).toISOString(),
      created_at: now.toISOString(),
    })
    .execute();
  return token;
}

export async function revokeSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of a user, for a password change or a deleted account. */
export async function revokeUserSessions(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

// Runs on every guarded request.
const lookUpSession = compiledQuery((db: Kysely<Database>, tokenHash: string) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', tokenHash),
);

/** The user a live token belongs to, or null for a missing, unknown or expired one. */
export async function sessionUser(
  db: Kysely<Database>,
  token: string | undefined,
  now: Date = new Date(),
): Promise<number | null> {
  if (!token || !TOKEN_SHAPE.test(token)) return null;
  const [row] = await lookUpSession(db, hashToken(token));
  if (!row) return null;
  if (row.expires_at <= now.toISOString()) {
    await revokeSession(db, token);
    return null;
  }
  return Number(row.user_id);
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
    request.server.db,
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
