import { quizPool, type QuizRow } from '@quillmere/contract/operations/quiz_pool';
import { cachedLoader, reload } from '@/core/loaders';
import { ApiService, envelopeErrorMessage } from '@/data/services/api_service';
import { Snake } from '@/common_widgets/snackbar';

const QUIZ_LOAD_FAILED = 'Failed to load quizzes';

// A refusal is reported once per load; the automatic retries of that load stay quiet.
let refusalReported = false;

/** The server's words on a refused pool, told once per load. */
function reportRefusal(answer: unknown): string | undefined {
  const message = envelopeErrorMessage(answer);
  if (!refusalReported) {
    refusalReported = true;
    Snake.error(message ?? QUIZ_LOAD_FAILED);
  }
  return message;
}

/** The quiz pool, in the order received. */
export const quizProvider = cachedLoader<QuizRow[]>('quizProvider', async () => {
  const { rows } = await new ApiService().call(quizPool, {
    fallback: QUIZ_LOAD_FAILED,
    refusalText: reportRefusal,
  });
  refusalReported = false;
  return rows;
});

/** Fetches a new pool, its retries counted afresh: Reload, the refresh button and "Restart". */
export function reloadQuizzes(): Promise<void> {
  refusalReported = false;
  return reload(quizProvider);
}
