/*
 * Pairs each calendar view with its loader for EventTabsScreen. Order matters: index 0 is
 * upcoming, 1 is past. Each loader must be the one its view shows, because the refresh button
 * invalidates the selected tab's loader.
 */
import { useTr } from '@/core/extensions/translation';
import type { RouteParams } from '@/navigation/navigator';
import { eventsPvr } from '../home_page_loaders';
import { EventTabsScreen } from './event_tabs_screen';
import { PastEvents, eventsPastPvr } from './past_events';
import { UpcomingEvents } from './upcoming_events';

/** The event calendar: upcoming and past events. */
export default function EventsScreen({ params }: { params: RouteParams['events'] }) {
  const t = useTr();
  return (
    <EventTabsScreen
      title={t.events}
      initialTab={params.initialTab}
      tabs={[
        { view: <UpcomingEvents />, loader: eventsPvr },
        { view: <PastEvents />, loader: eventsPastPvr },
      ]}
    />
  );
}
