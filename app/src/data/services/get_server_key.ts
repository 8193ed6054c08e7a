import { pushServerKey } from '@quillmere/contract/operations/push_server_key';
import { ApiService } from './api_service';

/**
 * The messaging access token is minted on the server, where the service-account credential
 * lives; the app only learns whether that worked. The token never reaches the device.
 */
export class GetServerKey {
  async getServerKeyToken(): Promise<void> {
    await new ApiService().call(pushServerKey, { fallback: 'Failed to post data' });
  }
}
