// The registration's one write: a ticket for the event, or the reason there is none.
import { failureText } from '@/core/app_exception';
import { invalidate } from '@/core/loaders';
import { customDialog } from '@/common_widgets/alert_dialog';
import type { EventShown } from '@/common_widgets/bottom_sheets/event_card_rules';
import { Snake } from '@/common_widgets/snackbar';
import { successData } from '@/data/services/answer_check';
import { ApiService, envelopeErrorMessage, isEnvelopeOk } from '@/data/services/api_service';
import { push, replaceAll } from '@/navigation/navigator';
import { eventRegister } from '@quillmere/contract/operations/event_register';
import type { BodyOf, QueryOf } from '@quillmere/contract/operation';
import { eventsRegPvr } from '../registered_events/up_reg_evnts';
import type { RegistrationOutcome } from './hold_to_register';

const ALREADY_ISSUED = 'associated ticket issued to your account';

/**
 * One registration request and what the participant is shown of its answer: a refusal in the
 * server's words, a failed request (or an answer the contract does not fit) as its exception.
 */
export async function sendRegistration(
  eventId: string,
  event: EventShown | undefined,
  shown: () => boolean,
): Promise<RegistrationOutcome> {
  // The same id in the query and in the form.
  const query: QueryOf<typeof eventRegister> = { event_id: eventId };
  const form: BodyOf<typeof eventRegister> = { event: eventId };
  try {
    const answer = await new ApiService().postRequest(eventRegister.path, form, {
      queryParams: query,
    });
    if (!isEnvelopeOk(answer)) {
      // A refusal without a text of its own still says what happened.
      Snake.error(envelopeErrorMessage(answer) ?? 'Registration failed');
      return 'failed';
    }
    const ticketId = successData(eventRegister, answer).ticket_id;
    if (ticketId === '') {
      Snake.error('Registration failed');
      return 'failed';
    }
    void invalidate(eventsRegPvr);
    if (shown()) replaceAll('eventTicket', { ticketId, event });
    return 'registered';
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
