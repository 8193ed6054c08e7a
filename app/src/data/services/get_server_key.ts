import { AppException } from '../../core/app_exception';
import { ApiService, envelopeErrorMessage, isEnvelopeOk } from './api_service';

/**
 * The messaging access token is minted on the server, where the service-account credential
 * lives; the app only learns whether that worked. The token never reaches the device.
 */
export class GetServerKey {
  async getServerKeyToken(): Promise<void> {
    const answer = await new ApiService().postRequest('push/server-key', {});
    if (!isEnvelopeOk(answer)) {
      throw new AppException(envelopeErrorMessage(answer) ?? 'Failed to post data');
    }
  }
}
