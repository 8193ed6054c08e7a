/*
 * Serves the quiz question pool with each question's answer options nested inside it. The
 * repository gives questions and options as two flat lists; the handler groups the options by
 * question id, then shuffles the questions and attaches each group. No state is kept between
 * requests.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ok, rowsResponseSchema } from '../protocol/envelope';

const optionRow = {
  type: 'object',
  required: ['optn_label_en', 'optn_correct'],
  properties: {
    optn_label_en: { type: 'string' },
    optn_label_bn: { type: ['string', 'null'] },
    optn_correct: { type: 'string' },
  },
} as const;

const quizRow = {
  type: 'object',
  required: ['quiz_id', 'quiz_text_en', 'quiz_options', 'quiz_explain'],
  properties: {
    quiz_id: { type: 'string' },
    quiz_text_en: { type: 'string' },
    quiz_text_bn: { type: ['string', 'null'] },
    quiz_options: { type: 'array', items: optionRow },
    quiz_explain: { type: ['string', 'null'] },
    quiz_explain_bn: { type: ['string', 'null'] },
  },
} as const;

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
  api.get(
    '/quiz/pool',
    {
      schema: {
        querystring: { type: 'object', properties: {} },
        response: rowsResponseSchema(quizRow),
      },
    },
    async () => {
      const { questions, options } = await api.contentRepository.quizPool();
      // Keys go through Number both when stored and when looked up; a Map would treat 7 and "7" as
      // different keys.
      const byQuestion = new Map<
        number,
        { optn_label_en: string; optn_label_bn: string | null; optn_correct: string }[]
      >();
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
      // Only the questions are shuffled; options keep the order the repository gave. A question
      // without options gets an empty list, since the schema requires the field.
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
    },
  );
}
