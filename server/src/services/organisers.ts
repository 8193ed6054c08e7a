import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUserId } from '../auth/session';
import { ApiError } from '../protocol/envelope';
import { MESSAGES } from '../protocol/messages';

type Deps = Pick<FastifyInstance, 'organisersRepository'>;

/** The signed-in organiser; a signed-in account without the role is refused with 403. */
export async function requireOrganiser(
  deps: Deps,
  request: FastifyRequest,
): Promise<{ id: number; name: string; email: string }> {
  const id = currentUserId(request);
  const organiser = await deps.organisersRepository.organiser(id);
  if (!organiser) throw new ApiError(403, MESSAGES.organisersOnly);
  return { id, ...organiser };
}

/**
 * Writes one line of the audit log: who (the signed-in organiser), what, which record, when.
 * Called inside the write's own transaction where there is one, so the two stand or fall together.
 */
export async function audit(
  repository: Deps['organisersRepository'],
  actorId: number,
  action: string,
  record: { type: string; id?: string | number | null },
  at = new Date(),
): Promise<void> {
  await repository.record({
    at: at.toISOString(),
    actorId,
    action,
    recordType: record.type,
    recordId: record.id === undefined || record.id === null ? null : String(record.id),
  });
}
