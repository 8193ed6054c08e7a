import { IonContent } from '../../../../core/ionic';
import { useTr } from '../../../../core/extensions/translation';
import { customDialog } from '../../../../common_widgets/alert_dialog';
import { AppBar } from '../../../../common_widgets/app_bar';
import { AndroidButton } from '../../../../common_widgets/buttons';
import { SlotNotice } from '../../../../common_widgets/slot_notice';
import { push } from '../../../../navigation/navigator';
import { AuthService } from '../../../auth/services/auth_service';
import { useUserState } from '../../../profile/controller/user_controller';

/** The settings tab: for now the account actions around a page still being built. */
export function SettingsPage() {
  const t = useTr();
  const state = useUserState();
  const user = state.status === 'data' ? state.user : null;
  return (
    <>
      <AppBar title={t.settings} />
      <IonContent>
        <SlotNotice title={t.settings} />
        <div style={{ padding: '0 16px', display: 'grid', gap: 12 }}>
          {user && (
            <div style={{ textAlign: 'center', lineHeight: 1.5 }}>
              <div style={{ fontWeight: 600 }}>{user.rcy_prs_name.trim()}</div>
              <div style={{ color: 'rgba(0,0,0,0.6)' }}>{user.rcy_prs_email.trim()}</div>
            </div>
          )}
          <AndroidButton
            label="Change Password"
            filled={false}
            loading={false}
            onPressed={() => push('changePassword')}
          />
          <AndroidButton
            label={t.logout}
            filled
            loading={false}
            onPressed={() => void customDialog({ onConfirm: () => new AuthService().logout() })}
          />
        </div>
      </IonContent>
    </>
  );
}
