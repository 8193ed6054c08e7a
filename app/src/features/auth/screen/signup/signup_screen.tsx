/*
 * Takes a new user from the signup form to a registered account and on to the login screen. An
 * e-mail signup moves to a waiting stage, where a poller checks whether the address has been
 * verified; a Google sign-in skips that stage and writes its details into the form's text
 * controllers. Both paths end in _createAccount, which takes no arguments and reads those
 * controllers, so they must hold the final values before it runs. The poller lives in a ref for as
 * long as the screen is mounted, shared by the handlers that start, query and stop it.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@/core/ionic';
import { tr, useTr } from '@/core/extensions/translation';
import { h, r, sp } from '@/core/design_units';
import { useMounted } from '@/core/use_mounted';
import { googleAccountPassword } from '@/config/app_settings';
import { AppBar } from '@/common_widgets/app_bar';
import { AndroidButton } from '@/common_widgets/buttons';
import { Form, useFormController, useTextController } from '@/common_widgets/form';
import { Icon } from '@/common_widgets/icons';
import { OrSeparator } from '@/common_widgets/or_separator';
import { runScreenAction, useOneAtATime } from '@/common_widgets/screen_action';
import { Snake } from '@/common_widgets/snackbar';
import { CustomTextField } from '@/common_widgets/textfields';
import { pop, replaceAll } from '@/navigation/navigator';
import { AuthService } from '../../services/auth_service';
import { FireBaseServices } from '../../services/firebase_services';
import { registerAccount, startEmailSignup } from './signup_flow';
import { RESEND_PAUSE_MS, VerificationPoller } from './signup_rules';
import './signup_screen.css';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Creates an account: a verified e-mail address or a Google identity, then the backend record. */
export default function SignupScreen() {
  const t = useTr();
  const shown = useMounted();
  const form = useFormController();
  const name = useTextController();
  const email = useTextController();
  const password = useTextController();
  const retype = useTextController();
  // 0 shows the form, 1 the wait for verification. Nothing sets it back to 0, so a user who wants
  // to correct the address has to leave the screen and open it again.
  const [stage, setStage] = useState<0 | 1>(0);
  const [loading, setLoading] = useState(false);
  const [resending, setResending] = useState(false);
  // Shared by registering, Google sign-in and the verification check, because all three can end in
  // _createAccount.
  const once = useOneAtATime();
  // Resending runs beside the other actions, one at a time of its own.
  const onceResend = useOneAtATime();
  const poller = useRef<VerificationPoller | null>(null);

  // Reached from the poller, from a signup whose address is already verified, and from Google
  // sign-in. The values are trimmed here, at the moment of the call, so edits made before then
  // count.
  const _createAccount = () =>
    runScreenAction(shown, setLoading, async () => {
      const registered = await registerAccount(new FireBaseServices(), new AuthService(), {
        name: name.text.trim(),
        email: email.text.trim(),
        pswd: password.text.trim(),
        pswd_r: retype.text.trim(),
      });
      if (registered) {
        // Polling ends before the sign-out: without a current user checkEmailVerification just
        // answers false, so further checks would be pointless.
        poller.current?.stop();
        // The account exists now; a failed sign-out must not report the signup as failed. The
        // Google session stays, so a Google user can go straight on to log in.
        await new FireBaseServices().signOutIdentity().catch(() => undefined);
        if (shown()) {
          Snake.success(tr().profileActivated, tr().success);
          replaceAll('login');
        }
      } else if (shown()) {
        // Only a false answer lands here; anything thrown by registerAccount leaves this callback
        // and is left to runScreenAction.
        Snake.error(tr().unexpectedError, { title: tr().error });
      }
    });

  // The poller outlives renders; it always registers through the latest _createAccount.
  const createAccount = useRef(_createAccount);
  // Refreshed on every render, since the effect below runs once per mount and would otherwise keep
  // the first render's closure.
  createAccount.current = _createAccount;
  useEffect(() => {
    const p = new VerificationPoller({
      check: () => new FireBaseServices().checkEmailVerification(),
      register: () => createAccount.current(),
    });
    poller.current = p;
    // The poller must not outlast the screen, or it could go on checking and registering after the
    // user has left. The ref is cleared only if it still holds this poller, so one created by a
    // later run of the effect is left alone.
    return () => {
      p.dispose();
      if (poller.current === p) poller.current = null;
    };
  }, []);

  const _signUpAndSendVerification = async () => {
    // Both checks come before runScreenAction, so a rejected form sends no request and never
    // enters the loading state.
    if (!form.validate()) return;
    // Compared as typed: two entries that differ only in spaces are still a mistake.
    if (password.text !== retype.text) {
      // For example, "secret1" and "secret1 " stop here, although trimming would send both as
      // "secret1".
      Snake.error('Passwords do not match', { title: t.error });
      return;
    }
    await runScreenAction(shown, setLoading, async () => {
      const started = await startEmailSignup(new FireBaseServices(), new AuthService(), {
        name: name.text.trim(),
        email: email.text.trim(),
        password: password.text.trim(),
      });
      // The user may have left during the request; then neither the waiting stage nor the polling
      // begins.
      if (!shown()) return;
      // An earlier attempt's address was verified meanwhile: nothing is left to wait for.
      if (started === 'verified') {
        await _createAccount();
        return;
      }
      // Reached only when verification is still outstanding. Polling starts here rather than on
      // mount, as before this point there is no address to wait for.
      setStage(1);
      poller.current?.start();
      Snake.success(tr().activationInstructionsSent, tr().success);
    });
  };

  const _checkVerification = async () => {
    const p = poller.current;
    // The ref is empty before the effect has run and after its cleanup.
    if (!p) return;
    await runScreenAction(shown, setLoading, async () => {
      // Shares a check the timer has under way, so a press and a tick never register twice.
      const verified = await p.checkNow();
      // Only the unverified case is reported here. Registration goes through the poller's register
      // callback, and _createAccount shows its own messages.
      if (!verified && shown()) {
        Snake.info('Please verify your email before proceeding.', tr().attentionPlease);
      }
    });
  };

  const _resendVerification = async () => {
    await runScreenAction(shown, setResending, async () => {
      await new FireBaseServices().sendEmailVerification();
      // The pause belongs to the action, so the success message appears RESEND_PAUSE_MS after the
      // send. If the send fails, the pause and the message are both skipped.
      await pause(RESEND_PAUSE_MS);
      if (shown()) Snake.success(tr().magicLinkSent, tr().success);
    });
  };

  const _handleGoogleSignIn = async () => {
    await runScreenAction(shown, setLoading, async () => {
      // Called before any wait, so the account chooser opens as part of the press.
      const credential = await new FireBaseServices().signInWithGoogle();
      // A null credential means the user cancelled the account chooser, which ends the attempt
      // without a message.
      if (!credential || !shown()) return;
      const { user } = credential;
      // The controllers are filled because _createAccount reads its input from them. The identity
      // may lack a name or an e-mail address, in which case an empty string is passed on.
      name.text = user.displayName ?? '';
      email.text = user.email ?? '';
      // The same backend password the Google login sends.
      password.text = googleAccountPassword(user.uid);
      // _createAccount sends both entries, so the retyped one has to match.
      retype.text = password.text;
      await _createAccount();
    });
  };

  const close = () => {
    // When there is no screen to go back to, the welcome screen takes over the history instead.
    if (!pop()) replaceAll('welcome');
  };

  const gap = (units: number) => <div style={{ height: h(units) }} />;

  // Submitting the form and pressing the register button go through the same guard, so the two
  // cannot start separate signups. Cancel stays usable while loading, which is why the handlers
  // ask shown() after their waits.
  return (
    <IonPage>
      <AppBar variant="light" />
      <IonContent>
        <div className="qm-signup" style={{ padding: sp(24) }}>
          <h1 className="qm-signup-title" style={{ fontSize: sp(22) }}>
            {t.verifyYourAccount}
          </h1>
          {gap(20)}
          {stage === 0 ? (
            <Form form={form} onSubmit={() => once(_signUpAndSendVerification)}>
              <CustomTextField label={t.name} controller={name} />
              {gap(12)}
              <CustomTextField label={t.emailAddress} fieldType="email" controller={email} />
              {gap(12)}
              <CustomTextField
                label={t.password}
                fieldType="password"
                obscurable
                controller={password}
              />
              {gap(12)}
              <CustomTextField
                label={t.retypePassword}
                fieldType="password"
                obscurable
                controller={retype}
              />
              {gap(20)}
              <AndroidButton
                label={t.registerNow}
                filled
                loading={loading}
                onPressed={loading ? undefined : () => void once(_signUpAndSendVerification)}
              />
              <OrSeparator margin={`${h(12)} 0`} />
              <AndroidButton
                label={t.signInWithGoogle}
                filled={false}
                loading={false}
                onPressed={loading ? undefined : () => void once(_handleGoogleSignIn)}
              />
            </Form>
          ) : (
            <div className="qm-signup-sent">
              <Icon name="mark_email_read" size={sp(80)} color="#2196F3" />
              {gap(20)}
              <p className="qm-signup-instructions" style={{ fontSize: sp(16) }}>
                {t.activationInstructionsSent}
              </p>
              {gap(10)}
              <p className="qm-signup-spam" style={{ fontSize: sp(12) }}>
                {t.checkSpamFolder}
              </p>
              {gap(24)}
              <AndroidButton
                label="Check Verification Status"
                filled
                loading={loading}
                onPressed={loading ? undefined : () => void once(_checkVerification)}
              />
              {gap(12)}
              <button
                type="button"
                className="qm-signup-resend"
                style={{ fontSize: sp(14) }}
                disabled={resending}
                aria-busy={resending || undefined}
                aria-label={`${t.resend} Verification Email`}
                onClick={resending ? undefined : () => void onceResend(_resendVerification)}
              >
                {resending ? (
                  <span
                    className="qm-spinner"
                    style={{ width: sp(16), height: sp(16), borderWidth: r(2) }}
                    aria-hidden
                  />
                ) : (
                  `${t.resend} Verification Email`
                )}
              </button>
            </div>
          )}
          {gap(12)}
          <AndroidButton
            label={t.cancel}
            filled
            loading={false}
            // The red accent, darkened so its white label reads.
            backgroundColor="#EE0000"
            textColor="#FFFFFF"
            onPressed={close}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
