import {
  organiserRegistrations,
  type Registration,
} from '@quillmere/contract/operations/organiser_registrations';
import { invalidate, keyedLoader } from '@/core/loaders';
import { ApiService } from '@/data/services/api_service';
import { listPage, pageQuery, type ListPage, type PageLoader } from '../paged_list';

/** One page of an event's registrations; the key is [event id, search, cursor] as JSON. */
const organiserRegistrationsPvr = keyedLoader(
  'organiserRegistrationsPvr',
  async (key: string): Promise<ListPage<Registration>> => {
    const [eventId, q, cursor] = JSON.parse(key) as [string, string, string];
    const query = { event_id: eventId, ...pageQuery(cursor), ...(q ? { q } : {}) };
    return listPage(await new ApiService().call(organiserRegistrations, { query }));
  },
);

/** The pages of one event's registrations that match `q` (all of them when it is empty). */
export function registrationPages(eventId: string, q: string): PageLoader<Registration> {
  return (cursor) => organiserRegistrationsPvr(JSON.stringify([eventId, q, cursor]));
}

/** Loads every page of every search again (a pull on the list). */
export function refreshRegistrations(): Promise<void> {
  return invalidate(organiserRegistrationsPvr);
}

/** Every registration of the event as the server's CSV file, and the name it gives the file. */
export async function registrationsCsv(
  eventId: string,
): Promise<{ blob: Blob; fileName: string | undefined }> {
  return new ApiService().download(organiserRegistrations, {
    query: { event_id: eventId, format: 'csv' },
  });
}
