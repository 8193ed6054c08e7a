import { AppException } from '@/core/app_exception';
import { cachedLoader, type Loader } from '@/core/loaders';
import {
  ApiService,
  envelopeData,
  envelopeErrorMessage,
  isEnvelopeOk,
  recordList,
  type JsonRecord,
} from '@/data/services/api_service';

/** An event as the backend sent it; screens read its keys and never write it. */
export type EventRecord = JsonRecord;

/**
 * The rows of an event list answer. A refusal is an AppException (retried by the loader); a
 * success whose rows are not a list of records is a malformed answer, which retrying cannot mend.
 */
export function eventRows(answer: unknown): EventRecord[] {
  if (!isEnvelopeOk(answer)) {
    throw AppException.fromAnswer(envelopeErrorMessage(answer), 'Unknown error');
  }
  return recordList(envelopeData(answer)?.rows, 'an event list');
}

export type EventListPath = 'event/calendar' | 'event/mylist';

export interface EventListWatch {
  /** Each list that loads. */
  loaded?: (rows: EventRecord[]) => void;
  /** Each failed try, retries included. */
  failed?: (error: unknown) => void;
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
      rows = eventRows(await new ApiService().getRequest(path, { queryParams: { flag } }));
    } catch (error) {
      watch.failed?.(error);
      throw error;
    }
    watch.loaded?.(rows);
    return rows;
  });
}
