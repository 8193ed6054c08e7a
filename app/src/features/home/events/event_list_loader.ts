import { cachedLoader, type Loader } from '@/core/loaders';
import { ApiService } from '@/data/services/api_service';
import { eventCalendar } from '@quillmere/contract/operations/event_calendar';
import { eventMylist, type RegisteredEventRow } from '@quillmere/contract/operations/event_mylist';

/**
 * An event as a list sent it, read against the contract; screens read it and never write it.
 * `ticket_id` comes only in the registered lists.
 */
export type EventRecord = RegisteredEventRow;

export type EventListPath = 'event/calendar' | 'event/mylist';

export interface EventListWatch {
  /** Each list that loads. */
  loaded?: (rows: EventRecord[]) => void;
  /** Each failed try, retries included. */
  failed?: (error: unknown) => void;
}

/**
 * The rows of one list. A refusal is an AppException (retried by the loader); an answer that does
 * not fit the contract is an UnreadableAnswerError, which retrying cannot mend.
 */
async function listRows(path: EventListPath, flag: '1' | '-1'): Promise<EventRecord[]> {
  const api = new ApiService();
  // The screens show the whole list: no page is asked for.
  const data =
    path === 'event/calendar'
      ? await api.call(eventCalendar, { query: { flag } })
      : await api.call(eventMylist, { query: { flag } });
  return data.rows;
}

/** One of the four event list loaders: `path` with `flag` "1" (upcoming) or "-1" (past). */
export function eventListLoader(
  name: string,
  path: EventListPath,
  flag: '1' | '-1',
  watch: EventListWatch = {},
): Loader<EventRecord[]> {
  return cachedLoader(name, async () => {
    let rows: EventRecord[];
    try {
      rows = await listRows(path, flag);
    } catch (error) {
      watch.failed?.(error);
      throw error;
    }
    watch.loaded?.(rows);
    return rows;
  });
}
