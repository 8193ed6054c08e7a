import type { FastifyBaseLogger } from 'fastify';
import { GetServerKey, ServerKeyError } from '../messaging/get_server_key';
import { MESSAGES, type Text } from '../protocol/messages';

const KIND_MESSAGES: Record<ServerKeyError['kind'], Text> = {
  'not-configured': MESSAGES.messagingNotConfigured,
  'bad-credential': MESSAGES.messagingCredentialUnreadable,
  'exchange-failed': MESSAGES.messagingExchangeFailed,
};

/**
 * Whether the server can mint the messaging access token from `credentialFile`: null when it
 * can, the participant's message otherwise. The token itself never leaves the server.
 */
export function serverKeyCheck(
  credentialFile: string | undefined,
): (log: FastifyBaseLogger) => Promise<Text | null> {
  const serverKey = new GetServerKey({ credentialFile });
  return async (log) => {
    try {
      await serverKey.getServerKeyToken();
      return null;
    } catch (error) {
      const known = error instanceof ServerKeyError;
      log.warn(
        { reason: known ? error.reason : 'unexpected failure' },
        'messaging access token not obtained',
      );
      return known ? KIND_MESSAGES[error.kind] : MESSAGES.messagingUnexpected;
    }
  };
}
