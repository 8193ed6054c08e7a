import { Type } from '@sinclair/typebox';
import { Message } from '../envelope';
import { defineOperation } from '../operation';

/** Ends the session it is called with; it takes no fields. */
export const userLogout = defineOperation({
  method: 'POST',
  path: 'user/logout',
  body: Type.Object({}, { additionalProperties: false }),
  data: Type.Object({ message: Type.Optional(Message) }),
});
