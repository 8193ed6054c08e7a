import { cachedLoader } from '@/core/loaders';
import { ApiService } from '@/data/services/api_service';
import { eventCalendar } from '@quillmere/contract/operations/event_calendar';

/** The events not yet over, whose doors an organiser may open. */
export const doorEventsPvr = cachedLoader('doorEventsPvr', async () => {
  const data = await new ApiService().call(eventCalendar, { query: { flag: '1' } });
  return data.rows;
});
