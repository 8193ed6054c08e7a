// The registration's one write: a ticket for the event, or the reason there is none.
import { failureText } from '@/core/app_exception';
import { invalidate } from '@/core/loaders';
import { customDialog } from '@/common_widgets/alert_dialog';
import { Snake } from '@/common_widgets/snackbar';
import { valueText } from '@/common_widgets/value_text';
import {
  ApiService,
  envelopeData,
  envelopeErrorMessage,
  isEnvelopeOk,
  type JsonRecord,
} from '@/data/services/api_service';
import { push, replaceAll } from '@/navigation/navigator';
import { eventsRegPvr } from '../registered_events/up_reg_evnts';
import type { RegistrationOutcome } from './hold_to_register';

const ALREADY_ISSUED = 'associated ticket issued to your account';

/** One registration request and what the participant is shown of its answer. */
export async function sendRegistration(
  eventId: string,
  event: JsonRecord | undefined,
  shown: () => boolean,
): Promise<RegistrationOutcome> {
  try {
    const answer = await new ApiService().postRequest(
      'event/register',
      { event: eventId },
      { queryParams: { event_id: eventId } },
    );
    const ticketId = valueText(envelopeData(answer)?.ticket_id, '');
    if (isEnvelopeOk(answer) && ticketId !== '') {
      void invalidate(eventsRegPvr);
      if (shown()) replaceAll('eventTicket', { ticketId, event });
      return 'registered';
    }
    // A refusal without a text of its own still says what happened.
    Snake.error(envelopeErrorMessage(answer) ?? 'Registration failed');
    return 'failed';
  } catch (error) {
    const text = failureText(error);
    Snake.error(text);
    if (shown() && text.includes(ALREADY_ISSUED)) {
      await customDialog({
        message: 'You are already registered for this event',
        confirmText: 'Visit Registered Events',
        onConfirm: () => push('regEvents', { initialTab: 0 }),
      });
    }
    return 'failed';
  }
}
