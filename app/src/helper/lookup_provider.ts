import { keyedLoader } from '../core/loaders';
import { ApiService, type LookupRow } from '../data/services/api_service';

/** One lookup list per group code, kept for the whole run. */
export const lookupProvider = keyedLoader<LookupRow[], string>('lookupProvider', (group) =>
  new ApiService().fetchLookupData(group),
);
