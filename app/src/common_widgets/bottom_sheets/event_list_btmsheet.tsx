import { useCallback, useState, type MouseEvent, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { IonContent } from '../../core/ionic';
import { useTr } from '../../core/extensions/translation';
import { r, sp } from '../../core/design_units';
import { push } from '../../navigation/navigator';
import { openExternal } from '../../platform/external_browser';
import { AddToCalendarButton } from '../add_to_calendar';
import { Icon } from '../icons';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { BottomSheet } from './bottom_sheet';
import {
  cancellationNotice,
  cardRows,
  eventCards,
  isCancelled,
  showsRegisterLink,
  type CardCell,
  type EventShown,
} from './event_card_rules';
import './event_list_btmsheet.css';

function Row({ cell }: { cell: CardCell }) {
  const label = (
    <span className="qm-event-cell-label" style={{ fontSize: sp(12) }}>
      {cell.label}
    </span>
  );
  if (cell.kind === 'link' && cell.href) {
    const href = cell.href;
    const open = (e: MouseEvent) => {
      // Inside the native shell a web page opens in the system browser, not in the app's view.
      if (Capacitor.isNativePlatform()) {
        e.preventDefault();
        void openExternal(href);
      }
    };
    return (
      <div className="qm-event-cell">
        {label}
        <a
          className="qm-event-cell-link qm-touch"
          style={{ fontSize: sp(14) }}
          href={href}
          target="_blank"
          rel="noopener noreferrer"
          onClick={open}
        >
          <span className="qm-event-cell-link-text">{cell.value}</span>
          <Icon name="launch" size="16px" color="#bdbdbd" />
        </a>
      </div>
    );
  }
  if (cell.kind === 'link') {
    // Drawn as the link it claims to be, but nothing that is not a web address is opened.
    return (
      <div className="qm-event-cell">
        {label}
        <span className="qm-event-cell-link" style={{ fontSize: sp(14) }}>
          <span className="qm-event-cell-link-text">{cell.value}</span>
          <Icon name="launch" size="16px" color="#bdbdbd" />
        </span>
      </div>
    );
  }
  return (
    <div className="qm-event-cell">
      {label}
      <span
        className={`qm-event-cell-value ${cell.kind === 'multiline' ? 'qm-multiline' : ''}`}
        style={{ fontSize: sp(14) }}
      >
        {cell.value}
      </span>
    </div>
  );
}

function Card({ cells }: { cells: CardCell[] }) {
  return (
    <div className="qm-event-card-box">
      {cardRows(cells).map((row, i) => (
        <div key={i} className={`qm-event-card-row ${row.length === 1 ? 'qm-single' : ''}`}>
          {row.map((c, j) => (
            <Row key={j} cell={c} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * "Cancelled" and the organisers' reason, on a cancelled event's sheet and list cards; nothing for
 * any other event. `compact` keeps the reason to two lines on a card.
 */
export function CancelledNotice({
  event,
  compact = false,
}: {
  event: EventShown;
  compact?: boolean;
}) {
  const t = useTr();
  const notice = cancellationNotice(event, t);
  if (!notice) return null;
  return (
    <div className={`qm-event-cancelled ${compact ? 'qm-compact' : ''}`}>
      <span className="qm-event-cancelled-label" style={{ fontSize: sp(compact ? 13 : 15) }}>
        <Icon name="event_busy" size={compact ? '16px' : '20px'} color="#b71c1c" />
        {notice.label}
      </span>
      {notice.reason !== null && (
        <span className="qm-event-cancelled-reason" style={{ fontSize: sp(compact ? 12 : 14) }}>
          {`${t.cancelReason} ${notice.reason}`}
        </span>
      )}
    </div>
  );
}

interface EventContentProps {
  eventData: EventShown;
  showRegister: boolean;
  onClose: () => void;
}

/** The card's header: the logo, the title and the venue, and what sits beside them. */
function CardHeader({
  eventData,
  titleId,
  beside,
  end,
}: {
  eventData: EventShown;
  titleId?: string;
  beside?: ReactNode;
  end?: ReactNode;
}) {
  return (
    <div className="qm-event-sheet-header">
      <img src="asset/images/icon_logo.png" alt="" className="qm-event-sheet-logo" />
      <div className="qm-event-sheet-heading">
        <h2 className="qm-event-sheet-title" style={{ fontSize: sp(18) }} id={titleId}>
          {eventData.event_title ?? 'N/A'}
        </h2>
        <div className="qm-event-sheet-place" style={{ fontSize: sp(14) }}>
          <span>{eventData.event_place ?? 'N/A'}</span>
          {beside}
        </div>
      </div>
      {end}
    </div>
  );
}

/** The event's detail card (private to the sheet): header with the Register link, then its boxes of facts. */
function EventContent({ eventData, showRegister, onClose }: EventContentProps) {
  const t = useTr();
  const registerFor = showsRegisterLink(eventData, showRegister) ? eventData.event_id : undefined;
  return (
    <div
      className="qm-event-sheet"
      style={{ borderTopLeftRadius: r(25), borderTopRightRadius: r(25) }}
    >
      <CardHeader
        eventData={eventData}
        titleId="qm-event-sheet-title"
        beside={
          registerFor !== undefined && (
            <button
              type="button"
              className="qm-event-sheet-register qm-touch"
              style={{ fontSize: sp(14) }}
              onClick={() =>
                push('eventRegistration', {
                  eventId: registerFor,
                  event: eventData,
                })
              }
            >
              Register
            </button>
          )
        }
        end={
          <button
            type="button"
            className="qm-icon-button qm-event-sheet-close"
            aria-label="Close"
            onClick={onClose}
          >
            <Icon name="close" size="24px" />
          </button>
        }
      />
      <IonContent className="qm-event-sheet-content">
        <div className="qm-event-sheet-cards">
          <CancelledNotice event={eventData} />
          {eventCards(eventData, t).map((cells, i) => (
            <Card key={i} cells={cells} />
          ))}
          {/* Nothing to put in a calendar once it is cancelled. */}
          {!isCancelled(eventData) && (
            <div className="qm-event-sheet-actions">
              <AddToCalendarButton event={eventData} />
            </div>
          )}
        </div>
      </IonContent>
    </div>
  );
}

/**
 * The same card drawn in place, as a participant would see it in `t`'s language: for the
 * organisers' preview of an event they are writing. Nothing on it acts: no Register, no Download.
 */
export function EventCardPreview({
  eventData,
  t,
  lang,
}: {
  eventData: EventShown;
  t: AppLocalizations;
  lang: string;
}) {
  return (
    <div
      className="qm-event-sheet qm-event-card-preview"
      lang={lang}
      style={{ borderRadius: r(25) }}
    >
      <CardHeader eventData={eventData} />
      <div className="qm-event-sheet-cards">
        {eventCards(eventData, t).map((cells, i) => (
          <Card key={i} cells={cells.map(({ href: _href, ...cell }) => cell)} />
        ))}
      </div>
    </div>
  );
}

interface EventListBtmsheetProps {
  /** The event shown; none: the sheet is closed. */
  eventData: EventShown | null;
  showRegister: boolean;
  onClose: () => void;
}

/**
 * The draggable sheet of one event: opens at 0.6 of the screen, drags between 0.5 and 0.8, and
 * closes by its cross, a tap outside, or a drag down. Dragging and the card's scroll are one
 * gesture: the card scrolls once the sheet stands at its highest.
 */
function EventListBtmsheet({ eventData, showRegister, onClose }: EventListBtmsheetProps) {
  // The record stays drawn while the sheet slides away.
  const [shown, setShown] = useState<EventShown | null>(eventData);
  if (eventData && eventData !== shown) setShown(eventData);
  return (
    <BottomSheet
      className="qm-event-modal"
      open={eventData !== null}
      onClose={onClose}
      label={shown?.event_title ?? 'Event'}
      initialBreakpoint={0.6}
      breakpoints={[0, 0.5, 0.6, 0.8]}
      backdropBreakpoint={0}
      handle
      handleBehavior="cycle"
    >
      {shown && <EventContent eventData={shown} showRegister={showRegister} onClose={onClose} />}
    </BottomSheet>
  );
}

/** A list's sheet: `show(record)` opens it and returns at once; `sheet` is drawn by the list. */
export function useEventSheet(showRegister: boolean): {
  show: (record: EventShown) => void;
  sheet: ReactNode;
} {
  const [open, setOpen] = useState<EventShown | null>(null);
  const close = useCallback(() => setOpen(null), []);
  return {
    show: setOpen,
    sheet: <EventListBtmsheet eventData={open} showRegister={showRegister} onClose={close} />,
  };
}
