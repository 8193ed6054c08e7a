import { AppException } from '@/core/app_exception';
import { cachedLoader, reload } from '@/core/loaders';
import {
  ApiService,
  envelopeErrorMessage,
  isEnvelopeOk,
  isRecord,
  type JsonRecord,
} from '@/data/services/api_service';
import { Snake } from '@/common_widgets/snackbar';

const QUIZ_LOAD_FAILED = 'Failed to load quizzes';

// A refusal is reported once per load; the automatic retries of that load stay quiet.
let refusalReported = false;

/** The quiz pool, in the order received. */
export const quizProvider = cachedLoader<JsonRecord[]>('quizProvider', async () => {
  const answer = await new ApiService().getRequest('quiz/pool');
  if (!isEnvelopeOk(answer)) {
    const message = envelopeErrorMessage(answer);
    if (!refusalReported) {
      refusalReported = true;
      Snake.error(message ?? QUIZ_LOAD_FAILED);
    }
    throw AppException.fromAnswer(message, QUIZ_LOAD_FAILED);
  }
  refusalReported = false;
  const rows = isRecord(answer) && isRecord(answer.data) ? answer.data.rows : undefined;
  // A malformed pool is a fault of the backend, not worth retrying; the page says it failed.
  if (!Array.isArray(rows)) throw new Error('The quiz pool has no list of rows');
  // A question without a list of answers could never be answered.
  return rows.filter((row): row is JsonRecord => isRecord(row) && Array.isArray(row.quiz_options));
});

/** Fetches a new pool, its retries counted afresh: Reload, the refresh button and "Restart". */
export function reloadQuizzes(): Promise<void> {
  refusalReported = false;
  return reload(quizProvider);
}
