import type { Static } from '@sinclair/typebox';
import { Type } from '@sinclair/typebox';
import { Nullable } from '../envelope';
import { EventsWhen, RegisteredEvent } from '../events';
import { defineOperation } from '../operation';
import { Page, PageQuery } from '../paging';

/** A row of the list: the event, the ticket, and when the ticket was admitted at the door. */
const MyListRow = Type.Object({
  ...RegisteredEvent.properties,
  /** The door's time (ISO 8601 instant) of the ticket's first admission; null before it. */
  checked_in_at: Type.Optional(Nullable(Type.String())),
});

/** The events the caller holds a ticket for, in the calendar's order, a page at a time if asked. */
export const eventMylist = defineOperation({
  method: 'GET',
  path: 'event/mylist',
  query: Type.Object({ flag: EventsWhen, ...PageQuery }),
  data: Page(MyListRow),
});

export type RegisteredEventRow = Static<typeof MyListRow>;
