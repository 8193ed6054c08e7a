import { organiserAudit, type AuditEntry } from '@quillmere/contract/operations/organiser_audit';
import { invalidate, keyedLoader } from '@/core/loaders';
import { ApiService } from '@/data/services/api_service';
import { listPage, pageQuery, type ListPage } from '../paged_list';

/** The audit log, the latest first, a page at a time; the key is the page's cursor. */
export const organiserAuditPvr = keyedLoader(
  'organiserAuditPvr',
  async (cursor: string): Promise<ListPage<AuditEntry>> =>
    listPage(await new ApiService().call(organiserAudit, { query: pageQuery(cursor) })),
);

/** Loads every page again (a pull on the list). */
export function refreshAudit(): Promise<void> {
  return invalidate(organiserAuditPvr);
}
