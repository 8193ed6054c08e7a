import { eventListLoader } from '../event_list_loader';
import { EventListView } from '../event_list_view';
import { ShowQrLink } from './show_qr_link';

/** The participant's registered upcoming events; a successful registration refreshes it. */
export const eventsRegPvr = eventListLoader('eventsRegPvr', 'event/mylist', '1');

export function UpRegEvnts() {
  return (
    <EventListView
      loader={eventsRegPvr}
      showRegister={false}
      cardColour="card"
      endOfCard={(event) => <ShowQrLink event={event} />}
    />
  );
}
