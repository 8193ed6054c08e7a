/*
 * Pairs each registered list with its loader for EventTabsScreen, upcoming at index 0 and past at
 * 1. The loader beside a view must be the one it shows, or the refresh button would reload the
 * other list.
 */
import { useTr } from '@/core/extensions/translation';
import type { RouteParams } from '@/navigation/navigator';
import { EventTabsScreen } from '../event_tabs_screen';
import { PastRegEvents, eventsPastRegPvr } from './past_reg_events';
import { UpRegEvnts, eventsRegPvr } from './up_reg_evnts';

/** The events the participant registered for, each with its ticket. */
export default function RegEventsScreen({ params }: { params: RouteParams['regEvents'] }) {
  const t = useTr();
  return (
    <EventTabsScreen
      title={t.eventRegister}
      initialTab={params.initialTab}
      tabs={[
        { view: <UpRegEvnts />, loader: eventsRegPvr },
        { view: <PastRegEvents />, loader: eventsPastRegPvr },
      ]}
    />
  );
}
