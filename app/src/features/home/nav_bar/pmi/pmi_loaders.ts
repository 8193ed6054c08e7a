// The PMI tab's loaders: the participant's diet, the areas of plastic use and each area's items.
import { AppException } from '../../../../core/app_exception';
import { cachedLoader, keyedLoader } from '../../../../core/loaders';
import {
  ApiService,
  envelopeData,
  envelopeErrorMessage,
  isEnvelopeOk,
  isRecord,
  type JsonRecord,
} from '../../../../data/services/api_service';

function listOfRecords(value: unknown, what: string): JsonRecord[] {
  // A malformed list is a fault of the answer, shown at once rather than retried.
  if (!Array.isArray(value) || !value.every(isRecord)) {
    throw new Error(`The ${what} answer holds no list of records`);
  }
  return value;
}

/** The open entries of the participant's PMI diet (`pmidiet/mylist`). */
export const pmiDietPvr = cachedLoader('pmiDietPvr', async (): Promise<JsonRecord[]> => {
  const answer = await new ApiService().getRequest('pmidiet/mylist', { queryParams: {} });
  if (!isEnvelopeOk(answer)) {
    throw new AppException(envelopeErrorMessage(answer) ?? 'Unknown error');
  }
  return listOfRecords(envelopeData(answer)?.rows, 'diet');
});

/** The areas of plastic use, in the backend's order; the list stands directly under `data`. */
export const areaPvr = cachedLoader('areaPvr', async (): Promise<JsonRecord[]> => {
  const answer = await new ApiService().getRequest('plastic/area', { queryParams: {} });
  if (!isEnvelopeOk(answer)) {
    throw new AppException(envelopeErrorMessage(answer) ?? 'Unknown error');
  }
  return listOfRecords((answer as JsonRecord).data, 'area');
});

/** The plastic items of one area, by area identifier. */
export const plsItemsPvr = keyedLoader(
  'plsItemsPvr',
  async (area: string): Promise<JsonRecord[]> => {
    const answer = await new ApiService().getRequest('plastic/item', {
      queryParams: { area },
    });
    if (!isEnvelopeOk(answer)) {
      throw new AppException(envelopeErrorMessage(answer) ?? 'Unknown error');
    }
    return listOfRecords(envelopeData(answer)?.rows, 'item');
  },
);
