import { Type } from '@sinclair/typebox';
import { Message } from '../envelope';
import { defineOperation } from '../operation';

/**
 * Whether the server can mint the messaging access token; the token itself never leaves it. It
 * takes no fields.
 */
export const pushServerKey = defineOperation({
  method: 'POST',
  path: 'push/server-key',
  body: Type.Object({}, { additionalProperties: false }),
  data: Type.Object({ message: Type.Optional(Message) }),
});
