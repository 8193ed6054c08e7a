/*
 * Changes the password of the logged-in user. The handler gathers the user id, the session token
 * and the three password fields for the service, which does the work and returns either a refusal
 * to show or nothing.
 */
import type { FastifyInstance } from 'fastify';
import { userPassword } from '@quillmere/contract/operations/user_password';
import { currentUserId, tokenFromHeader } from '../auth/session';
import { fail, ok } from '../protocol/envelope';
import { route } from '../protocol/operation';
import { MESSAGES, say } from '../protocol/messages';
import { changePassword, definePasswordLimits } from '../services/password';

/** The password change from the app: at the identity and on the backend, or nowhere. */
export async function passwordRoutes(api: FastifyInstance): Promise<void> {
  definePasswordLimits(api);

  route(api, userPassword, {}, async (request) => {
    const refusal = await changePassword(
      api,
      {
        userId: currentUserId(request),
        token: tokenFromHeader(request.headers.authorization) ?? '',
        oldPassword: request.body.old_pswd,
        newPassword: request.body.new_pswd,
        repeat: request.body.new_pswd_r,
      },
      request.log,
    );
    // A refusal is returned as a message, not thrown; only its absence means the password was
    // changed.
    if (refusal) return fail(say(request, refusal));
    return ok({ message: say(request, MESSAGES.passwordChanged) });
  });
}
