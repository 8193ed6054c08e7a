// The to-do cards' backend actions, shared by the add card and the to-do card.
import { AppException } from '@/core/app_exception';
import { tr } from '@/core/extensions/translation';
import { invalidate } from '@/core/loaders';
import {
  ApiService,
  envelopeErrorMessage,
  envelopeMessage,
  isEnvelopeOk,
  type FormFields,
} from '@/data/services/api_service';
import { runScreenAction } from '@/common_widgets/screen_action';
import { Snake } from '@/common_widgets/snackbar';
import { replaceAll } from '@/navigation/navigator';
import { pmiScorePvr } from '@/features/home/home_page_loaders';
import { pmiDietPvr } from '../pmi_loaders';

export interface PmiActionOptions {
  path: 'pmidiet/submit' | 'pmidiet/done' | 'pmidiet/trash';
  body: FormFields;
  /** The text of a refusal that carries no message of its own; absent: "Unknown error". */
  refusedFallback?: string;
  shown: () => boolean;
  setBusy: (busy: boolean) => void;
}

/**
 * Sends one to-do action. On success: the server's message, the diet and the score fetched again
 * and a new shell. A success without a message counts as a failure: nothing changes.
 */
export function runPmiAction({
  path,
  body,
  refusedFallback,
  shown,
  setBusy,
}: PmiActionOptions): Promise<void> {
  return runScreenAction(shown, setBusy, async () => {
    const answer = await new ApiService().postRequest(path, body);
    if (!shown()) return;
    const t = tr();
    if (isEnvelopeOk(answer)) {
      const message = envelopeMessage(answer);
      if (message === undefined) throw new AppException('Unknown error');
      Snake.success(message, t.success);
      void invalidate(pmiScorePvr);
      void invalidate(pmiDietPvr);
      replaceAll('shell');
      return;
    }
    const refusal = envelopeErrorMessage(answer) ?? refusedFallback;
    if (refusal === undefined) throw new AppException('Unknown error');
    Snake.error(refusal, { title: t.error });
  });
}
