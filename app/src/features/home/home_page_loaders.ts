// The home page's loaders.
import { cachedLoader } from '@/core/loaders';
import { pmidietScore } from '@quillmere/contract/operations/pmidiet_score';
import type { DataOf } from '@quillmere/contract/operation';
import { ApiService, envelopeResponseMessage } from '@/data/services/api_service';
import { eventListLoader } from './events/event_list_loader';

/** The calendar's upcoming events: the home strip and the first tab of the events screen. */
export const eventsPvr = eventListLoader('eventsPvr', 'event/calendar', '1');

/** The participant's score object: `data` of `pmidiet/score`. */
export const pmiScorePvr = cachedLoader('pmiScorePvr', (): Promise<DataOf<typeof pmidietScore>> =>
  new ApiService().call(pmidietScore, { refusalText: envelopeResponseMessage }),
);
