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
