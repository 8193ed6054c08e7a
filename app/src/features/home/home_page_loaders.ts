// The home page's loaders.
import { AppException } from '@/core/app_exception';
import { cachedLoader } from '@/core/loaders';
import {
  ApiService,
  envelopeResponseMessage,
  isEnvelopeOk,
  isRecord,
  type JsonRecord,
} from '@/data/services/api_service';
import { eventListLoader } from './events/event_list_loader';

/** The calendar's upcoming events: the home strip and the first tab of the events screen. */
export const eventsPvr = eventListLoader('eventsPvr', 'event/calendar', '1');

/** The participant's score object: `data` of `pmidiet/score`. */
export const pmiScorePvr = cachedLoader('pmiScorePvr', async (): Promise<JsonRecord> => {
  const answer = await new ApiService().getRequest('pmidiet/score');
  if (!isEnvelopeOk(answer)) {
    throw AppException.fromAnswer(envelopeResponseMessage(answer), 'Unknown error');
  }
  const data = (answer as JsonRecord).data;
  if (!isRecord(data)) throw new Error('The score answer holds no score object');
  return data;
});
