import { Type } from '@sinclair/typebox';
import { Message } from '../envelope';
import { defineOperation } from '../operation';

/** Marks one of the participant's open entries accomplished. */
export const pmidietDone = defineOperation({
  method: 'POST',
  path: 'pmidiet/done',
  body: Type.Object({ diet: Type.String({ maxLength: 20 }) }),
  data: Type.Object({ message: Message }),
});
