// The quiz's pure rules: which text a question shows, how an answer is marked and scored.
import type { OptionRow, QuizRow } from '@quillmere/contract/operations/quiz_pool';
import type { IconName } from '@/common_widgets/icons';

export type QuizLanguage = 'en' | 'bn';

export interface QuizState {
  currentIndex: number;
  score: number;
  answered: boolean;
  selectedOption: number | null;
}

export const initialQuizState: QuizState = {
  currentIndex: 0,
  score: 0,
  answered: false,
  selectedOption: null,
};

type Text = string | null | undefined;

/** The Bengali text while Bengali is chosen and it is not blank, else the English one. */
function localized(en: Text, bn: Text, lang: QuizLanguage): string | null {
  const bengali = lang === 'bn' ? bn : null;
  return bengali != null && bengali.trim() !== '' ? bengali : (en ?? null);
}

export function questionText(
  quiz: Pick<QuizRow, 'quiz_text_en' | 'quiz_text_bn'>,
  lang: QuizLanguage,
): string {
  return localized(quiz.quiz_text_en, quiz.quiz_text_bn, lang) ?? '';
}

/** The explanation after a wrong answer; null: none to show. */
export function explanationText(
  quiz: Pick<QuizRow, 'quiz_explain' | 'quiz_explain_bn'>,
  lang: QuizLanguage,
): string | null {
  return localized(quiz.quiz_explain, quiz.quiz_explain_bn, lang);
}

export function optionLabel(
  option: Pick<OptionRow, 'optn_label_en' | 'optn_label_bn'>,
  lang: QuizLanguage,
): string {
  return localized(option.optn_label_en, option.optn_label_bn, lang) ?? '';
}

/** What marking reads of an option: its flag alone. */
type Marked = Pick<OptionRow, 'optn_correct'>;

/** Only the text "1" marks a right answer; the number 1 does not. */
function isCorrect(option: Marked | undefined): boolean {
  return option?.optn_correct === '1';
}

/** A for the first option, then B, C, … */
export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

/** Two options are a pair of side-by-side buttons; any other number a lettered list. */
export function isPairLayout(options: readonly unknown[]): boolean {
  return options.length === 2;
}

export type OptionMark = 'neutral' | 'correct' | 'wrong';

/** How an option is drawn: the right one green, a wrong choice in the error colour. */
export function optionMark(
  index: number,
  options: readonly Marked[],
  state: Pick<QuizState, 'answered' | 'selectedOption'>,
): OptionMark {
  if (!state.answered) return 'neutral';
  if (isCorrect(options[index])) return 'correct';
  if (index === state.selectedOption) return 'wrong';
  return 'neutral';
}

export const markColors: Record<OptionMark, string> = {
  neutral: 'var(--md-surface-container, var(--md-surface))',
  correct: '#81C784',
  wrong: 'var(--md-error-container, var(--md-error))',
};

export const markIcons: Record<OptionMark, IconName | null> = {
  neutral: null,
  correct: 'check_circle',
  wrong: 'cancel',
};

/**
 * An answer to the current question. Once answered, further answers change nothing.
 * `explain` tells whether the explanation sheet should open (a wrong answer).
 */
export function checkAnswer(
  state: QuizState,
  optionIndex: number,
  options: readonly Marked[],
): { state: QuizState; explain: boolean } {
  if (state.answered) return { state, explain: false };
  const correct = isCorrect(options[optionIndex]);
  return {
    state: {
      ...state,
      answered: true,
      selectedOption: optionIndex,
      score: correct ? state.score + 1 : state.score,
    },
    explain: !correct,
  };
}

export function nextQuestion(state: QuizState): QuizState {
  return { ...state, currentIndex: state.currentIndex + 1, answered: false, selectedOption: null };
}

export function isLastQuestion(state: QuizState, count: number): boolean {
  return state.currentIndex >= count - 1;
}
