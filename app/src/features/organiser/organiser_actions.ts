// The organisers' writes on their events. A screen checks its form, calls one and shows the busy
// state; the action sends, reads the answer, says what came of it and refreshes the lists.
import { organiserEventsCancel } from '@quillmere/contract/operations/organiser_events_cancel';
import { organiserEventsCreate } from '@quillmere/contract/operations/organiser_events_create';
import { organiserEventsUpdate } from '@quillmere/contract/operations/organiser_events_update';
import { tr } from '@/core/extensions/translation';
import { invalidate } from '@/core/loaders';
import {
  ApiService,
  envelopeData,
  envelopeErrorMessage,
  isRecord,
  messageText,
  type CallOutcome,
} from '@/data/services/api_service';
import { runScreenAction } from '@/common_widgets/screen_action';
import { Snake } from '@/common_widgets/snackbar';
import type { BodyOf, Operation } from '@quillmere/contract/operation';
import { lookupOrganiserLocalizations } from '@/l10n/organiser_localizations';
import { effectiveLanguage } from '@/core/locale';
import { organiserEventsPvr } from './organiser_home_loaders';

interface ScreenHooks {
  shown: () => boolean;
  setBusy: (busy: boolean) => void;
}

/** What a refusal said, and the field it names when it names one. */
export interface Refused {
  message: string;
  field: unknown;
}

/** The refusal in an outcome that is not a success; the app's own words when the server gave none. */
function refusalOf(outcome: Exclude<CallOutcome<Operation>, { kind: 'success' }>): Refused {
  if (outcome.kind === 'unreached') return { message: 'Failed to post data', field: undefined };
  if (outcome.kind === 'unreadable') return { message: tr().unexpectedError, field: undefined };
  const body = outcome.body;
  const message =
    envelopeErrorMessage(body) ??
    (isRecord(body) ? messageText(body.error_message) : undefined) ??
    tr().unexpectedError;
  return { message, field: envelopeData(body)?.field };
}

/** A post's path with the event's id in its query, as the organisers' writes take it. */
function withEventId(path: string, eventId: string): string {
  return `${path}?${new URLSearchParams({ event_id: eventId }).toString()}`;
}

const organiserTexts = () => lookupOrganiserLocalizations(effectiveLanguage());

/**
 * Saves the event form: a new event without `eventId`, else that event. On success the lists
 * load again and `onSaved` runs; a refusal goes to `onRefused` (the form shows it by its field)
 * and leaves everything typed as it was.
 */
export function saveEvent({
  eventId,
  fields,
  shown,
  setBusy,
  onSaved,
  onRefused,
}: ScreenHooks & {
  eventId: string | undefined;
  fields: BodyOf<typeof organiserEventsCreate>;
  onSaved: () => void;
  onRefused: (refused: Refused) => void;
}): Promise<void> {
  return runScreenAction(shown, setBusy, async () => {
    const api = new ApiService();
    const outcome =
      eventId === undefined
        ? await api.callOutcome(organiserEventsCreate, { form: fields })
        : await api.callOutcome(organiserEventsUpdate, {
            path: withEventId(organiserEventsUpdate.path, eventId),
            form: fields,
          });
    if (!shown()) return;
    if (outcome.kind === 'success') {
      await invalidate(organiserEventsPvr).catch(() => undefined);
      if (!shown()) return;
      Snake.success(messageText(outcome.data.message) ?? organiserTexts().eventSaved, tr().success);
      onSaved();
      return;
    }
    const refused = refusalOf(outcome);
    Snake.error(refused.message, { title: tr().error });
    onRefused(refused);
  });
}

/** Cancels an event with the organiser's reason; `onDone` once the server has taken it. */
export function cancelEvent({
  eventId,
  reason,
  shown,
  setBusy,
  onDone,
}: ScreenHooks & { eventId: string; reason: string; onDone: () => void }): Promise<void> {
  return runScreenAction(shown, setBusy, async () => {
    const outcome = await new ApiService().callOutcome(organiserEventsCancel, {
      path: withEventId(organiserEventsCancel.path, eventId),
      form: { reason },
    });
    if (!shown()) return;
    if (outcome.kind === 'success') {
      Snake.success(
        messageText(outcome.data.message) ?? organiserTexts().eventCancelled,
        tr().success,
      );
      onDone();
      await invalidate(organiserEventsPvr).catch(() => undefined);
      return;
    }
    Snake.error(refusalOf(outcome).message, { title: tr().error });
  });
}
