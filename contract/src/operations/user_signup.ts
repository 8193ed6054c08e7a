import { Type } from '@sinclair/typebox';
import { Message } from '../envelope';
import { defineOperation } from '../operation';

/**
 * Registers the backend account, as a multipart form of text fields, with the identity's proof
 * that the address is the participant's own. Every field may be missing: the server answers each
 * problem by field, with an error status, as the signup screen reads them.
 */
export const userSignup = defineOperation({
  method: 'POST',
  path: 'user/signup',
  body: Type.Object({
    name: Type.Optional(Type.String()),
    email: Type.Optional(Type.String()),
    pswd: Type.Optional(Type.String()),
    pswd_r: Type.Optional(Type.String()),
    id_token: Type.Optional(Type.String({ maxLength: 4096 })),
  }),
  data: Type.Object({ message: Type.Optional(Message) }),
});
