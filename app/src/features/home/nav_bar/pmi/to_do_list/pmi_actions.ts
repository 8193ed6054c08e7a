// The to-do cards' backend actions, shared by the add card and the to-do card.
import type { BodyOf } from '@quillmere/contract/operation';
import type { pmidietDone } from '@quillmere/contract/operations/pmidiet_done';
import type { pmidietSubmit } from '@quillmere/contract/operations/pmidiet_submit';
import type { pmidietTrash } from '@quillmere/contract/operations/pmidiet_trash';
import { AppException } from '@/core/app_exception';
import { tr } from '@/core/extensions/translation';
import { invalidate } from '@/core/loaders';
import { UnreadableAnswerError } from '@/data/services/answer_check';
import { ApiService, envelopeErrorMessage } from '@/data/services/api_service';
import { runScreenAction } from '@/common_widgets/screen_action';
import { Snake } from '@/common_widgets/snackbar';
import { replaceAll } from '@/navigation/navigator';
import { pmiScorePvr } from '@/features/home/home_page_loaders';
import { pmiDietPvr } from '../pmi_loaders';

/** An action and its form: a pledge, or the entry to complete or remove. */
type PmiAction =
  | { operation: typeof pmidietSubmit; body: BodyOf<typeof pmidietSubmit> }
  | { operation: typeof pmidietDone | typeof pmidietTrash; body: BodyOf<typeof pmidietDone> };

export type PmiActionOptions = PmiAction & {
  /** The text of a refusal that carries no message of its own; absent: "Unknown error". */
  refusedFallback?: string;
  shown: () => boolean;
  setBusy: (busy: boolean) => void;
};

/**
 * Sends one to-do action. On success: the server's message, the diet and the score fetched again
 * and a new shell. A refusal shows the server's words alone; a success without a message counts
 * as a failure: nothing changes.
 */
export function runPmiAction({
  operation,
  body,
  refusedFallback,
  shown,
  setBusy,
}: PmiActionOptions): Promise<void> {
  return runScreenAction(shown, setBusy, async () => {
    // Set when the server refused with words to show; a refusal without any is a failure.
    let refusal: string | undefined;
    const refusalText = (answer: unknown) =>
      (refusal = envelopeErrorMessage(answer) ?? refusedFallback);
    let message: string;
    try {
      ({ message } = await new ApiService().call(operation, { form: body, refusalText }));
    } catch (error) {
      if (refusal !== undefined) {
        if (shown()) Snake.error(refusal, { title: tr().error });
        return;
      }
      if (error instanceof UnreadableAnswerError) throw new AppException('Unknown error');
      throw error;
    }
    if (!shown()) return;
    Snake.success(message, tr().success);
    void invalidate(pmiScorePvr);
    void invalidate(pmiDietPvr);
    replaceAll('shell');
  });
}
