import { Type } from '@sinclair/typebox';
import { IdText, Message } from '../envelope';
import { defineOperation } from '../operation';

// A positive whole number that fits an integer column.
const EventId = Type.String({ pattern: '^[1-9][0-9]{0,8}$' });

/** The caller's one ticket for an event open for registration; the same id in both places. */
export const eventRegister = defineOperation({
  method: 'POST',
  path: 'event/register',
  query: Type.Object({ event_id: EventId }),
  body: Type.Object({ event: EventId }),
  data: Type.Object({
    /** The ticket's id, which the QR code holds and nothing else. */
    ticket_id: Type.String(),
    event_id: Type.Optional(IdText),
    message: Type.Optional(Message),
  }),
});
