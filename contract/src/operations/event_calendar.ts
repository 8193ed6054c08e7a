import type { Static } from '@sinclair/typebox';
import { Type } from '@sinclair/typebox';
import { Rows } from '../envelope';
import { EventRecord, EventsWhen } from '../events';
import { defineOperation } from '../operation';

/** The calendar: upcoming events soonest first, or past ones, the latest to end first. */
export const eventCalendar = defineOperation({
  method: 'GET',
  path: 'event/calendar',
  query: Type.Object({ flag: EventsWhen }),
  data: Rows(EventRecord),
});

export type CalendarEvent = Static<typeof EventRecord>;
