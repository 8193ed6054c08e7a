/*
 * Creates the past calendar's loader once for the module and shows its list without offering
 * registration.
 */
import { eventListLoader } from './event_list_loader';
import { EventListView } from './event_list_view';

/** The calendar's past events. */
export const eventsPastPvr = eventListLoader('eventsPastPvr', 'event/calendar', '-1');

export function PastEvents() {
  return <EventListView loader={eventsPastPvr} showRegister={false} cardColour="white" />;
}
