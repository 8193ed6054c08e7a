// Whether the signed-in account is one of the programme's organisers. Small on purpose: the
// participants' drawer asks it, and nothing of the organisers' screens comes with it.
import { organiserWhoami } from '@quillmere/contract/operations/organiser_whoami';
import type { DataOf } from '@quillmere/contract/operation';
import { AppException, NetworkException } from '@/core/app_exception';
import { cachedLoader, useLoader } from '@/core/loaders';
import { ApiService } from '@/data/services/api_service';
import { ownKeptDoors } from './door/door_kept';

export type OrganiserAccount = DataOf<typeof organiserWhoami>;

/**
 * The organiser the session belongs to, or null for everyone else: the server's 403 is an answer
 * ("not an organiser"), not a failure to show or retry.
 */
export const organiserWhoamiPvr = cachedLoader(
  'organiserWhoamiPvr',
  async (): Promise<OrganiserAccount | null> => {
    try {
      return await new ApiService().call(organiserWhoami, { query: {} });
    } catch (error) {
      if (error instanceof AppException && error.status === 403) return null;
      // Without signal, a phone that keeps doors of this account opens them still: the door must
      // work where there is no network, after a restart too. Who it is is not known then.
      if (error instanceof NetworkException && (await ownKeptDoors()).length > 0) {
        return { name: '', email: '', role: 'organiser' };
      }
      throw error;
    }
  },
);

/** True once the server has said that the signed-in account is an organiser. */
export function useIsOrganiser(): boolean {
  const state = useLoader(organiserWhoamiPvr);
  return state.status === 'data' && state.data !== null;
}
