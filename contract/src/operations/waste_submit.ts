import { Type } from '@sinclair/typebox';
import { IdText, Message } from '../envelope';
import { defineOperation } from '../operation';

/**
 * A new waste listing. The photo is base64 text, bounded by the server in bytes rather than here,
 * so that a photo too large is told apart from a malformed form.
 */
export const wasteSubmit = defineOperation({
  method: 'POST',
  path: 'waste/submit',
  body: Type.Object({
    /** A value of the lookup group WASTE_TYPE. */
    type: Type.String({ maxLength: 20 }),
    /** Kilograms, as typed. */
    qtykg: Type.String({ maxLength: 20 }),
    photo: Type.String(),
    geolon: Type.String({ maxLength: 40 }),
    geolat: Type.String({ maxLength: 40 }),
    location: Type.String({ maxLength: 500 }),
    /** The phone's key for this listing, a UUID: a repeat answers the listing first stored. */
    request_id: Type.Optional(Type.String({ maxLength: 100 })),
  }),
  // The app reads only whether it succeeded.
  data: Type.Object({
    message: Type.Optional(Message),
    waste_id: Type.Optional(IdText),
  }),
});
