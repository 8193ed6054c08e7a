/*
 * Collects a contact message and hands it to sendContactMessage. ContactFields owns the texts and
 * the busy flag, while ContactForm owns only a counter used as the key of the fields. A message
 * the server has taken raises the counter, so React drops the old fields and mounts empty ones. A
 * refusal leaves the counter alone, and with it everything typed.
 */
import { useState } from 'react';
import { CONTACT_MESSAGE_MAX, CONTACT_NAME_MAX } from '@quillmere/contract/contact';
import { IonContent, IonPage } from '@/core/ionic';
import { useTr } from '@/core/extensions/translation';
import { useMounted } from '@/core/use_mounted';
import { AppBar } from '@/common_widgets/app_bar';
import { AndroidButton } from '@/common_widgets/buttons';
import { Form, useFormController, useTextController } from '@/common_widgets/form';
import { useOneAtATime } from '@/common_widgets/screen_action';
import { CustomTextField } from '@/common_widgets/textfields';
import type { RouteParams } from '@/navigation/navigator';
import { sendContactMessage } from './contact_actions';
import './contact.css';

/** The four fields and Send; a fresh one replaces it after a message has gone. */
function ContactFields({ onSent }: { onSent: () => void }) {
  const t = useTr();
  const shown = useMounted();
  const form = useFormController();
  const name = useTextController();
  const mobile = useTextController();
  const email = useTextController();
  const message = useTextController();
  const [sending, setSending] = useState(false);
  const once = useOneAtATime();

  // The form's submit and the Send button both end here, so one guard and one validation cover
  // both ways of sending.
  const _send = () =>
    once(async () => {
      // Validation comes before the busy flag is touched, so an invalid form sends nothing and the
      // button never turns to loading.
      if (!form.validate()) return;
      // The texts are read only now, after validation has passed, and all four go out together.
      await sendContactMessage({
        fields: { name: name.text, mobile: mobile.text, email: email.text, message: message.text },
        shown,
        setBusy: setSending,
        onSent,
      });
    });

  return (
    <Form form={form} onSubmit={_send}>
      <div className="qm-contact-form">
        <CustomTextField label={t.personFullName} controller={name} maxLength={CONTACT_NAME_MAX} />
        <CustomTextField label={t.mobileNo} fieldType="phone" controller={mobile} />
        <CustomTextField label={t.emailAddress} fieldType="email" controller={email} />
        <CustomTextField
          label={t.messageBody}
          keyboardKind="text"
          controller={message}
          maxLines={10}
          maxLength={CONTACT_MESSAGE_MAX}
        />
        <AndroidButton
          label="Send"
          filled
          loading={sending}
          onPressed={sending ? undefined : () => void _send()}
        />
      </div>
    </Form>
  );
}

/** A message to the organisation: name, mobile number, e-mail address and the message. */
export default function ContactForm({ params }: { params: RouteParams['contactForm'] }) {
  // The first form has key 0; after one sent message the key is 1, which React treats as a
  // different component. Texts, validation state and busy flag therefore start afresh without
  // being cleared one by one.
  const [sent, setSent] = useState(0);
  return (
    <IonPage>
      <AppBar title={params.title} />
      <IonContent>
        <ContactFields key={sent} onSent={() => setSent((n) => n + 1)} />
      </IonContent>
    </IonPage>
  );
}
