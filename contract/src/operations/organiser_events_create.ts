/*
 * Contract for creating an event: the shared form fields go in, the new event's id comes back.
 */
import { Type } from '@sinclair/typebox';
import { IdText, Message } from '../envelope';
import { defineOperation } from '../operation';
import { EventFormFields, EventFormRefusal } from '../organiser';

/**
 * Takes no `event_id` query, unlike update and cancel; a refusal may name the form field at fault.
 */
export const organiserEventsCreate = defineOperation({
  method: 'POST',
  path: 'organiser/events',
  body: Type.Object(EventFormFields),
  data: Type.Object({ event_id: IdText, message: Message }),
  refusal: EventFormRefusal,
});
