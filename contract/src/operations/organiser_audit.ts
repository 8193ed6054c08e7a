import { Type, type Static } from '@sinclair/typebox';
import { IdText, Nullable } from '../envelope';
import { defineOperation } from '../operation';
import { Page, PageQuery } from '../paging';

/** One organiser write, or one download of participants' details. */
export const AuditRow = Type.Object({
  audit_id: IdText,
  /** ISO 8601 instant. */
  at: Type.String(),
  actor_email: Type.String(),
  actor_name: Type.String(),
  /** What was done, e.g. `event.create`, `registrations.download`, `checkin`. */
  action: Type.String(),
  record_type: Type.String(),
  record_id: Nullable(Type.String()),
});
export type AuditEntry = Static<typeof AuditRow>;

/** The audit log, the latest first. */
export const organiserAudit = defineOperation({
  method: 'GET',
  path: 'organiser/audit',
  query: Type.Object({ ...PageQuery }),
  data: Page(AuditRow),
});
