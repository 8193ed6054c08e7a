import type { FastifyInstance } from 'fastify';
import { pushServerKey } from '@quillmere/contract/operations/push_server_key';
import { fail, ok } from '../protocol/envelope';
import { route } from '../protocol/operation';
import { MESSAGES, say } from '../protocol/messages';
import { serverKeyCheck } from '../services/push';

/** Whether the server can mint the messaging access token. The token itself never leaves it. */
export async function pushRoutes(api: FastifyInstance): Promise<void> {
  const check = serverKeyCheck(api.settings.fcmServiceAccountFile);

  route(
    api,
    pushServerKey,
    {
      // The operation takes no fields: a request without a body is the usual one.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) => {
      const problem = await check(request.log);
      return problem
        ? fail(say(request, problem))
        : ok({ message: say(request, MESSAGES.messagingReady) });
    },
  );
}
