/*
 * Draws the settings tab from the user state: a spinner while loading, a failure message, a "no
 * data" message, or the list of entries. The list takes its head as a ready node, so the same
 * entries serve a loaded profile and an offline one. Entries for language, password and profile
 * push a route. Logout first counts the listings waiting on the phone, then asks in a dialog, and
 * only the dialog's confirm callback logs out. Components take their texts from the `useTr` hook,
 * while the logout path calls `tr()` because it runs from a tap, outside rendering.
 */
import { useState, type ReactNode } from 'react';
import { IonContent } from '@/core/ionic';
import { NetworkException, failureText } from '@/core/app_exception';
import { h, sp } from '@/core/design_units';
import { tr, useTr } from '@/core/extensions/translation';
import { customDialog } from '@/common_widgets/alert_dialog';
import { AppBar } from '@/common_widgets/app_bar';
import { CenteredMessage } from '@/common_widgets/centered_message';
import { Icon, type IconName } from '@/common_widgets/icons';
import { CustomAvatar } from '@/common_widgets/images';
import { CenteredProgress } from '@/common_widgets/progress';
import { keptStore } from '@/data/services/kept_store';
import { push } from '@/navigation/navigator';
import { AuthService } from '@/features/auth';
import { userPvr, useUserState, type UserModel } from '@/features/profile';
import { avatarPhotoUrl } from '@/helper/avatar_photo_url';
import './settings_page.css';

/**
 * One row of the list, drawn as a button. When `color` is absent, the inline style leaves the
 * colour unset and the stylesheet decides; logout passes the danger colour.
 */
function Entry({
  icon,
  label,
  onTap,
  color,
  size = 16,
  nested = false,
}: {
  icon: IconName;
  label: string;
  /** Absent: the entry can be tapped and does nothing yet. */
  onTap?: () => void;
  color?: string;
  /**
   * Text size before `sp` scales it; the icon stays at 22 whatever is passed here.
   */
  size?: number;
  nested?: boolean;
}) {
  return (
    <button
      type="button"
      className={`qm-settings-entry ${nested ? 'qm-settings-nested' : ''}`}
      style={{ color, fontSize: sp(size) }}
      onClick={onTap}
    >
      <Icon name={icon} size={sp(22)} />
      <span>{label}</span>
    </button>
  );
}

/**
 * A group that folds. Its children are mounted only while it is open. The open flag lives in this
 * component, so when the page swaps the list for the spinner the group unmounts and comes back
 * closed.
 */
function GeneralSettings({ children }: { children: ReactNode }) {
  const t = useTr();
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button
        type="button"
        className="qm-settings-entry"
        style={{ fontSize: sp(16) }}
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        <Icon name="settings" size={sp(22)} />
        <span>{t.generalSettings}</span>
        <span className={`qm-settings-chevron ${open ? 'qm-open' : ''}`}>
          <Icon name="keyboard_arrow_down" size="24px" />
        </span>
      </button>
      {open && <div>{children}</div>}
    </div>
  );
}

/** How many listings wait on the phone; none when the store cannot be read. */
async function queuedListings(): Promise<number> {
  try {
    // The await stands inside the try, so a rejected read ends in the catch just as a direct throw
    // does.
    return (await keptStore('waste_queue').all()).length;
  } catch {
    // With zero, confirmLogout takes the dialog without a count, so an unreadable store does not
    // block logout.
    return 0;
  }
}

/** Logout forgets what waits on the phone, so it says so first when something does. */
async function confirmLogout(): Promise<void> {
  // Counted once, before the dialog opens; the number shown does not follow later changes to the
  // queue.
  const queued = await queuedListings();
  // With 3 listings waiting, `{count}` in the translated text becomes "3". A string pattern
  // replaces only the first match, so the text should hold the placeholder once. With none
  // waiting, both the message and the confirm text are left undefined.
  const message =
    queued > 0 ? tr().logoutForgetsQueued.replace('{count}', String(queued)) : undefined;
  await customDialog({
    message,
    confirmText: queued > 0 ? tr().logout : undefined,
    // The service is created when the participant confirms, not when the dialog opens.
    onConfirm: () => new AuthService().logout(),
  });
}

