/*
 * Draws a scrolling list of event cards with a pull to refresh, a button for a new event, a way to
 * the audit log and the dialog that cancels one event. PagedList loads the pages through
 * organiserEventsPvr and hands each event to EventRow, which offers the actions its status allows.
 * Most actions leave by push with the event's data; cancelling goes up through onCancel into the
 * page's state, which mounts CancelEventDialog. The loaded pages are shared: a pull here and a
 * successful save or cancel in organiser_actions both invalidate them.
 */
import { useId, useState } from 'react';
import type { OrganiserEvent } from '@quillmere/contract/operations/organiser_events';
import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@/core/ionic';
import { r, sp } from '@/core/design_units';
import { invalidate } from '@/core/loaders';
import { organisationSettings } from '@/config/organisation_settings';
import { AppBar } from '@/common_widgets/app_bar';
import { Icon, type IconName } from '@/common_widgets/icons';
import { fillIn } from '@/l10n/organiser_localizations';
import { push } from '@/navigation/navigator';
import { CancelEventDialog } from './cancel_event_dialog';
import { organiserEventsPvr } from './organiser_home_loaders';
import { formatWhen, statusText } from './organiser_rules';
import { useOrganiserTr } from './organiser_tr';
import { PagedList } from './paged_list';
import './organiser.css';

/**
 * Both times on a card go through formatWhen with this zone, so the phone's own zone never shifts
 * them. For a zone six hours ahead of UTC, "2025-03-14T03:30:00Z" shows as "Mar 14, 2025 09:30
 * AM"; a text without an offset keeps the clock reading it was sent with.
 */
const zone = organisationSettings.timeZone;

function ActionButton({
  icon,
  label,
  describedBy,
  danger = false,
  onClick,
}: {
  icon: IconName;
  label: string;
  /**
   * The id of the card's heading. The same labels repeat on card after card, so a screen reader
   * needs the title to tell which event a button acts on.
   */
  describedBy: string;
  /**
   * Changes the look only; the button itself asks for no confirmation.
   */
  danger?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`qm-org-action ${danger ? 'qm-org-danger-text' : ''}`}
      style={{ fontSize: sp(14) }}
      aria-describedby={describedBy}
      onClick={onClick}
    >
      <Icon name={icon} size={sp(20)} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Must stand inside a dl, where HTML lets a div group a dt with its dd. The value arrives as text
 * so that the caller picks the words for a missing number: a null capacity becomes t.noLimit,
 * while 0 still shows as "0".
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="qm-org-figure">
      <dt style={{ fontSize: sp(12) }}>{label}</dt>
      <dd style={{ fontSize: sp(18) }}>{value}</dd>
    </div>
  );
}

