// The contact form's one write: a message to the organisation.
import type { BodyOf } from '@quillmere/contract/operation';
import { contactSend } from '@quillmere/contract/operations/contact_send';
import { tr } from '@/core/extensions/translation';
import { successData } from '@/data/services/answer_check';
import {
  ApiService,
  envelopeErrorMessage,
  isEnvelopeOk,
  messageText,
} from '@/data/services/api_service';
import { runScreenAction } from '@/common_widgets/screen_action';
import { Snake } from '@/common_widgets/snackbar';

export type ContactMessage = BodyOf<typeof contactSend>;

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
    const answer = await new ApiService().postRequest(contactSend.path, { ...fields });
    if (!shown()) return;
    if (isEnvelopeOk(answer)) {
      const { message } = successData(contactSend, answer);
      Snake.success(messageText(message) ?? 'Your message has been sent.', tr().success);
      onSent();
    } else {
      // Everything typed stays, so it can be corrected and sent again.
      Snake.error(envelopeErrorMessage(answer) ?? 'Failed to post data', { title: tr().error });
    }
  });
}
