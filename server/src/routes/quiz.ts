import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { quizPool, type OptionRow } from '@quillmere/contract/operations/quiz_pool';
import { ok } from '../protocol/envelope';
import { route } from '../protocol/operation';

/** Fisher–Yates with the crypto generator; a copy, the input stays as it is. */
function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    // The upper bound of randomInt is exclusive, so j runs from 0 to i and an item may stay in
    // place. With [A, B, C], i = 2 and j = 0 give [C, B, A]; then i = 1 and j = 1 change nothing.
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export async function quizRoutes(api: FastifyInstance): Promise<void> {
  // The whole pool in a fresh order each time, so "Restart" brings a different round.
  route(api, quizPool, {}, async () => {
    const { questions, options } = await api.contentRepository.quizPool();
    const byQuestion = new Map<number, OptionRow[]>();
    for (const option of options) {
      const list = byQuestion.get(Number(option.question_id)) ?? [];
      list.push({
        optn_label_en: option.label_en,
        // Bengali beside English; the app falls back to English where one is missing.
        optn_label_bn: option.label_bn,
        optn_correct: Number(option.correct) === 1 ? '1' : '0',
      });
      byQuestion.set(Number(option.question_id), list);
    }
    return ok({
      rows: shuffled(questions).map((question) => ({
        quiz_id: String(question.id),
        quiz_text_en: question.text_en,
        quiz_text_bn: question.text_bn,
        quiz_options: byQuestion.get(Number(question.id)) ?? [],
        quiz_explain: question.explain_en,
        quiz_explain_bn: question.explain_bn,
      })),
    });
  });
}
