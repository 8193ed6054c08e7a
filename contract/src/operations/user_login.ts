import { Type } from '@sinclair/typebox';
import { EMAIL_FIELD_MAX, PASSWORD_FIELD_MAX } from '../accounts';
import { Refusal, RefusalData } from '../envelope';
import { defineOperation } from '../operation';

/**
 * The e-mail/password login, form-encoded; it answers the session token. An account the backend
 * has not registered yet is refused with `proof_needed`: the identity's proof (`id_token`) then
 * registers it on the way in.
 */
export const userLogin = defineOperation({
  method: 'POST',
  path: 'user/login',
  body: Type.Object({
    username: Type.String({ maxLength: EMAIL_FIELD_MAX }),
    password: Type.String({ maxLength: PASSWORD_FIELD_MAX }),
    id_token: Type.Optional(Type.String({ maxLength: 4096 })),
  }),
  data: Type.Object({
    access_token: Type.String(),
    /** The participant's name, for the greeting. */
    access_name: Type.Optional(Type.String()),
  }),
  refusal: Refusal(RefusalData({ proof_needed: Type.Optional(Type.Boolean()) })),
});
