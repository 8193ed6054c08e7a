import { Type, type Static } from '@sinclair/typebox';
import { IdText, Nullable } from '../envelope';
import { defineOperation } from '../operation';
import { EVENT_STATUSES } from '../organiser';
import { Page, PageQuery } from '../paging';

/** An event as its organisers see it: both languages, its state and its counts. */
export const OrganiserEventRow = Type.Object({
  event_id: IdText,
  title_en: Type.String(),
  title_bn: Nullable(Type.String()),
  place_en: Type.String(),
  place_bn: Nullable(Type.String()),
  brief_en: Nullable(Type.String()),
  brief_bn: Nullable(Type.String()),
  /** ISO 8601 instants. */
  starts_at: Type.String(),
  ends_at: Type.String(),
  /** Calendar dates (YYYY-MM-DD) in the programme's time zone; null leaves that side open. */
  reg_start: Nullable(Type.String()),
  reg_end: Nullable(Type.String()),
  capacity: Nullable(Type.Integer()),
  status: Type.Union(EVENT_STATUSES.map((status) => Type.Literal(status))),
  cancel_reason: Nullable(Type.String()),
  /** The flyer's path under /media/events/. */
  event_file: Nullable(Type.String()),
  registered: Type.Integer(),
  checked_in: Type.Integer(),
});
export type OrganiserEvent = Static<typeof OrganiserEventRow>;

/** Every event, drafts and cancelled ones too, the latest start first. */
export const organiserEvents = defineOperation({
  method: 'GET',
  path: 'organiser/events',
  query: Type.Object({ ...PageQuery }),
  data: Page(OrganiserEventRow),
});
