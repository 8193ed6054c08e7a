/*
 * Shows the change-password form and passes the three texts to changePassword once the fields have
 * passed their checks. The screen owns one text controller per field, so the retype check and the
 * submit both read the current values from there. PasswordField registers its check through
 * useFormField, and _changePassword triggers the checks with `form.validate()` before anything is
 * sent.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@/core/ionic';
import { useTr } from '@/core/extensions/translation';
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
import { EyeButton, OutlinedField } from '@/common_widgets/outlined_field';
import { useOneAtATime } from '@/common_widgets/screen_action';
import { _validateNewPasswordMatch, _validatePassword } from './change_password_rules';
import { changePassword } from './profile_actions';
import './change_password.css';

interface PasswordFieldProps {
  label: string;
  controller: TextController;
  /**
   * Returns the message to show, or null when the value passes.
   */
  validator: (value: string) => string | null;
}

/**
 * A password field that is checked only when the form is: its message stays as it was found
 * until the next check. The eye shows the current state: crossed out while the text is hidden.
 */
function PasswordField({ label, controller, validator }: PasswordFieldProps) {
  const text = useControllerText(controller);
  const [hidden, setHidden] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  // The check reads the controller rather than the rendered `text`, so it judges the value held at
  // that moment. Its result does two jobs: the message goes to this field, the boolean to the
  // form.
  useFormField(() => {
    const found = validator(controller.text);
    setMessage(found);
    return found === null;
  });

  return (
    <OutlinedField
      label={label}
      value={text}
      message={message}
      input={{
        type: hidden ? 'password' : 'text',
        autoCapitalize: 'none',
        autoCorrect: 'off',
        spellCheck: false,
        autoComplete: 'off',
      }}
      onChange={(next) => {
        // The controller is the single holder of the text; the field keeps no copy that could
        // drift from what is submitted.
        controller.text = next;
      }}
      trailing={
        <EyeButton
          label={label}
          hidden={hidden}
          crossedWhenHidden
          onToggle={() => setHidden((v) => !v)}
        />
      }
    />
  );
}

/** Changes the signed-in user's password; the server changes it at the identity too, or nowhere. */
export default function ChangePasswordScreen() {
  const t = useTr();
  const shown = useMounted();
  const form = useFormController();
  const previous = useTextController();
  const next = useTextController();
  const retype = useTextController();
  const [isLoading, setIsLoading] = useState(false);
  const once = useOneAtATime();

  // Both the form's submit and the button end up here, so `once` has to cover the two of them.
  const _changePassword = () =>
    once(async () => {
      // A failed check ends the run before changePassword is called, so the button does not turn
      // busy.
      if (!form.validate()) return;
      // No await stands between the check and these reads, so the texts sent are the ones just
      // checked. Awaiting the call makes the run given to `once` last as long as the request.
      await changePassword({
        previous: previous.text,
        next: next.text,
        retype: retype.text,
        shown,
        setBusy: setIsLoading,
      });
    });

  // The retype validator reads `next.text` when it is called, not when it is rendered, and so
  // compares with the latest new password. While loading, the button gets no handler at all; a
  // submit through the form has no such stop and relies on `once`.
  return (
    <IonPage>
      <AppBar title="Change Password" />
      <IonContent>
        <div className="qm-change-password" style={{ padding: sp(16) }}>
          <Form form={form} onSubmit={_changePassword}>
            <h1 className="qm-change-password-title">Create a new password</h1>
            <div style={{ height: h(8) }} />
            <p className="qm-change-password-hint">
              Your new password must be different from previous passwords
            </p>
            <div style={{ height: h(24) }} />
            <PasswordField
              label={`${t.previous} ${t.password}`}
              controller={previous}
              validator={_validatePassword}
            />
            <div style={{ height: h(12) }} />
            <PasswordField label={t.newPassword} controller={next} validator={_validatePassword} />
            <div style={{ height: h(12) }} />
            <PasswordField
              label={t.retypePassword}
              controller={retype}
              validator={(value) => _validateNewPasswordMatch(value, next.text)}
            />
            <div style={{ height: h(24) }} />
            <AndroidButton
              label="Change Password"
              filled
              loading={isLoading}
              onPressed={isLoading ? undefined : () => void _changePassword()}
            />
          </Form>
        </div>
      </IonContent>
    </IonPage>
  );
}
