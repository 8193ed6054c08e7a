/*
 * Serves the team's audit log page by page. The handler hands the whole query to the service, maps
 * each returned line to the protocol's field names with its id as text, and passes the service's
 * cursor on beside the rows so the caller can ask for the next page.
 */
import type { FastifyInstance } from 'fastify';
import { organiserAudit } from '@quillmere/contract/operations/organiser_audit';
import { okRows } from '../protocol/envelope';
import { route } from '../protocol/operation';
import { auditLog } from '../services/organisers';

/** The audit log: who of the team did what to which record, the latest first. */
export async function organiserAuditRoutes(team: FastifyInstance): Promise<void> {
  route(team, organiserAudit, {}, async (request, reply) => {
    const { rows, next_cursor } = await auditLog(team.organisersRepository, request.query);
    return okRows(
      reply,
      rows,
      (line) => ({
        audit_id: String(line.id),
        at: line.at,
        actor_email: line.actor_email,
        actor_name: line.actor_name,
        action: line.action,
        record_type: line.record_type,
        record_id: line.record_id,
      }),
      { next_cursor },
    );
  });
}
