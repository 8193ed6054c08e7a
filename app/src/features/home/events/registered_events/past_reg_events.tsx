import { eventListLoader } from '../event_list_loader';
import { EventListView } from '../event_list_view';
import { ShowQrLink } from './show_qr_link';

/** The participant's registered past events. */
export const eventsPastRegPvr = eventListLoader('eventsPastRegPvr', 'event/mylist', '-1');

export function PastRegEvents() {
  return (
    <EventListView
      loader={eventsPastRegPvr}
      showRegister={false}
      cardColour="card"
      endOfCard={(event) => <ShowQrLink event={event} />}
    />
  );
}
