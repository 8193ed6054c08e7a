// The PMI tab's loaders: the participant's diet, the areas of plastic use and each area's items.
import { plasticArea, type AreaRow } from '@quillmere/contract/operations/plastic_area';
import { plasticItem, type ItemRow } from '@quillmere/contract/operations/plastic_item';
import { pmidietMylist, type DietRow } from '@quillmere/contract/operations/pmidiet_mylist';
import { cachedLoader, keyedLoader } from '@/core/loaders';
import { ApiService } from '@/data/services/api_service';

/** The open entries of the participant's PMI diet (`pmidiet/mylist`). */
export const pmiDietPvr = cachedLoader(
  'pmiDietPvr',
  async (): Promise<DietRow[]> => (await new ApiService().call(pmidietMylist)).rows,
);

/** The areas of plastic use, in the backend's order; the list stands directly under `data`. */
export const areaPvr = cachedLoader('areaPvr', (): Promise<AreaRow[]> =>
  new ApiService().call(plasticArea),
);

/** The plastic items of one area, by area identifier. */
export const plsItemsPvr = keyedLoader(
  'plsItemsPvr',
  async (area: string): Promise<ItemRow[]> =>
    (await new ApiService().call(plasticItem, { query: { area } })).rows,
);
