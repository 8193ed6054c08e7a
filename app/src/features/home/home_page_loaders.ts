import { eventListLoader } from './events/event_list_loader';

/** The calendar's upcoming events: the home strip and the first tab of the events screen. */
export const eventsPvr = eventListLoader('eventsPvr', 'event/calendar', '1');
