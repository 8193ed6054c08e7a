import { Type } from '@sinclair/typebox';
import { Message, Nullable } from '../envelope';
import { defineOperation } from '../operation';
import { CHECKIN_RESULTS, DEVICE_NAME_MAX } from '../organiser';

/**
 * One scan at the door, with the time it was made there (a door without signal sends it later).
 * The first admission of a ticket wins; a later one answers when and where that was.
 */
export const organiserCheckin = defineOperation({
  method: 'POST',
  path: 'organiser/checkin',
  body: Type.Object({
    event_id: Type.String({ maxLength: 20 }),
    ticket_id: Type.String({ maxLength: 40 }),
    /** ISO 8601 instant of the scan. */
    scanned_at: Type.String({ maxLength: 40 }),
    device: Type.String({ maxLength: DEVICE_NAME_MAX }),
  }),
  data: Type.Object({
    result: Type.Union(CHECKIN_RESULTS.map((result) => Type.Literal(result))),
    message: Message,
    /** The participant's name, for a ticket of the event. */
    name: Type.Optional(Nullable(Type.String())),
    /** The first admission: its door time and device. */
    checked_in_at: Type.Optional(Nullable(Type.String())),
    checked_in_device: Type.Optional(Nullable(Type.String())),
  }),
});
