import {
  organiserEvents,
  type OrganiserEvent,
} from '@quillmere/contract/operations/organiser_events';
import { keyedLoader } from '@/core/loaders';
import { ApiService } from '@/data/services/api_service';
import { listPage, pageQuery, type ListPage } from './paged_list';

/** Every event, drafts and cancelled ones too, a page at a time; the key is the page's cursor. */
export const organiserEventsPvr = keyedLoader(
  'organiserEventsPvr',
  async (cursor: string): Promise<ListPage<OrganiserEvent>> =>
    listPage(await new ApiService().call(organiserEvents, { query: pageQuery(cursor) })),
);
