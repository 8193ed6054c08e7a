/*
 * Draws the login screen and hands its two ways in, e-mail with password and Google, to the flows
 * in `login_flow`. The page holds only the two text controllers and a loading flag; tokens, the
 * profile, dialogs and the move to the shell are handled by those flows. Both flows receive
 * `shown`, so they can tell after each wait whether the screen is still there to show a message or
 * navigate from. Both logins are also started through the same `once` guard.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@/core/ionic';
import { useTr } from '@/core/extensions/translation';
import { h, sp } from '@/core/design_units';
import { useMounted } from '@/core/use_mounted';
import { AppBar } from '@/common_widgets/app_bar';
import { AndroidButton } from '@/common_widgets/buttons';
import { Form, useFormController, useTextController } from '@/common_widgets/form';
import { Icon } from '@/common_widgets/icons';
import { OrSeparator } from '@/common_widgets/or_separator';
import { useOneAtATime } from '@/common_widgets/screen_action';
import { CustomTextField } from '@/common_widgets/textfields';
import { push } from '@/navigation/navigator';
import { googleLogin, loginWithEmail } from './login_flow';
import './login.css';

export default function LoginPage() {
  const t = useTr();
  const shown = useMounted();
  const form = useFormController();
  const email = useTextController();
  const password = useTextController();
  const [loading, setLoading] = useState(false);
  const once = useOneAtATime();

  // Validation comes before the loading flag, so a form that fails it returns with the button
  // still usable.
  const loginUser = async () => {
    if (!form.validate()) return;
    setLoading(true);
    const credentials = { username: email.text.trim(), password: password.text.trim() };
    try {
      // The flow's ten-second limit covers getting the login answer, not the profile load after
      // it, so the spinner may run longer.
      await loginWithEmail(credentials, shown);
    } finally {
      // An accepted login replaces this screen with the shell, so the flag is reset only while the
      // page is still mounted.
      if (shown()) setLoading(false);
    }
  };

  // Skips form validation, since Google supplies the address. `googleLogin` reports its own
  // failures and returns quietly without a credential, so the reset below follows in those cases
  // too.
  const _handleGoogleSignIn = async () => {
    setLoading(true);
    await googleLogin(shown);
    if (shown()) setLoading(false);
  };

  const onLogin = () => once(loginUser);

  return (
    <IonPage>
      <AppBar variant="light" />
      <IonContent>
        <div className="qm-login" style={{ padding: sp(16) }}>
          <Form form={form} onSubmit={onLogin}>
            <h1 className="qm-login-title" style={{ fontSize: sp(28) }}>
              {t.login}
            </h1>
            <div style={{ height: h(16) }} />
            <CustomTextField
              label={t.emailAddress}
              fieldType="email"
              controller={email}
              leadingIcon={<Icon name="mail" size="22px" />}
            />
            <div style={{ height: h(12) }} />
            <CustomTextField
              label={t.password}
              fieldType="password"
              keyboardKind="email"
              obscurable
              controller={password}
              leadingIcon={<Icon name="lock" size="22px" />}
            />
            <div className="qm-login-forgot">
              <button
                type="button"
                className="qm-text-button"
                style={{ fontSize: sp(14), color: 'var(--app-danger)' }}
                onClick={() => push('forgotPassword')}
              >
                {t.forgotPassword}
              </button>
            </div>
            <div style={{ height: h(16) }} />
            <AndroidButton
              label={t.login}
              filled
              loading={loading}
              onPressed={() => void onLogin()}
            />
            <div style={{ height: h(24) }} />
            <AndroidButton
              label={t.registerNow}
              filled={false}
              loading={false}
              onPressed={() => push('signup')}
            />
            <OrSeparator margin={`${h(12)} 0`} />
            <AndroidButton
              label={t.signInWithGoogle}
              filled={false}
              loading={false}
              onPressed={loading ? undefined : () => void once(_handleGoogleSignIn)}
            />
          </Form>
        </div>
      </IonContent>
    </IonPage>
  );
}
