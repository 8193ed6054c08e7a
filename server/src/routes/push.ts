import type { FastifyInstance } from 'fastify';
import { GetServerKey, ServerKeyError } from '../messaging/get_server_key';
import { fail, ok } from '../protocol/envelope';
import { MESSAGES, say, type Text } from '../protocol/messages';

const KIND_MESSAGES: Record<ServerKeyError['kind'], Text> = {
  'not-configured': MESSAGES.messagingNotConfigured,
  'bad-credential': MESSAGES.messagingCredentialUnreadable,
  'exchange-failed': MESSAGES.messagingExchangeFailed,
};

/** Whether the server can mint the messaging access token. The token itself never leaves it. */
export async function pushRoutes(api: FastifyInstance): Promise<void> {
  const serverKey = new GetServerKey({ credentialFile: api.settings.fcmServiceAccountFile });

  api.post(
    '/push/server-key',
    {
      schema: { body: { type: 'object', additionalProperties: false, properties: {} } },
      // The operation takes no fields: a request without a body is the usual one.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) => {
      try {
        await serverKey.getServerKeyToken();
        return ok({ message: say(request, MESSAGES.messagingReady) });
      } catch (error) {
        const known = error instanceof ServerKeyError;
        request.log.warn(
          { reason: known ? error.reason : 'unexpected failure' },
          'messaging access token not obtained',
        );
        return fail(say(request, known ? KIND_MESSAGES[error.kind] : MESSAGES.messagingUnexpected));
      }
    },
  );
}
