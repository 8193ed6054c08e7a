/*
 * Shows a one-field form that asks for a password-reset mail and, once the request has succeeded,
 * swaps it for a confirmation with a way back to login. The address lives in a text controller
 * shared by the page and its field, while the form controller lets the page run the field's check
 * before sending. The button and the form's own submit lead to the same handler.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@/core/ionic';
import { tr } from '@/core/extensions/translation';
import { h, sp } from '@/core/design_units';
import { useMounted } from '@/core/use_mounted';
import { AppBar } from '@/common_widgets/app_bar';
import { AndroidButton } from '@/common_widgets/buttons';
import {
  Form,
  useControllerText,
  useFormField,
  useFormController,
  useTextController,
  type TextController,
} from '@/common_widgets/form';
import { Icon } from '@/common_widgets/icons';
import { OutlinedField } from '@/common_widgets/outlined_field';
import { runScreenAction, useOneAtATime } from '@/common_widgets/screen_action';
import { Snake } from '@/common_widgets/snackbar';
import { replaceAll } from '@/navigation/navigator';
import { FireBaseServices } from '../../services/firebase_services';
import { validateResetEmail } from './forgot_password_rules';
import './forgot_password.css';

/** The address field: its own rules, checked from the first edit on and when the form is. */
function ResetEmailField({ controller, label }: { controller: TextController; label: string }) {
  const text = useControllerText(controller);
  // False until the first edit or form check, so an untouched field shows no error even while its
  // text breaks a rule.
  const [active, setActive] = useState(false);
  // The check reads the controller directly, not the text of the last render, and answers true
  // when the address is valid. Turning active on here makes the message appear when an untouched
  // form is submitted.
  useFormField(() => {
    setActive(true);
    return validateResetEmail(controller.text) === null;
  });

  return (
    <OutlinedField
      label={label}
      value={text}
      message={active ? validateResetEmail(text) : null}
      input={{
        inputMode: 'email',
        autoCapitalize: 'none',
        autoCorrect: 'off',
        spellCheck: false,
        autoComplete: 'email',
      }}
      onChange={(next) => {
        // The controller has to receive the edit, since both the form check and the sending read
        // the address from it.
        controller.text = next;
        setActive(true);
      }}
    />
  );
}

/** Has a password-reset link mailed to an address. */
export default function ForgotPasswordPage() {
  const shown = useMounted();
  const form = useFormController();
  const email = useTextController();
  const [isLoading, setIsLoading] = useState(false);
  // Picks which of the two views is rendered. Nothing sets it back to false, so the confirmation
  // stays for as long as this page is mounted.
  const [emailSent, setEmailSent] = useState(false);
  const once = useOneAtATime();

  const _forgotPassword = () =>
    once(async () => {
      // An invalid address ends the attempt here, before the loading state or the mail service is
      // touched.
      if (!form.validate()) return;
      await runScreenAction(shown, setIsLoading, async () => {
        // Surrounding spaces are dropped only for the request; the field keeps what was typed. If
        // this call rejects, the lines below are skipped and the form stays in place for another
        // try.
        await new FireBaseServices().sendPasswordResetEmail(email.text.trim());
        // The page may have been left while the request was running, and then neither its state
        // nor a message should change.
        if (shown()) {
          setEmailSent(true);
          Snake.success('Password reset link has been sent to your email.', tr().success);
        }
      });
    });

  return (
    <IonPage>
      <AppBar title="Forgot Password" />
      <IonContent>
        <div className="qm-forgot" style={{ padding: '4vw' }}>
          {emailSent ? (
            <div className="qm-forgot-sent">
              <Icon name="check_circle_outline" size={sp(80)} color="#4CAF50" />
              <div style={{ height: h(20) }} />
              <p className="qm-forgot-text" style={{ fontSize: sp(16) }}>
                Check your email for instructions to reset your password.
              </p>
              <div style={{ height: h(24) }} />
              <AndroidButton
                label="Back to Login"
                filled
                loading={false}
                onPressed={() => replaceAll('login')}
              />
            </div>
          ) : (
            <Form form={form} onSubmit={_forgotPassword}>
              <ResetEmailField controller={email} label="Enter Your Email Address" />
              <div style={{ height: '2vh' }} />
              <AndroidButton
                label="Send Reset Link"
                filled
                loading={isLoading}
                onPressed={isLoading ? undefined : () => void _forgotPassword()}
              />
            </Form>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
