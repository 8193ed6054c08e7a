/*
 * Draws the home page's side menu: a profile header, collapsible groups of links and, for
 * organisers, two more entries. HomeDrawer takes the profile state once and passes it to Header,
 * which turns it into a picture, a name and an e-mail address. An entry carries its route as a
 * tuple that the compiler checks, and a tap pushes that route. Closing by Back or Escape goes
 * through the caller's onClose, since the caller decides whether the drawer is mounted.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTr } from '@/core/extensions/translation';
import { Icon, type IconName } from '@/common_widgets/icons';
import { push, type RouteName, type RouteParams } from '@/navigation/navigator';
import { useOverlayBack } from '@/navigation/use_overlay_back';
import { useFocusTrap } from '@/common_widgets/focus_trap';
import { useIsOrganiser } from '@/features/organiser';
import { userPvr, type UserState } from '@/features/profile';
import { drawerPicture } from './drawer_rules';
import './home_drawer.css';

/**
 * A profile has three states here: loading shows a spinner, an error shows a grey person, and
 * anything else counts as loaded. The last case may still hold no user, so its fields are read
 * with optional chaining.
 */
function Header({ state }: { state: UserState }) {
  let picture: ReactNode;
  let name = '';
  let email = '';
  if (state.status === 'loading') {
    picture = (
      <span className="qm-drawer-avatar qm-drawer-avatar-grey">
        <span className="qm-spinner qm-drawer-ring" />
      </span>
    );
    name = 'Loading...';
  } else if (state.status === 'error') {
    picture = (
      <span className="qm-drawer-avatar qm-drawer-avatar-grey">
        <Icon name="person" size="40px" color="#ffffff" />
      </span>
    );
    name = 'Error loading profile';
  } else {
    name = state.user?.rcy_prs_name.trim() ?? '';
    email = state.user?.rcy_prs_email.trim() ?? '';
    // A usable photo comes before initials, and initials before the plain icon. The trimmed name
    // is what the initials are cut from: "first middle last" gives "FL", and a single word gives
    // one letter.
    const p = drawerPicture(name, state.user?.rcy_avatar);
    picture =
      p.kind === 'photo' ? (
        // A photo that fails to load leaves the circle empty.
        <span
          className="qm-drawer-avatar qm-drawer-avatar-photo"
          style={{ backgroundImage: `url("${encodeURI(p.url)}")` }}
          data-photo={p.url}
        />
      ) : p.kind === 'initials' ? (
        <span className="qm-drawer-avatar qm-drawer-avatar-initials">{p.text}</span>
      ) : (
        <span className="qm-drawer-avatar qm-drawer-avatar-grey">
          <Icon name="person" size="40px" color="#ffffff" />
        </span>
      );
  }
  return (
    <div className="qm-drawer-header" data-testid="drawer-header">
      {picture}
      <div className="qm-drawer-name">{name}</div>
      <div className="qm-drawer-email">{email}</div>
    </div>
  );
}

/**
 * Indexing the mapped type by RouteName turns it into a union of tuples, one for each route. A
 * route without parameters is just its name, as in ['shell'], and one with parameters must bring
 * them, as in ['events', { initialTab: 0 }]. A wrong pairing fails to compile where the entry is
 * written.
 */
type Target = {
  [R in RouteName]: RouteParams[R] extends undefined ? [R] : [R, RouteParams[R]];
}[RouteName];

/**
 * Leaving out the icon also marks the entry as a sub-entry through its class, which is how links
 * inside a group are styled apart from top-level ones.
 */
function Entry({ icon, label, target }: { icon?: IconName; label: string; target: Target }) {
  // TypeScript cannot match a spread union of tuples to push's own signature, hence the cast. Name
  // and parameters were already checked together by Target, so this line relies on that type
  // staying exact.
  const open = () => (push as (...args: Target) => void)(...target);
  return (
    <button
      type="button"
      className={`qm-drawer-entry ${icon ? '' : 'qm-drawer-sub'}`}
      onClick={open}
    >
      {icon && <Icon name={icon} size="24px" />}
      <span>{label}</span>
    </button>
  );
}

function Group({ icon, label, children }: { icon: IconName; label: string; children: ReactNode }) {
  // Each group keeps its own flag, so opening one does not close another. A closed group's entries
  // are not rendered at all, which also keeps them out of the Tab order.
  const [open, setOpen] = useState(false);
  return (
    <div className="qm-drawer-group">
      <button
        type="button"
        className="qm-drawer-entry"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        <Icon name={icon} size="24px" />
        <span>{label}</span>
        <span className={`qm-drawer-chevron ${open ? 'qm-open' : ''}`}>
          <Icon name="keyboard_arrow_down" size="24px" />
        </span>
      </button>
      {open && <div className="qm-drawer-children">{children}</div>}
    </div>
  );
}

/**
 * The home page's side drawer, drawn while open; its header shows the profile as it was when the
 * drawer opened. Back and Escape close it through `onClose`.
 */
export function HomeDrawer({ onClose }: { onClose: () => void }) {
  const t = useTr();
  // The initialiser runs on the first render only and does not subscribe to the store. A profile
  // that finishes loading while the drawer is open appears the next time it is mounted.
  const [state] = useState(() => userPvr.read().state);
  // Shown once the server has said so; a participant's 403 simply leaves it out.
  const organiser = useIsOrganiser();
  // The flag can be a constant true because the home page mounts this component only while the
  // drawer is open.
  useOverlayBack(true, onClose);
  // Keyboard users start inside the drawer, stay there, and leave it with Escape.
  const nav = useRef<HTMLElement>(null);
  useFocusTrap(nav, onClose);
  // The empty dependency list makes this run once after mounting, so later renders do not pull the
  // focus back. The header has no button, so the first one found is the Home entry.
  useEffect(() => nav.current?.querySelector('button')?.focus(), []);
  // The two event groups differ only in route, 'events' or 'regEvents'; in both, initialTab 0
  // opens the upcoming tab and 1 the past one.
  return (
    <nav ref={nav} className="qm-drawer" aria-label="Menu">
      <Header state={state} />
      <div className="qm-drawer-list">
        <Entry icon="home" label={t.home} target={['shell']} />
        <hr className="qm-drawer-divider" />
        <Group icon="recycling" label={t.recyclingDatabase}>
          <Entry label={t.plasticWasteListings} target={['plasticWaste']} />
        </Group>
        <Group icon="calendar_month" label={t.events}>
          <Entry label={t.upcomingEvents} target={['events', { initialTab: 0 }]} />
          <Entry label={t.pastEvents} target={['events', { initialTab: 1 }]} />
        </Group>
        <Group icon="event_available" label={t.eventRegister}>
          <Entry label={t.upcomingEvents} target={['regEvents', { initialTab: 0 }]} />
          <Entry label={t.pastEvents} target={['regEvents', { initialTab: 1 }]} />
        </Group>
        <Group icon="contact_page" label={t.contact}>
          <Entry label={t.keyContacts} target={['keyContacts']} />
          <Entry label={t.officesAndLocations} target={['officeLocation']} />
          <Entry label={t.contactForm} target={['contactForm', { title: t.contactForm }]} />
        </Group>
        {organiser && (
          <>
            <hr className="qm-drawer-divider" />
            <Entry icon="admin_panel_settings" label={t.organiser} target={['organiserHome']} />
            <Entry icon="door_front" label={t.doorCheckIn} target={['organiserDoorEvents']} />
          </>
        )}
      </div>
    </nav>
  );
}
