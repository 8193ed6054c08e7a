import { cachedLoader, invalidate } from '@/core/loaders';
import { effectiveLanguage, useLocaleStore } from '@/core/locale';
import { ApiService } from '@/data/services/api_service';
import { wasteMylist, type WasteListingRow } from '@quillmere/contract/operations/waste_mylist';

/** A listing as the backend sent it, read against the contract. */
export type WasteListing = WasteListingRow;

/**
 * The participant's waste listings, newest first as the backend sends them: the whole list, which
 * the screen shows, so no page is asked for.
 */
export const plsWstLstPvr = cachedLoader<WasteListing[]>(
  'plsWstLstPvr',
  async () => (await new ApiService().call(wasteMylist, { query: { flag: '-1' } })).rows,
);

// The cards' labels come in the language of the request: a new language needs the list again.
useLocaleStore.subscribe((state, previous) => {
  if (effectiveLanguage(state.locale) !== effectiveLanguage(previous.locale)) {
    void invalidate(plsWstLstPvr);
  }
});
