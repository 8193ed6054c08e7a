/*
 * Answers the door's requests for the organiser whom the parent scope's onRequest hook has put on
 * the request. Each handler passes that organiser's id and the input to the door service, then
 * shapes the result as a CSV attachment, a page of rows, one event's tickets or a check-in
 * verdict.
 */
import type { FastifyInstance } from 'fastify';
import { organiserCheckin } from '@quillmere/contract/operations/organiser_checkin';
import { organiserRegistrations } from '@quillmere/contract/operations/organiser_registrations';
import { organiserTickets } from '@quillmere/contract/operations/organiser_tickets';
import { ok, okRows } from '../protocol/envelope';
import { say } from '../protocol/messages';
import { route } from '../protocol/operation';
import {
  checkIn,
  doorTickets,
  registrationsCsv,
  registrationsPage,
  verdictMessage,
} from '../services/door';
import { requestLanguage } from '../services/language';

/** The door of an event: its registrations, its tickets, and the check-in. */
export async function organiserDoorRoutes(team: FastifyInstance): Promise<void> {
  route(team, organiserRegistrations, {}, async (request, reply) => {
    // The assertion relies on the parent scope's hook having set the organiser; these routes must
    // stay mounted inside that scope.
    const organiser = request.organiser!;
    // The format only chooses the shape of the answer, so it is split off and both services
    // receive the same remaining query.
    const { format, ...query } = request.query;
    if (format === 'csv') {
      const file = await registrationsCsv(team, organiser.id, query, requestLanguage(request));
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${file.fileName}"`)
        .send(file.body);
    }
    const { rows, next_cursor } = await registrationsPage(team, organiser.id, query);
    return okRows(reply, rows, (row) => row, { next_cursor });
  });

  route(team, organiserTickets, {}, async (request) => {
    const { event, rows } = await doorTickets(team, request.organiser!.id, request.query.event_id);
    return ok({ event_id: String(event.id), status: event.status, ends_at: event.ends_at, rows });
  });

  route(team, organiserCheckin, {}, async (request) => {
    // Every verdict that checkIn returns goes out through ok, refusals included if it returns
    // them; message comes after the spread, so the text composed here wins.
    const verdict = await checkIn(team, request.organiser!.id, request.body);
    return ok({
      ...verdict,
      message: say(request, verdictMessage(verdict, team.settings.programmeTimeZone)),
    });
  });
}
