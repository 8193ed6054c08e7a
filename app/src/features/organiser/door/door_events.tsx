/*
 * Lists the doors from two sources: the copies kept on this phone, read after mounting, and the
 * events of the calendar loader. Kept copies fill the list first, and calendar events with the
 * same id are skipped. The loader's status then decides what stands below the list, so a calendar
 * that is loading or has failed does not hide the kept doors. Opening an entry passes its event id
 * and title to the organiserDoor route.
 */
import { useEffect, useState } from 'react';
import { useTr } from '@/core/extensions/translation';
import { r, sp } from '@/core/design_units';
import { IonContent, IonPage } from '@/core/ionic';
import { reload, useLoader } from '@/core/loaders';
import { useMounted } from '@/core/use_mounted';
import { AppBar } from '@/common_widgets/app_bar';
import { CenteredMessage } from '@/common_widgets/centered_message';
import { Icon } from '@/common_widgets/icons';
import { LoadFailure } from '@/common_widgets/load_failure';
import { CenteredProgress } from '@/common_widgets/progress';
import { formatDate } from '@/common_widgets/utility';
import { push } from '@/navigation/navigator';
import { ownKeptDoors } from './door_kept';
import { doorEventsPvr } from './door_loaders';
import type { DoorCopy } from './door_rules';
import './door_screen.css';

function DoorEntry({
  eventId,
  title,
  line,
  kept,
}: {
  eventId: string;
  title: string;
  line: string;
  kept: boolean;
}) {
  const t = useTr();
  return (
    <li className="qm-door-event" style={{ borderRadius: r(12) }}>
      <div className="qm-door-event-title" style={{ fontSize: sp(17) }}>
        {title}
      </div>
      {line && <div style={{ fontSize: sp(14) }}>{line}</div>}
      {kept && (
        <span className="qm-door-event-kept" style={{ fontSize: sp(12) }}>
          <Icon name="check_circle" size="16px" />
          {t.savedOnThisPhone}
        </span>
      )}
      <button
        type="button"
        className="qm-text-button qm-door-event-open"
        aria-label={`${t.doorOpen}: ${title}`}
        onClick={() => push('organiserDoor', { eventId, title })}
      >
        <Icon name="door_front" size="20px" />
        {t.doorOpen}
      </button>
    </li>
  );
}

/**
 * The events not yet over, each with the way to its door; the doors whose tickets this phone
 * keeps come first, so that they open without signal too.
 */
export default function DoorEvents() {
  const t = useTr();
  const shown = useMounted();
  const state = useLoader(doorEventsPvr);
  const [kept, setKept] = useState<DoorCopy[]>([]);
  // The read can finish after the screen has gone, hence the shown() test before setting state. A
  // failed read leaves the list of copies empty, and the calendar's events are still listed.
  useEffect(() => {
    ownKeptDoors()
      .then((copies) => shown() && setKept(copies))
      .catch(() => undefined);
  }, [shown]);

  // With a copy of event A and a calendar of A and B, the list is A from the copy, then B from the
  // calendar. The copy's entry wins because it carries the saved mark; its line is empty since a
  // DoorCopy holds no place or start day.
  const keptIds = new Set(kept.map((copy) => copy.event_id));
  const entries = kept.map((copy) => (
    <DoorEntry
      key={`kept ${copy.event_id}`}
      eventId={copy.event_id}
      title={copy.title}
      line=""
      kept
    />
  ));
  if (state.status === 'data') {
    for (const event of state.data) {
      if (keptIds.has(event.event_id)) continue;
      entries.push(
        <DoorEntry
          key={event.event_id}
          eventId={event.event_id}
          title={event.event_title ?? ''}
          line={[event.event_place, formatDate(event.event_daystart)].filter(Boolean).join(' · ')}
          kept={false}
        />,
      );
    }
  }

  // Loading and failure are tested before emptiness, so the message that there are no events
  // appears only once the calendar has answered and the phone has no copies either.
  let rest = null;
  if (state.status === 'loading') rest = <CenteredProgress />;
  else if (state.status === 'error') {
    rest = (
      <CenteredMessage>
        <LoadFailure error={state.error} onReload={() => reload(doorEventsPvr)} />
      </CenteredMessage>
    );
  } else if (entries.length === 0) {
    rest = (
      <CenteredMessage>
        <Icon name="event_busy" size="80px" color="#bdbdbd" />
        <p style={{ fontSize: sp(18) }}>{t.doorNoEvents}</p>
      </CenteredMessage>
    );
  }
  return (
    <IonPage>
      <AppBar title={t.doorCheckIn} />
      <IonContent>
        {entries.length > 0 && <ul className="qm-door-events">{entries}</ul>}
        {rest}
      </IonContent>
    </IonPage>
  );
}
