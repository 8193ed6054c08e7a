import { RefreshButton } from '@/common_widgets/refresh_button';
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@/core/ionic';
import { NetworkException } from '@/core/app_exception';
import { useOnline } from '@/core/network';
import { useTr } from '@/core/extensions/translation';
import { invalidate, reload, useLoader } from '@/core/loaders';
import { h, r, sp, w } from '@/core/design_units';
import { useMounted } from '@/core/use_mounted';
import { AppBar } from '@/common_widgets/app_bar';
import { customDialog } from '@/common_widgets/alert_dialog';
import { UpcomingEventsSection } from '@/common_widgets/events_section';
import { Icon, type IconName } from '@/common_widgets/icons';
import { PlasticMassIndexChartWidget } from '@/common_widgets/PMI_calculator';
import { SessionManager } from '@/data/services/session_manager';
import { CenteredMessage } from '@/common_widgets/centered_message';
import { LoadFailure } from '@/common_widgets/load_failure';
import { navController } from '@/navigation/controller/nav_controller';
import { push } from '@/navigation/navigator';
import { userPvr } from '@/features/profile';
import { prepareWasteListings } from './add_plastic_waste/waste_queue';
import { forgetEndedDoorsNow } from '@/features/organiser';
import { forgetTicketsOfOthers } from './events/registered_events/kept_tickets';
import { HomeDrawer } from './home_drawer/home_drawer';
import { eventsPvr, pmiScorePvr } from './home_page_loaders';
import { _validateProfile } from './home_page_rules';
import './home_page.css';

const UPDATE_PROFILE = 'Update profile';

/**
 * The dialog is not awaited, so callers go on at once; the profile page opens only on
 * confirmation.
 */
function askToUpdateProfile(message: string) {
  void customDialog({ message, confirmText: UPDATE_PROFILE, onConfirm: () => push('profile') });
}

