/*
 * Shows the upcoming events in the shared list view with registration switched on, and badges an
 * event as needing registration when its event_register is '0' and it is not cancelled.
 */
import { sp } from '@/core/design_units';
import { isCancelled } from '@/common_widgets/bottom_sheets/event_card_rules';
import { eventsPvr } from '../home_page_loaders';
import { EventListView } from './event_list_view';

/** The calendar's upcoming events; the sheet may offer "Register". */
export function UpcomingEvents() {
  return (
    <EventListView
      loader={eventsPvr}
      showRegister
      cardColour="white"
      endOfCard={(event) =>
        event.event_register === '0' && !isCancelled(event) ? (
          <span className="qm-event-badge" style={{ fontSize: sp(13) }}>
            Registration Required
          </span>
        ) : null
      }
    />
  );
}
