import { RegisteredList } from './registered_list';
import { registeredListLoader } from './registered_loader';

/** The participant's registered upcoming events; a successful registration refreshes it. */
export const eventsRegPvr = registeredListLoader('eventsRegPvr', '1');

export function UpRegEvnts() {
  return <RegisteredList loader={eventsRegPvr} when="upcoming" />;
}
