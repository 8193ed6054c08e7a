import { Type } from '@sinclair/typebox';
import { EMAIL_FIELD_MAX } from '../accounts';
import { CONTACT_MESSAGE_MAX, CONTACT_NAME_MAX } from '../contact';
import { Message } from '../envelope';
import { defineOperation } from '../operation';

/**
 * A message to the organisation. The limits leave room beyond the form's own, so that an over-long
 * value is refused with the server's message, which names the limit.
 */
export const contactSend = defineOperation({
  method: 'POST',
  path: 'contact/send',
  body: Type.Object({
    name: Type.String({ maxLength: CONTACT_NAME_MAX * 4 }),
    mobile: Type.String({ maxLength: 64 }),
    email: Type.String({ maxLength: EMAIL_FIELD_MAX }),
    message: Type.String({ maxLength: CONTACT_MESSAGE_MAX * 2 }),
  }),
  /** `message`: the confirmation shown; the app has its own when there is none. */
  data: Type.Object({ message: Type.Optional(Message) }),
});
