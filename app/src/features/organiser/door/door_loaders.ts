import { AppException, NetworkException } from '@/core/app_exception';
import { cachedLoader, useLoader } from '@/core/loaders';
import { ApiService } from '@/data/services/api_service';
import { eventCalendar } from '@quillmere/contract/operations/event_calendar';
import { organiserWhoami } from '@quillmere/contract/operations/organiser_whoami';
import { ownKeptDoors } from './door_kept';

/** The events not yet over, whose doors an organiser may open. */
export const doorEventsPvr = cachedLoader('doorEventsPvr', async () => {
  const data = await new ApiService().call(eventCalendar, { query: { flag: '1' } });
  return data.rows;
});

/** Whether the signed-in account is one of the programme's organisers. */
const organiserRolePvr = cachedLoader('organiserRolePvr', async () => {
  try {
    await new ApiService().call(organiserWhoami);
    return true;
  } catch (error) {
    // A participant is told 403: an answer, not a failure to retry.
    if (error instanceof AppException && error.status === 403) return false;
    // Without signal, a phone that keeps doors of this account opens them still: the door must
    // work where there is no network, after a restart too.
    if (error instanceof NetworkException && (await ownKeptDoors()).length > 0) return true;
    throw error;
  }
});

/** True once the account is known to be an organiser; false meanwhile and for anyone else. */
export function useIsOrganiser(): boolean {
  const state = useLoader(organiserRolePvr);
  return state.status === 'data' && state.data;
}
