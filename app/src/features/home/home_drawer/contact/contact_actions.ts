// The contact form's one write: a message to the organisation.
import { tr } from '@/core/extensions/translation';
import {
  ApiService,
  envelopeErrorMessage,
  envelopeMessage,
  isEnvelopeOk,
} from '@/data/services/api_service';
import { runScreenAction } from '@/common_widgets/screen_action';
import { Snake } from '@/common_widgets/snackbar';

export interface ContactMessage {
  name: string;
  mobile: string;
  email: string;
  message: string;
}

/** Sends the message; `onSent` only after the server has taken it, so a refusal keeps the form. */
export function sendContactMessage({
  fields,
  shown,
  setBusy,
  onSent,
}: {
  fields: ContactMessage;
  shown: () => boolean;
  setBusy: (busy: boolean) => void;
  onSent: () => void;
}): Promise<void> {
  return runScreenAction(shown, setBusy, async () => {
    const answer = await new ApiService().postRequest('contact/send', { ...fields });
    if (!shown()) return;
    if (isEnvelopeOk(answer)) {
      Snake.success(envelopeMessage(answer) ?? 'Your message has been sent.', tr().success);
      onSent();
    } else {
      // Everything typed stays, so it can be corrected and sent again.
      Snake.error(envelopeErrorMessage(answer) ?? 'Failed to post data', { title: tr().error });
    }
  });
}
