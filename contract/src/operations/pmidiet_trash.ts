import { Type } from '@sinclair/typebox';
import { Message } from '../envelope';
import { defineOperation } from '../operation';

/** Removes one of the participant's open entries. */
export const pmidietTrash = defineOperation({
  method: 'POST',
  path: 'pmidiet/trash',
  body: Type.Object({ diet: Type.String({ maxLength: 20 }) }),
  data: Type.Object({ message: Message }),
});
