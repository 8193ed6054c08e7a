import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLocalRequest } from '../auth/loopback';
import { currentUserId, tokenFromHeader } from '../auth/session';
import { clientAddress } from '../plugins/rate_limit';
import { fail, ok } from '../protocol/envelope';
import { MESSAGES, say } from '../protocol/messages';
import { PASSWORD_MAX } from '../services/accounts';
import { defineLoginLimits, login, LOGIN_LIMITS, logout } from '../services/sessions';

const EMAIL_MAX = 254;
const MINUTE_MS = 60_000;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

type LoginBody = { username: string; password: string; id_token?: string };

/** Login and logout. */
export async function sessionRoutes(api: FastifyInstance): Promise<void> {
  const factor = api.settings.accountRateLimitFactor;
  defineLoginLimits(api);

  // The app posts to `user/login/`; the router ignores the closing slash, so both paths answer.
  api.post<{ Body: LoginBody }>(
    '/user/login',
    {
      config: {
        public: true,
        rateLimit: { max: LOGIN_LIMITS.perIpPerMinute * factor, timeWindow: MINUTE_MS },
      },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: text(EMAIL_MAX + 66),
            password: text(PASSWORD_MAX * 4),
            id_token: text(4096),
          },
        },
      },
    },
    async (request: FastifyRequest<{ Body: LoginBody }>) => {
      const outcome = await login(api, {
        username: request.body.username,
        password: request.body.password,
        idToken: request.body.id_token,
        address: clientAddress(request),
        fromLoopback: isLocalRequest(request),
      });
      if (outcome.kind === 'accepted') {
        return ok({ access_token: outcome.token, access_name: outcome.name });
      }
      const refusal = fail(say(request, MESSAGES.loginRefused));
      return outcome.proofNeeded
        ? { ...refusal, data: { ...refusal.data, proof_needed: true } }
        : refusal;
    },
  );

  // Ends the session it is called with. A token that no longer counts is refused by the guard.
  api.post(
    '/user/logout',
    {
      schema: { body: { type: 'object', additionalProperties: false, properties: {} } },
      // The operation takes no fields: a request without a body is the usual one.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) => {
      currentUserId(request);
      await logout(api, tokenFromHeader(request.headers.authorization) ?? '');
      return ok({ message: say(request, MESSAGES.loggedOut) });
    },
  );
}
