import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from '../envelope';
import { defineOperation } from '../operation';
import { EventIdQuery } from '../organiser';

/** What the door keeps of a ticket: nothing more than it needs to decide and greet. */
export const DoorTicketRow = Type.Object({
  ticket_id: Type.String(),
  name: Type.String(),
  checked_in_at: Nullable(Type.String()),
  checked_in_device: Nullable(Type.String()),
});
export type DoorTicket = Static<typeof DoorTicketRow>;

/** Every ticket of one event, for the door to decide from without signal. */
export const organiserTickets = defineOperation({
  method: 'GET',
  path: 'organiser/tickets',
  query: EventIdQuery,
  data: Type.Object({
    event_id: Type.String(),
    status: Type.String(),
    rows: Type.Array(DoorTicketRow),
  }),
});
