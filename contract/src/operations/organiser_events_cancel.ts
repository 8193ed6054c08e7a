import { Type } from '@sinclair/typebox';
import { Message } from '../envelope';
import { defineOperation } from '../operation';
import { EVENT_TEXT_LIMITS, EventIdQuery } from '../organiser';

/** Cancels an event; the reason is shown on the participants' card and in their mail. */
export const organiserEventsCancel = defineOperation({
  method: 'POST',
  path: 'organiser/events/cancel',
  query: EventIdQuery,
  body: Type.Object({ reason: Type.String({ maxLength: EVENT_TEXT_LIMITS.reason }) }),
  data: Type.Object({ message: Message }),
});
