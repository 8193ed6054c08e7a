import type { Static } from '@sinclair/typebox';
import { Type } from '@sinclair/typebox';
import { EventsWhen, RegisteredEvent } from '../events';
import { defineOperation } from '../operation';
import { Page, PageQuery } from '../paging';

/** The events the caller holds a ticket for, in the calendar's order, a page at a time if asked. */
export const eventMylist = defineOperation({
  method: 'GET',
  path: 'event/mylist',
  query: Type.Object({ flag: EventsWhen, ...PageQuery }),
  data: Page(RegisteredEvent),
});

export type RegisteredEventRow = Static<typeof RegisteredEvent>;
