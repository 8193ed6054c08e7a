import type { LookupListRow } from '@quillmere/contract/operations/lookup_list';
import { NetworkException } from '../core/app_exception';
import { keyedLoader } from '../core/loaders';
import {
  ApiService,
  labelLookupRows,
  type JsonRecord,
  type LookupRow,
} from '../data/services/api_service';
import { keptStore } from '../data/services/kept_store';

// Each group's rows as last loaded, both languages' labels included, so that a form opens
// without a network and a language change needs nothing new.
const kept = () => keptStore<(LookupListRow & JsonRecord)[]>('lookups');

async function loadGroup(group: string): Promise<LookupRow[]> {
  let rows: LookupRow[];
  try {
    rows = await new ApiService().fetchLookupData(group);
  } catch (error) {
    if (!(error instanceof NetworkException)) throw error;
    const last = await kept()
      .get(group)
      .catch(() => undefined);
    if (!last) throw error;
    return labelLookupRows(last);
  }
  // The label of the moment is not kept: it is added again in the language of the next use.
  const plain = rows.map(({ lookup_label: _label, ...row }) => row);
  await kept()
    .put(group, plain)
    .catch(() => undefined);
  return rows;
}

/** One lookup list per group code, kept for the whole run (and on the phone for the next). */
export const lookupProvider = keyedLoader<LookupRow[], string>('lookupProvider', loadGroup);
