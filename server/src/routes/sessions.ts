import type { FastifyInstance } from 'fastify';
import { userLogin } from '@quillmere/contract/operations/user_login';
import { userLogout } from '@quillmere/contract/operations/user_logout';
import { isLocalRequest } from '../auth/loopback';
import { currentUserId, tokenFromHeader } from '../auth/session';
import { clientAddress } from '../plugins/rate_limit';
import { fail, ok } from '../protocol/envelope';
import { route } from '../protocol/operation';
import { MESSAGES, say } from '../protocol/messages';
import { defineLoginLimits, login, LOGIN_LIMITS, logout } from '../services/sessions';

const MINUTE_MS = 60_000;

/** Login and logout. */
export async function sessionRoutes(api: FastifyInstance): Promise<void> {
  const factor = api.settings.accountRateLimitFactor;
  defineLoginLimits(api);

  // The app posts to `user/login/`; the router ignores the closing slash, so both paths answer.
  route(
    api,
    userLogin,
    {
      config: {
        public: true,
        rateLimit: { max: LOGIN_LIMITS.perIpPerMinute * factor, timeWindow: MINUTE_MS },
      },
    },
    async (request) => {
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
  route(
    api,
    userLogout,
    {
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
