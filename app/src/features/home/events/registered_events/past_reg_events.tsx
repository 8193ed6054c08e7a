/*
 * Creates the past registered list's loader; "past" selects the matching kept tickets when it
 * cannot load.
 */
import { RegisteredList } from './registered_list';
import { registeredListLoader } from './registered_loader';

/** The participant's registered past events. */
export const eventsPastRegPvr = registeredListLoader('eventsPastRegPvr', '-1');

export function PastRegEvents() {
  return <RegisteredList loader={eventsPastRegPvr} when="past" />;
}
