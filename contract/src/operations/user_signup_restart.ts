import { Type } from '@sinclair/typebox';
import { EMAIL_FIELD_MAX } from '../accounts';
import { Message } from '../envelope';
import { defineOperation } from '../operation';

/**
 * Ends the identity account an unfinished signup of `email` left (never verified, no backend
 * account), so that the address can be signed up again. A refusal says the account is not such
 * a signup.
 */
export const userSignupRestart = defineOperation({
  method: 'POST',
  path: 'user/signup/restart',
  body: Type.Object({ email: Type.String({ maxLength: EMAIL_FIELD_MAX }) }),
  data: Type.Object({ message: Type.Optional(Message) }),
});
