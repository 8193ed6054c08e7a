// The PMI tab's loaders: the participant's diet, the areas of plastic use and each area's items.
import { AppException } from '@/core/app_exception';
import { cachedLoader, keyedLoader } from '@/core/loaders';
import {
  ApiService,
  envelopeData,
  envelopeErrorMessage,
  isEnvelopeOk,
  recordList,
  type JsonRecord,
} from '@/data/services/api_service';

/** The open entries of the participant's PMI diet (`pmidiet/mylist`). */
export const pmiDietPvr = cachedLoader('pmiDietPvr', async (): Promise<JsonRecord[]> => {
  const answer = await new ApiService().getRequest('pmidiet/mylist', { queryParams: {} });
  if (!isEnvelopeOk(answer)) {
    throw AppException.fromAnswer(envelopeErrorMessage(answer), 'Unknown error');
  }
  return recordList(envelopeData(answer)?.rows, 'a diet list');
});

/** The areas of plastic use, in the backend's order; the list stands directly under `data`. */
export const areaPvr = cachedLoader('areaPvr', async (): Promise<JsonRecord[]> => {
  const answer = await new ApiService().getRequest('plastic/area', { queryParams: {} });
  if (!isEnvelopeOk(answer)) {
    throw AppException.fromAnswer(envelopeErrorMessage(answer), 'Unknown error');
  }
  return recordList((answer as JsonRecord).data, 'an area list');
});

/** The plastic items of one area, by area identifier. */
export const plsItemsPvr = keyedLoader(
  'plsItemsPvr',
  async (area: string): Promise<JsonRecord[]> => {
    const answer = await new ApiService().getRequest('plastic/item', {
      queryParams: { area },
    });
    if (!isEnvelopeOk(answer)) {
      throw AppException.fromAnswer(envelopeErrorMessage(answer), 'Unknown error');
    }
    return recordList(envelopeData(answer)?.rows, 'an item list');
  },
);
