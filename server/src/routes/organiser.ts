import type { FastifyInstance } from 'fastify';
import { organiserWhoami } from '@quillmere/contract/operations/organiser_whoami';
import { ok } from '../protocol/envelope';
import { route } from '../protocol/operation';
import { requireOrganiser } from '../services/organisers';
import { organiserAuditRoutes } from './organiser_audit';
import { organiserEventRoutes } from './organiser_events';
import { organiserDoorRoutes } from './organiser_door';

/**
 * The programme team's operations, under organiser/: one role check before every one of them
 * (the session guard has already answered 401 without a session). It runs before the body is
 * read, so an account without the role is refused before its upload or its form is looked at.
 */
export async function organiserRoutes(api: FastifyInstance): Promise<void> {
  await api.register(async (team) => {
    team.decorateRequest('organiser', null);
    team.addHook('onRequest', async (request) => {
      request.organiser = await requireOrganiser(team, request);
    });

    route(team, organiserWhoami, {}, async (request) => {
      const { name, email } = request.organiser!;
      return ok({ name, email, role: 'organiser' as const });
    });

    await team.register(organiserEventRoutes);
    await team.register(organiserAuditRoutes);
    await organiserDoorRoutes(team);
  });
}
