import { Type } from '@sinclair/typebox';
import { IdText, Message } from '../envelope';
import { defineOperation } from '../operation';

/**
 * Pledges an item, or sets the quantity of its open pledge. `qtykg` is the text as typed and may
 * be empty: an empty one never wipes a quantity pledged before.
 */
export const pmidietSubmit = defineOperation({
  method: 'POST',
  path: 'pmidiet/submit',
  body: Type.Object({
    item: Type.String({ maxLength: 20 }),
    qtykg: Type.String({ maxLength: 20 }),
  }),
  data: Type.Object({
    message: Message,
    /** The entry the pledge went to. */
    diet_mstcode: Type.Optional(IdText),
  }),
});
