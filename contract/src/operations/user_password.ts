import { Type } from '@sinclair/typebox';
import { PASSWORD_FIELD_MAX } from '../accounts';
import { Message } from '../envelope';
import { defineOperation } from '../operation';

const password = Type.String({ maxLength: PASSWORD_FIELD_MAX });

/** Changes the password, at the identity and on the backend, or nowhere. */
export const userPassword = defineOperation({
  method: 'POST',
  path: 'user/password',
  body: Type.Object({ old_pswd: password, new_pswd: password, new_pswd_r: password }),
  data: Type.Object({ message: Type.Optional(Message) }),
});