/**
 * The settings entries. `profile` heads them: the participant's row, or what stands in for it
 * when the profile could not load (offline), so that language and logout stay at hand.
 */
function SettingsList({ profile }: { profile: ReactNode }) {
  const t = useTr();
  return (
    <div className="qm-settings-list" style={{ padding: `${h(8)} 0` }}>
      {profile}
      <hr />
      <Entry icon="notifications" label={t.notification} onTap={() => undefined} />
      <hr />
      <GeneralSettings>
        <Entry
          icon="language"
          label={t.selectLanguage}
          size={14}
          nested
          onTap={() => push('selectLanguage')}
        />
        {/* The same in both languages. */}
        <Entry
          icon="lock"
          label="Change Password"
          size={14}
          nested
          onTap={() => push('changePassword')}
        />
      </GeneralSettings>
      <hr />
      <Entry
        icon="logout"
        label={t.logout}
        color="var(--app-danger)"
        onTap={() => void confirmLogout()}
      />
      <hr />
      <Entry icon="refresh" label={t.reset} onTap={() => undefined} />
    </div>
  );
}

/**
 * The whole row is one button to the profile screen. The avatar gets the name as well as the photo
 * address derived from `rcy_avatar`.
 */
function ProfileRow({ user }: { user: UserModel }) {
  return (
    <button type="button" className="qm-settings-profile" onClick={() => push('profile')}>
      <CustomAvatar name={user.rcy_prs_name} image={avatarPhotoUrl(user.rcy_avatar)} radius={22} />
      <span className="qm-settings-profile-text">
        <span style={{ fontSize: sp(16) }}>{user.rcy_prs_name}</span>
        <span className="qm-settings-email" style={{ fontSize: sp(14) }}>
          {user.rcy_prs_email}
        </span>
      </span>
      <Icon name="arrow_forward_ios" size="18px" />
    </button>
  );
}

/**
 * Used in two places: alone as the page's body, and as the head of the list when offline. Retry
 * looks up the user provider at the moment of the tap and starts a fetch without waiting for it;
 * the page redraws through `useUserState`, not from here.
 */
function ProfileFailure({ error }: { error: unknown }) {
  const t = useTr();
  return (
    <CenteredMessage>
      <div>{t.error}</div>
      <div style={{ height: 10 }} />
      <div className="qm-settings-error" style={{ fontSize: sp(12) }}>
        {failureText(error)}
      </div>
      <div style={{ height: 10 }} />
      <button
        type="button"
        className="qm-icon-button"
        aria-label="Retry"
        onClick={() => void userPvr.read()._fetch()}
      >
        <Icon name="refresh" size="24px" />
      </button>
    </CenteredMessage>
  );
}

/** The settings tab: the profile, language and password entries, and logout. */
export function SettingsPage() {
  const t = useTr();
  const state = useUserState();
  let body: ReactNode;
  // The order of the branches matters: the second error test relies on the first having taken
  // every failure that is not a NetworkException, and `user` is read only after loading and errors
  // are ruled out.
  if (state.status === 'loading') {
    body = <CenteredProgress />;
  } else if (state.status === 'error' && !(state.error instanceof NetworkException)) {
    // This replaces the whole body, so none of the entries are drawn beside such a failure.
    body = <ProfileFailure error={state.error} />;
  } else if (state.status === 'error') {
    // Offline: the profile waits for the network, the rest of the settings do not.
    body = <SettingsList profile={<ProfileFailure error={state.error} />} />;
  } else if (!state.user) {
    // Loading ended without an error but gave no user; the entries are left out here too.
    body = <CenteredMessage>{t.noDataFound}</CenteredMessage>;
  } else {
    body = <SettingsList profile={<ProfileRow user={state.user} />} />;
  }
  return (
    <>
      <AppBar title={t.settings} showBack={false} />
      <IonContent>{body}</IonContent>
    </>
  );
}
