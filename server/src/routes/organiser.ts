import type { FastifyInstance } from 'fastify';
import { organiserWhoami } from '@quillmere/contract/operations/organiser_whoami';
import { ok } from '../protocol/envelope';
import { route } from '../protocol/operation';
import { requireOrganiser } from '../services/organisers';
import { organiserDoorRoutes } from './organiser_door';

/**
 * The programme team's operations, under organiser/: one role check before every one of them
 * (the session guard has already answered 401 without a session).
 */
export async function organiserRoutes(api: FastifyInstance): Promise<void> {
  await api.register(async (team) => {
    team.decorateRequest('organiser', null);
    // Before the body is read or checked: an account without the role learns nothing of the
    // operation's fields, and its upload is not read.
    team.addHook('onRequest', async (request) => {
      request.organiser = await requireOrganiser(team, request);
    });

    route(team, organiserWhoami, {}, async (request) => {
      const { name, email } = request.organiser!;
      return ok({ name, email, role: 'organiser' as const });
    });
    await organiserDoorRoutes(team);
  });
}
