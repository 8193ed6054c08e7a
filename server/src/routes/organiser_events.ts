/*
 * Lists the team's events and creates, updates and cancels them. The handlers hold no rules of
 * their own: they pass the organiser, the event id and the body to the service, and answer with a
 * message in the caller's language once the service has resolved. A service that throws therefore
 * never leads to a success message.
 */
import type { FastifyInstance } from 'fastify';
import { organiserEvents } from '@quillmere/contract/operations/organiser_events';
import { organiserEventsCancel } from '@quillmere/contract/operations/organiser_events_cancel';
import { organiserEventsCreate } from '@quillmere/contract/operations/organiser_events_create';
import { organiserEventsUpdate } from '@quillmere/contract/operations/organiser_events_update';
import { ok, okRows } from '../protocol/envelope';
import { MESSAGES, say } from '../protocol/messages';
import { route } from '../protocol/operation';
import { cancelEvent, createEvent, teamEvents, updateEvent } from '../services/organiser_events';

/**
 * Derived from the service's return type, so a column renamed or dropped there fails to compile in
 * teamRow.
 */
type TeamEvent = Awaited<ReturnType<typeof teamEvents>>['rows'][number];

/**
 * Gives both languages side by side, with no fallback from one to the other. A null capacity is
 * kept apart because Number(null) is 0, which would read as an event with no places; a capacity of
 * "120" becomes 120.
 */
const teamRow = (event: TeamEvent) => ({
  event_id: String(event.id),
  title_en: event.title,
  title_bn: event.title_bn,
  place_en: event.place,
  place_bn: event.place_bn,
  brief_en: event.brief,
  brief_bn: event.brief_bn,
  starts_at: event.starts_at,
  ends_at: event.ends_at,
  reg_start: event.reg_start,
  reg_end: event.reg_end,
  capacity: event.capacity === null ? null : Number(event.capacity),
  status: event.status,
  cancel_reason: event.cancel_reason,
  event_file: event.file_name ? `/media/events/${event.file_name}` : null,
  registered: event.registered,
  checked_in: event.checked_in,
});

/** The team's events: the list with its counts, and the writes, each audited by its service. */
export async function organiserEventRoutes(team: FastifyInstance): Promise<void> {
  route(team, organiserEvents, {}, async (request, reply) => {
    const { rows, next_cursor } = await teamEvents(team.eventsRepository, request.query);
    return okRows(reply, rows, teamRow, { next_cursor });
  });

  route(team, organiserEventsCreate, {}, async (request, reply) => {
    const id = await createEvent(team, request.organiser!, request.body);
    // Set only after createEvent has resolved, so a failed creation does not carry the 201.
    reply.code(201);
    return ok({ event_id: String(id), message: say(request, MESSAGES.eventCreated) });
  });

  route(team, organiserEventsUpdate, {}, async (request) => {
    // The event is named in the query and its new values come in the body; the same split holds
    // for cancelling, where the body carries the reason.
    await updateEvent(team, request.organiser!, request.query.event_id, request.body);
    return ok({ message: say(request, MESSAGES.eventUpdated) });
  });

  route(team, organiserEventsCancel, {}, async (request) => {
    await cancelEvent(team, request.organiser!, request.query.event_id, request.body.reason);
    return ok({ message: say(request, MESSAGES.eventCancelDone) });
  });
}