/** One event as its organisers see it: both languages, its state, its figures, what can be done. */
function EventRow({
  event,
  onCancel,
}: {
  event: OrganiserEvent;
  /**
   * Only reports the choice; the row sends nothing to the server and keeps no state of its own
   * about it.
   */
  onCancel: (event: OrganiserEvent) => void;
}) {
  const t = useOrganiserTr();
  // Unique to each mounted row; with a fixed id, every card's buttons would be described by the
  // first card's title.
  const titleId = useId();
  // Takes away editing and cancelling, while the door separately requires 'published'. So a draft
  // has three buttons, a published event four, and a cancelled one only its registrations.
  const cancelled = event.status === 'cancelled';
  const title = event.title_en;
  return (
    <li className="qm-org-card" style={{ borderRadius: r(12) }} data-event-id={event.event_id}>
      <div className="qm-org-card-head">
        <div className="qm-org-card-titles">
          <h2 id={titleId} className="qm-org-card-title" style={{ fontSize: sp(17) }}>
            {title}
          </h2>
          {event.title_bn && (
            <p lang="bn" className="qm-org-card-subtitle" style={{ fontSize: sp(14) }}>
              {event.title_bn}
            </p>
          )}
        </div>
        <span
          className={`qm-org-status qm-org-status-${event.status}`}
          style={{ fontSize: sp(12) }}
        >
          {statusText(event.status, t)}
        </span>
      </div>
      <div className="qm-org-card-line" style={{ fontSize: sp(14) }}>
        <Icon name="location_on" size={sp(18)} color="var(--md-primary)" />
        <span>{event.place_en}</span>
      </div>
      <div className="qm-org-card-line" style={{ fontSize: sp(14) }}>
        <Icon name="calendar_today" size={sp(18)} color="var(--md-primary)" />
        <span>
          {`${t.starts}: ${formatWhen(event.starts_at, zone)}`}
          <br />
          {`${t.ends}: ${formatWhen(event.ends_at, zone)}`}
        </span>
      </div>
      {cancelled && event.cancel_reason && (
        <p className="qm-org-card-cancelled" style={{ fontSize: sp(14) }}>
          {fillIn(t.cancelledBecause, { reason: event.cancel_reason })}
        </p>
      )}
      <dl className="qm-org-figures">
        <Figure label={t.registeredCount} value={String(event.registered)} />
        <Figure label={t.checkedInCount} value={String(event.checked_in)} />
        <Figure
          label={t.capacity}
          value={event.capacity === null ? t.noLimit : String(event.capacity)}
        />
      </dl>
      <div className="qm-org-actions">
        {!cancelled && (
          <ActionButton
            icon="edit_outline"
            label={t.edit}
            describedBy={titleId}
            onClick={() => push('organiserEventForm', { event })}
          />
        )}
        <ActionButton
          icon="group"
          label={t.registrations}
          describedBy={titleId}
          onClick={() =>
            push('organiserRegistrations', { eventId: event.event_id, title: event.title_en })
          }
        />
        {event.status === 'published' && (
          <ActionButton
            icon="qr_code_scanner"
            label={t.door}
            describedBy={titleId}
            onClick={() =>
              push('organiserDoor', { eventId: event.event_id, title: event.title_en })
            }
          />
        )}
        {!cancelled && (
          <ActionButton
            icon="cancel"
            label={t.cancelEvent}
            describedBy={titleId}
            danger
            onClick={() => onCancel(event)}
          />
        )}
      </div>
    </li>
  );
}

/** The organisers' home: every event, a page at a time, and what they do with each. */
export default function OrganiserHome() {
  const t = useOrganiserTr();
  // The whole event, not its id, since the dialog takes the event itself. Null means no dialog,
  // and closing sets it back to null, which unmounts the dialog.
  const [cancelling, setCancelling] = useState<OrganiserEvent | null>(null);
  const pull = (e: CustomEvent<{ complete: () => void }>) => {
    // The indicator closes at once; the old pages stay until the new ones arrive.
    e.detail.complete();
    // Named without a cursor, so the later pages load again along with the first; refreshing the
    // first alone would leave old figures further down.
    void invalidate(organiserEventsPvr);
  };
  return (
    <IonPage>
      <AppBar
        title={t.organiserTitle}
        actions={
          <button
            type="button"
            className="qm-icon-button"
            aria-label={t.auditLog}
            onClick={() => push('organiserAudit')}
          >
            <Icon name="history" size="24px" />
          </button>
        }
      />
      <IonContent className="qm-org-content">
        <IonRefresher slot="fixed" onIonRefresh={pull}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="qm-org-page">
          <button
            type="button"
            className="qm-org-button qm-org-button-filled"
            style={{ fontSize: sp(16) }}
            onClick={() => push('organiserEventForm', {})}
          >
            <Icon name="add" size={sp(22)} />
            <span>{t.newEvent}</span>
          </button>
          <PagedList
            page={organiserEventsPvr}
            label={t.organiserTitle}
            rowKey={(event) => event.event_id}
            row={(event) => <EventRow event={event} onCancel={setCancelling} />}
            empty={
              <>
                <Icon name="event_busy" size={sp(80)} color="#9e9e9e" />
                <p className="qm-org-empty" style={{ fontSize: sp(16) }}>
                  {t.noEventsYet}
                </p>
              </>
            }
          />
        </div>
      </IonContent>
      {cancelling && <CancelEventDialog event={cancelling} onClose={() => setCancelling(null)} />}
    </IonPage>
  );
}
