import { Type } from '@sinclair/typebox';
import { Message } from '../envelope';
import { defineOperation } from '../operation';
import { EventFormFields, EventFormRefusal, EventIdQuery } from '../organiser';

/** The whole form again; the event's registered participants are told when it moves. */
export const organiserEventsUpdate = defineOperation({
  method: 'POST',
  path: 'organiser/events/update',
  query: EventIdQuery,
  body: Type.Object(EventFormFields),
  data: Type.Object({ message: Message }),
  refusal: EventFormRefusal,
});
