import { RefreshButton } from '@/common_widgets/refresh_button';
import { useState, type ReactNode } from 'react';
import { useTr } from '@/core/extensions/translation';
import { IonLabel, IonPage, IonSegment, IonSegmentButton } from '@/core/ionic';
import { invalidate, type Loader } from '@/core/loaders';
import { AppBar } from '@/common_widgets/app_bar';
import type { EventRecord } from './event_list_loader';
import './event_tabs_screen.css';

export interface EventTab {
  view: ReactNode;
  loader: Loader<EventRecord[]>;
}

/** An events screen: "Upcoming Events" and "Past Events" under one segment switch. */
export function EventTabsScreen({
  title,
  initialTab,
  tabs,
}: {
  title: string;
  initialTab: 0 | 1;
  tabs: readonly [EventTab, EventTab];
}) {
  const t = useTr();
  const [selectedTab, setSelectedTab] = useState<0 | 1>(initialTab);
  // A tab's list is made when it is first shown (which starts its loader) and kept afterwards.
  const [visited, setVisited] = useState<readonly boolean[]>(() =>
    tabs.map((_, i) => i === initialTab),
  );
  const select = (value: unknown) => {
    const index = value === '1' ? 1 : 0;
    setSelectedTab(index);
    setVisited((v) => v.map((seen, i) => seen || i === index));
  };
  // Pulling down is one way to refresh; this button is the other, for keys and switches.
  const refresh = <RefreshButton onRefresh={() => invalidate(tabs[selectedTab].loader)} />;
  return (
    <IonPage>
      <AppBar title={title} actions={refresh} />
      <div className="qm-event-tabs">
        <IonSegment
          value={String(selectedTab)}
          onIonChange={(e) => select(e.detail.value)}
          className="qm-event-segment"
        >
          <IonSegmentButton value="0" className="qm-event-segment-upcoming">
            <IonLabel>{t.upcomingEvents}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="1" className="qm-event-segment-past">
            <IonLabel>{t.pastEvents}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </div>
      {tabs.map((tab, i) =>
        visited[i] ? (
          <div key={i} className="qm-event-tab-panel" hidden={i !== selectedTab} data-event-tab={i}>
            {tab.view}
          </div>
        ) : null,
      )}
    </IonPage>
  );
}
