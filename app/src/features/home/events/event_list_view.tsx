/*
 * Shows one list of events from a cached loader and opens a sheet for the card that is tapped.
 * EventListView turns the loader's state into a single body: a spinner, a failure with a way to
 * retry, an empty notice, or one EventCard per row. A tap travels back through onOpen to show from
 * useEventSheet, and the resulting sheet is drawn once beside the scrolling content, not inside a
 * card. What differs between lists comes in from the parent through props.
 */
import type { ReactNode } from 'react';
import { useTr } from '@/core/extensions/translation';
import { IonContent, IonRefresher, IonRefresherContent } from '@/core/ionic';
import { invalidate, reload, useLoader, type Loader } from '@/core/loaders';
import { r, sp } from '@/core/design_units';
import { isCancelled, type EventShown } from '@/common_widgets/bottom_sheets/event_card_rules';
import { CancelledNotice, useEventSheet } from '@/common_widgets/bottom_sheets/event_list_btmsheet';
import { Icon } from '@/common_widgets/icons';
import { MarqueeText } from '@/common_widgets/marquee';
import { CenteredMessage } from '@/common_widgets/centered_message';
import { LoadFailure } from '@/common_widgets/load_failure';
import type { EventRecord } from './event_list_loader';
import { _formatDate, _formatTime } from './event_list_format';
import './event_list_view.css';

export interface EventListViewProps {
  /**
   * The same loader is read by useLoader, invalidated by a pull and reloaded after a failure, so
   * all three act on one list.
   */
  loader: Loader<EventRecord[]>;
  /** Whether the card's sheet may offer "Register" (the upcoming calendar only). */
  showRegister: boolean;
  /** What sits at the end of the card's last row. */
  endOfCard?: (event: EventRecord) => ReactNode;
  /** A short note under the card's title band. */
  badgeOf?: (event: EventRecord) => ReactNode;
  /** `card`: the theme's card colour (the registered lists); `white` otherwise. */
  cardColour: 'white' | 'card';
}

/** One event of a list; `badge` is a short note under the title band. */
export function EventCard({
  event,
  onOpen,
  end,
  cardColour,
  badge,
}: {
  event: EventShown;
  onOpen: () => void;
  /**
   * Drawn as a sibling of the card's button, because HTML does not allow a link inside a button.
   */
  end: ReactNode;
  cardColour: 'white' | 'card';
  badge?: ReactNode;
}) {
  const t = useTr();
  // Absent fields become text here because both formatters take a string. Where the text holds no
  // date, _formatDate gives it back as sent while _formatTime gives nothing, so that row reads
  // just "Time: ".
  const start = event.event_daystart ?? '';
  const finish = event.event_dayend ?? '';
  const title = event.event_title ?? '';
  const place = event.event_place ?? '';
  // The button has no content of its own, so this is all a screen reader announces for it. Title
  // "River Day" at "Khulna" gives "River Day, Khulna"; a cancelled event adds its notice after a
  // second comma, since the visible notice lies outside the button.
  const name = isCancelled(event)
    ? `${title}, ${place}, ${t.eventCancelled}`
    : `${title}, ${place}`;
  return (
    <li className={`qm-event-item qm-card-${cardColour}`} style={{ borderRadius: r(12) }}>
      {/* The whole card opens the sheet; the end element (a link) sits above it. */}
      <button type="button" className="qm-event-item-open" aria-label={name} onClick={onOpen} />
      <div className="qm-event-item-band">
        <MarqueeText text={title} style={{ fontSize: sp(17), fontWeight: 700, color: '#ffffff' }} />
      </div>
      <div className="qm-event-item-body">
        <CancelledNotice event={event} compact />
        {badge}
        <div className="qm-event-item-line">
          <Icon name="location_on" size="20px" color="var(--md-primary, #0564bc)" />
          <div className="qm-event-item-grow">
            <MarqueeText text={place} style={{ fontSize: sp(15), fontWeight: 500 }} />
          </div>
        </div>
        <div className="qm-event-item-line qm-gap">
          <Icon name="calendar_today" size="18px" color="var(--md-primary, #0564bc)" />
          <span style={{ fontSize: sp(14) }}>{`${t.eventStartDate} ${_formatDate(start)}`}</span>
          <span className="qm-event-item-arrow">
            <Icon name="arrow_forward_ios" size="14px" color="#bdbdbd" />
          </span>
        </div>
        <div className="qm-event-item-time" style={{ fontSize: sp(13) }}>
          {`Time: ${_formatTime(start)}`}
        </div>
        <div className="qm-event-item-line qm-gap">
          <Icon name="calendar_today" size="18px" color="var(--md-primary, #0564bc)" />
          <span style={{ fontSize: sp(14) }}>{`${t.eventEndDate} ${_formatDate(finish)}`}</span>
        </div>
        <div className="qm-event-item-time qm-event-item-last" style={{ fontSize: sp(13) }}>
          <span>{`Time: ${_formatTime(finish)}`}</span>
          <span className="qm-event-item-end">{end}</span>
        </div>
      </div>
    </li>
  );
}

/** One tab of an events screen: the loader's list, its loading, failure and empty states. */
export function EventListView({
  loader,
  showRegister,
  endOfCard,
  badgeOf,
  cardColour,
}: EventListViewProps) {
  const t = useTr();
  const state = useLoader(loader);
  const { show, sheet } = useEventSheet(showRegister);
  const pull = (e: CustomEvent<{ complete: () => void }>) => {
    // The indicator closes at once; the old list stays until the new one arrives.
    e.detail.complete();
    // Not awaited: the indicator has already been told to finish.
    void invalidate(loader);
  };
  let body: ReactNode;
  // The order matters to the types: once loading and error are ruled out, state.data can be read.
  // An empty list is a successful load, not a failure.
  if (state.status === 'loading') {
    body = (
      <CenteredMessage className="qm-event-list-centre" role="status" aria-label="Loading">
        <span className="qm-spinner qm-event-list-spinner" />
      </CenteredMessage>
    );
  } else if (state.status === 'error') {
    // The refresher is not rendered in this state, so LoadFailure carries the view's own retry.
    body = (
      <CenteredMessage className="qm-event-list-centre">
        <LoadFailure error={state.error} onReload={() => reload(loader)} />
      </CenteredMessage>
    );
  } else if (state.data.length === 0) {
    body = (
      <CenteredMessage className="qm-event-list-centre qm-event-list-empty">
        <Icon name="event_busy" size="80px" color="#bdbdbd" />
        <p style={{ fontSize: sp(18) }}>{t.noDataFound}</p>
      </CenteredMessage>
    );
  } else {
    // Keys are positions, so after a refresh the card at index 2 is reused for whichever event is
    // now third. State added to EventCard would stay with the position, not the event.
    body = (
      <ul className="qm-event-list">
        {state.data.map((event, i) => (
          <EventCard
            key={i}
            event={event}
            onOpen={() => show(event)}
            end={endOfCard?.(event)}
            cardColour={cardColour}
            badge={badgeOf?.(event)}
          />
        ))}
      </ul>
    );
  }
  // The refresher is present for an empty list too, as that also has status "data".
  return (
    <>
      <IonContent className="qm-event-list-content">
        {state.status === 'data' && (
          <IonRefresher slot="fixed" onIonRefresh={pull}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
      {sheet}
    </>
  );
}
