import type { FastifyInstance } from 'fastify';
import { currentUserId, tokenFromHeader } from '../auth/session';
import { fail, ok } from '../protocol/envelope';
import { MESSAGES, say } from '../protocol/messages';
import { PASSWORD_MAX } from '../services/accounts';
import { changePassword, definePasswordLimits } from '../services/password';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

type PasswordBody = { old_pswd: string; new_pswd: string; new_pswd_r: string };

/** The password change from the app: at the identity and on the backend, or nowhere. */
export async function passwordRoutes(api: FastifyInstance): Promise<void> {
  definePasswordLimits(api);

  api.post<{ Body: PasswordBody }>(
    '/user/password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['old_pswd', 'new_pswd', 'new_pswd_r'],
          properties: {
            old_pswd: text(PASSWORD_MAX * 4),
            new_pswd: text(PASSWORD_MAX * 4),
            new_pswd_r: text(PASSWORD_MAX * 4),
          },
        },
      },
    },
    async (request) => {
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
      if (refusal) return fail(say(request, refusal));
      return ok({ message: say(request, MESSAGES.passwordChanged) });
    },
  );
}
