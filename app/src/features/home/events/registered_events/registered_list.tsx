/*
 * Decides whether a registered list shows what the loader delivered or the tickets stored on the
 * phone. RegisteredList weighs the connection, the loader's state and the mark its last failure
 * left, then draws one of two views. KeptTicketList reads storage by itself and uses the loader
 * only for its reload button. Once the loader holds data the ordinary list takes over, and both
 * views give a card the same QR link and check-in badge.
 */
import { useEffect, useState } from 'react';
import { useTr } from '@/core/extensions/translation';
import { sp } from '@/core/design_units';
import { IonContent } from '@/core/ionic';
import { reload, useLoader, type Loader } from '@/core/loaders';
import { useOnline } from '@/core/network';
import { useMounted } from '@/core/use_mounted';
import { useEventSheet } from '@/common_widgets/bottom_sheets/event_list_btmsheet';
import { Icon } from '@/common_widgets/icons';
import { CenteredMessage } from '@/common_widgets/centered_message';
import type { EventRecord } from '../event_list_loader';
import { EventCard, EventListView } from '../event_list_view';
import { keptTickets, splitByEnd, type KeptTicket } from './kept_tickets';
import { CheckedIn } from './checked_in';
import { useUnreached } from './registered_loader';
import { ShowQrLink } from './show_qr_link';
import './registered_list.css';

/**
 * These two words also index the result of splitByEnd, so they must stay equal to its keys.
 */
type When = 'upcoming' | 'past';

/** The tickets kept on this phone, for a list that cannot load. */
function KeptTicketList({ loader, when }: { loader: Loader<EventRecord[]>; when: When }) {
  const t = useTr();
  const shown = useMounted();
  // null means storage has not answered yet and draws nothing, which keeps the "no tickets"
  // message from flashing first. An empty array means the read is over and found none.
  const [tickets, setTickets] = useState<KeptTicket[] | null>(null);
  const { show, sheet } = useEventSheet(false);
  // The read may finish after the screen has gone, so shown() is asked before the state is set. A
  // failed read ends as an empty list, otherwise tickets would stay null and the area blank.
  useEffect(() => {
    keptTickets()
      .then((all) => shown() && setTickets(splitByEnd(all)[when]))
      .catch(() => shown() && setTickets([]));
  }, [shown, when]);
  return (
    <>
      <IonContent className="qm-event-list-content">
        <div className="qm-kept-note" role="status" style={{ fontSize: sp(14) }}>
          <Icon name="info" size="20px" />
          <span>{t.keptTicketsOffline}</span>
          <button type="button" className="qm-text-button" onClick={() => void reload(loader)}>
            {t.reload}
          </button>
        </div>
        {tickets === null ? null : tickets.length === 0 ? (
          <CenteredMessage className="qm-event-list-centre qm-event-list-empty">
            <Icon name="event_busy" size="80px" color="#bdbdbd" />
            <p style={{ fontSize: sp(18) }}>{t.noKeptTickets}</p>
          </CenteredMessage>
        ) : (
          <ul className="qm-event-list" data-testid="kept-tickets">
            {tickets.map((ticket) => (
              <EventCard
                key={String(ticket.event.ticket_id)}
                event={ticket.event}
                onOpen={() => show(ticket.event)}
                end={<ShowQrLink event={ticket.event} />}
                cardColour="card"
                badge={
                  <>
                    <span className="qm-kept-badge" style={{ fontSize: sp(12) }}>
                      <Icon name="check_circle" size="16px" />
                      {t.savedOnThisPhone}
                    </span>
                    <CheckedIn event={ticket.event} />
                  </>
                }
              />
            ))}
          </ul>
        )}
      </IonContent>
      {sheet}
    </>
  );
}

/**
 * A registered list with its "Show QR Code" links. Offline, or when the list cannot reach the
 * server, the tickets kept on the phone stand in until it loads.
 */
export function RegisteredList({ loader, when }: { loader: Loader<EventRecord[]>; when: When }) {
  const online = useOnline();
  const state = useLoader(loader);
  const unreached = useUnreached(loader);
  // Loaded data wins even offline: a list that loaded before the signal went stays on screen. The
  // unreached mark covers a phone that counts as online while its last request failed with a
  // NetworkException; without it the loader's retries would hide the kept tickets.
  if (state.status !== 'data' && (!online || unreached)) {
    return <KeptTicketList loader={loader} when={when} />;
  }
  return (
    <EventListView
      loader={loader}
      showRegister={false}
      cardColour="card"
      endOfCard={(event) => <ShowQrLink event={event} />}
      badgeOf={(event) => <CheckedIn event={event} />}
    />
  );
}
