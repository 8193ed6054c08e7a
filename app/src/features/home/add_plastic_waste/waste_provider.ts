import { AppException } from '@/core/app_exception';
import { cachedLoader, invalidate } from '@/core/loaders';
import { effectiveLanguage, useLocaleStore } from '@/core/locale';
import {
  ApiService,
  envelopeErrorMessage,
  envelopeRows,
  isEnvelopeOk,
  type JsonRecord,
} from '@/data/services/api_service';

/** The participant's waste listings, newest first as the backend sends them. */
export const plsWstLstPvr = cachedLoader<JsonRecord[]>('plsWstLstPvr', async () => {
  const answer = await new ApiService().getRequest('waste/mylist', {
    queryParams: { flag: '-1' },
  });
  const rows = isEnvelopeOk(answer) ? envelopeRows(answer) : undefined;
  if (rows === undefined)
    throw AppException.fromAnswer(envelopeErrorMessage(answer), 'Unknown error');
  return rows;
});

// The cards' labels come in the language of the request: a new language needs the list again.
useLocaleStore.subscribe((state, previous) => {
  if (effectiveLanguage(state.locale) !== effectiveLanguage(previous.locale)) {
    void invalidate(plsWstLstPvr);
  }
});