/** The home tab: upcoming events, the PMI score and the shortcuts, behind a profile check. */
export function HomePage() {
  const t = useTr();
  const shown = useMounted();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [profileComplete, setProfileComplete] = useState(false);
  // A refresh shows the spinner again, and its failure as a first load's would.
  const events = useLoader(eventsPvr, { keepData: false });
  const score = useLoader(pmiScorePvr, { keepData: false });

  const _checkUserInfo = async () => {
    const state = userPvr.read().state;
    if (state.status !== 'data') return;
    if (!state.user) {
      await userPvr.read()._fetch();
      return;
    }
    const complete = _validateProfile(state.user);
    if (!shown()) return;
    setProfileComplete(complete);
    if (!complete) askToUpdateProfile('You need to update your profile');
  };

  const _loadUser = async () => {
    await userPvr.read()._fetch();
    if (shown()) await _checkUserInfo();
  };

  const _refreshData = async () => {
    void invalidate(eventsPvr);
    void invalidate(pmiScorePvr);
    await _loadUser();
  };

  // The login or the profile's Save has just loaded the profile; ask again only without one.
  const _firstCheck = async () => {
    if (userPvr.read().state.status !== 'data') await userPvr.read()._fetch();
    if (shown()) await _checkUserInfo();
  };

  useEffect(prepareWasteListings, []);

  // A different account signing in on this phone leaves none of the earlier one's tickets.
  useEffect(() => {
    const account = SessionManager.instance.account;
    if (account) void forgetTicketsOfOthers(account).catch(() => undefined);
    // An organiser's door keeps an event's tickets only until the event is over.
    void forgetEndedDoorsNow().catch(() => undefined);
  }, []);

  // Once per page, when it is the tab shown: a shell opened on another tab checks on the way home.
  const homeShown = navController((s) => s.index === 0);
  const started = useRef(false);
  useEffect(() => {
    if (!homeShown || started.current) return;
    started.current = true;
    void _firstCheck();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [homeShown]);

  const _pflUptAlert = () => {
    const state = userPvr.read().state;
    // A profile that loaded since the first check counts; one that cannot load for want of the
    // network does not stand in the way of a listing, which waits on the phone for the network.
    const ready =
      profileComplete ||
      (state.status === 'data' && state.user !== null && _validateProfile(state.user)) ||
      (state.status === 'error' && state.error instanceof NetworkException);
    if (ready) push('addWasteListing');
    else askToUpdateProfile('Please update your profile to access this feature');
  };

  const onRefresh = (event: CustomEvent<{ complete: () => void }>) => {
    void _refreshData().finally(() => event.detail.complete());
  };

  const reloadBoth = () => Promise.all([reload(eventsPvr), reload(pmiScorePvr)]);

  // Offline, the shortcuts (kept tickets, new listings) stay at hand instead of a spinner or an
  // error; the strip and the chart show what they hold, and the offline bar says why.
  const online = useOnline();
  const loading = online && (events.status === 'loading' || score.status === 'loading');
  const anyFailure =
    events.status === 'error' ? events.error : score.status === 'error' ? score.error : undefined;
  const unreached = anyFailure instanceof NetworkException;
  const failure = !online || unreached ? undefined : anyFailure;

  const tiles: { label: string; icon: IconName; action: () => void }[] = [
    { label: t.newWasteListing, icon: 'add_circle_outline', action: _pflUptAlert },
    { label: t.plasticWasteListing, icon: 'recycling', action: () => push('plasticWaste') },
    {
      label: t.eventRegister,
      icon: 'calendar_month',
      action: () => push('regEvents', { initialTab: 0 }),
    },
    { label: t.quiz, icon: 'quiz', action: () => navController.getState().goTo(1) },
    {
      label: t.plasticWasteCollectionData,
      icon: 'location_on',
      action: () => push('plasticWaste'),
    },
  ];

  const menu = (
    <button
      type="button"
      className="qm-icon-button"
      aria-label="Open menu"
      onClick={() => setDrawerOpen(true)}
    >
      <Icon name="menu" size="24px" />
    </button>
  );
  const bell = (
    <button
      type="button"
      className="qm-icon-button"
      aria-label={t.notification}
      onClick={() => push('pushNotification')}
    >
      <Icon name="notifications_outlined" size="24px" />
    </button>
  );

  return (
    <>
      <AppBar
        title={t.dashboard}
        leading={menu}
        actions={
          <>
            {!loading && <RefreshButton onRefresh={_refreshData} />}
            {bell}
          </>
        }
      />
      <IonContent className="qm-home">
        {!loading && (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {loading ? (
          <CenteredMessage className="qm-home-centre" data-testid="home-loading">
            <IonSpinner aria-label="Loading" />
          </CenteredMessage>
        ) : failure !== undefined ? (
          <CenteredMessage className="qm-home-centre">
            <div
              className="qm-home-failure"
              style={{ margin: sp(40), padding: sp(16), borderRadius: r(12) }}
            >
              <LoadFailure error={failure} onReload={reloadBoth} />
            </div>
          </CenteredMessage>
        ) : (
          <div className="qm-home-body">
            {/* The server cannot be reached although the phone is online: say so over the rest. */}
            {online && unreached && (
              <div style={{ margin: `0 ${sp(12)}` }}>
                <LoadFailure error={anyFailure} onReload={reloadBoth} inline />
              </div>
            )}
            <UpcomingEventsSection events={events.status === 'data' ? events.data : []} />
            {/* Without the network there is no score to show: its "No Data Found" would mislead. */}
            {score.status === 'data' && <PlasticMassIndexChartWidget data={score.data} />}
            <section style={{ margin: sp(12) }} aria-labelledby="qm-dashboard-heading">
              <h2
                id="qm-dashboard-heading"
                className="qm-dashboard-heading"
                style={{ fontSize: sp(18), marginBottom: h(10) }}
              >
                {t.dashboard}
              </h2>
              <ul className="qm-home-grid" style={{ gap: 10 }}>
                {tiles.map((tile) => (
                  <li key={tile.label}>
                    <HomePageGridItems {...tile} />
                  </li>
                ))}
              </ul>
            </section>
          </div>
        )}
      </IonContent>
      {drawerOpen && (
        <div className="qm-drawer-scrim" onClick={() => setDrawerOpen(false)}>
          <div className="qm-drawer-panel" onClick={(e) => e.stopPropagation()}>
            <HomeDrawer onClose={() => setDrawerOpen(false)} />
          </div>
        </div>
      )}
    </>
  );
}

/** One shortcut tile of the dashboard grid. */
function HomePageGridItems({
  icon,
  label,
  action,
}: {
  icon: IconName;
  label: string;
  action: () => void;
}) {
  // The tile knows nothing of routes or checks: it runs the action it was given. Its real button
  // element makes it reachable by keyboard.
  return (
    <button
      type="button"
      className="qm-home-tile"
      style={{ borderRadius: r(8), padding: `${h(12)} ${w(6)}`, gap: h(8) }}
      onClick={action}
    >
      <Icon name={icon} size={sp(32)} color="var(--md-primary)" />
      <span className="qm-home-tile-label" style={{ fontSize: sp(12) }}>
        {label}
      </span>
    </button>
  );
}
