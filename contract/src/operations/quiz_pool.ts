import { Type, type Static } from '@sinclair/typebox';
import { IdText, Nullable, Rows } from '../envelope';
import { defineOperation } from '../operation';

const text = Type.Optional(Nullable(Type.String()));

export const optionRow = Type.Object({
  optn_label_en: Type.String(),
  /** Null or missing: the English label stands in. */
  optn_label_bn: text,
  /**
   * Only the text "1" marks a right answer. A flag of another type is kept as sent, never turned
   * into text, so that the number 1 never counts as right.
   */
  optn_correct: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()])),
});

/** One question: its answers in the order shown, and the explanation a wrong answer opens. */
export const quizRow = Type.Object({
  /** Null or missing: an empty question. */
  quiz_text_en: text,
  quiz_text_bn: text,
  quiz_options: Type.Array(optionRow),
  /** Null or missing: a wrong answer explains nothing. */
  quiz_explain: text,
  quiz_explain_bn: text,
  // The server's own addition, which the app does not need.
  quiz_id: Type.Optional(IdText),
});

export type QuizRow = Static<typeof quizRow>;
export type OptionRow = Static<typeof optionRow>;

/** The whole pool, in a fresh order each time. */
export const quizPool = defineOperation({
  method: 'GET',
  path: 'quiz/pool',
  query: Type.Object({}),
  data: Rows(quizRow),
});
