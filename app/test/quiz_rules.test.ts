/*
 * Checks the quiz rules as plain functions on a `QuizState`: answering gives a new state and says
 * whether to open the explanation, moving on clears the choice, and marks, layout and texts are
 * worked out from the state and the question. The order matters, because a question takes one
 * answer and `nextQuestion` has to run before another counts. An option is right only when
 * `optn_correct` is the text "1".
 */
import { describe, expect, it } from 'vitest';
import {
  checkAnswer,
  explanationText,
  initialQuizState,
  isLastQuestion,
  isPairLayout,
  markIcons,
  nextQuestion,
  optionLabel,
  optionLetter,
  optionMark,
  questionText,
  type QuizState,
} from '../src/features/home/nav_bar/quiz/quiz_rules';

/**
 * Only index 0 is right. Index 2 holds a number and index 3 null, so both score as wrong whatever
 * their labels say.
 */
const options = [
  { optn_label_en: 'Reduce', optn_correct: '1' },
  { optn_label_en: 'Reuse', optn_correct: '0' },
  { optn_label_en: 'Recycle', optn_correct: 1 },
  { optn_label_en: 'All the same', optn_correct: null },
];

/**
 * `score` stays at its initial value here, since the marks depend only on `answered`,
 * `selectedOption` and the options.
 */
const answered = (selectedOption: number): QuizState => ({
  ...initialQuizState,
  answered: true,
  selectedOption,
});

// The cases fix an order of precedence: all is neutral before an answer, then a right option is
// marked whether chosen or not, then a wrong one only if chosen.
describe('option marks', () => {
  // [state, option index, mark]
  const cases: ReadonlyArray<[string, QuizState, number, string]> = [
    ['not answered yet', initialQuizState, 0, 'neutral'],
    ['not answered yet, a wrong option', initialQuizState, 1, 'neutral'],
    ['the right option, chosen', answered(0), 0, 'correct'],
    ['the right option, not chosen', answered(1), 0, 'correct'],
    ['a wrong option, chosen', answered(1), 1, 'wrong'],
    ['a wrong option, not chosen', answered(0), 1, 'neutral'],
    // The number 1 is not the text "1": never counted right.
    ['optn_correct as the number 1, chosen', answered(2), 2, 'wrong'],
    ['optn_correct as the number 1, not chosen', answered(0), 2, 'neutral'],
    ['optn_correct null, chosen', answered(3), 3, 'wrong'],
  ];
  it.each(cases)('%s', (_name, state, index, mark) => {
    expect(optionMark(index, options, state)).toBe(mark);
  });

  it('gives a check to the right option, a cross to a wrong choice and nothing else', () => {
    expect(markIcons).toEqual({ neutral: null, correct: 'check_circle', wrong: 'cancel' });
  });

  it('shows every option marked "1" as right when a question has several', () => {
    const two = [{ optn_correct: '1' }, { optn_correct: '1' }, { optn_correct: '0' }];
    expect([0, 1, 2].map((i) => optionMark(i, two, answered(2)))).toEqual([
      'correct',
      'correct',
      'wrong',
    ]);
  });
});

describe('answering', () => {
  it('scores a right answer and opens no explanation', () => {
    const { state, explain } = checkAnswer(initialQuizState, 0, options);
    expect(state).toEqual({ currentIndex: 0, score: 1, answered: true, selectedOption: 0 });
    expect(explain).toBe(false);
  });

  it('marks a wrong answer without scoring and asks for the explanation', () => {
    // Starting from 3 shows that a wrong answer neither adds to the score nor resets it.
    const { state, explain } = checkAnswer({ ...initialQuizState, score: 3 }, 2, options);
    expect(state).toEqual({ currentIndex: 0, score: 3, answered: true, selectedOption: 2 });
    expect(explain).toBe(true);
  });

  it('ignores a second answer to the same question', () => {
    const first = checkAnswer(initialQuizState, 1, options).state;
    const second = checkAnswer(first, 0, options);
    // `toBe` asks for the very same object, so a repeated tap changes no state. Option 0 is right,
    // yet picking it after option 1 earns nothing.
    expect(second.state).toBe(first);
    expect(second.explain).toBe(false);
  });

  it('moves on keeping the score, and knows the last question', () => {
    const next = nextQuestion({ currentIndex: 1, score: 2, answered: true, selectedOption: 3 });
    expect(next).toEqual({ currentIndex: 2, score: 2, answered: false, selectedOption: null });
    // `currentIndex` counts from zero, so index 2 is the last of three questions but not of four.
    expect(isLastQuestion(next, 3)).toBe(true);
    expect(isLastQuestion(next, 4)).toBe(false);
  });

  it('scores right, wrong, right as 2', () => {
    // The score goes 1, 1, 2. Without `nextQuestion` between the picks, `answered` would stay
    // true, the later picks would be ignored and the score would end at 1.
    let state = initialQuizState;
    for (const pick of [0, 1, 0]) {
      state = nextQuestion(checkAnswer(state, pick, options).state);
    }
    expect(state.score).toBe(2);
  });
});

describe('layout', () => {
  it.each([
    [1, false],
    [2, true],
    [3, false],
    [5, false],
  ])('%i options: side by side %s', (n, pair) => {
    // The array has a length but only undefined entries, so the layout can depend on nothing but
    // the number of options.
    expect(isPairLayout(Array.from({ length: n }))).toBe(pair);
  });

  it('letters five options A to E', () => {
    expect([0, 1, 2, 3, 4].map(optionLetter).join('')).toBe('ABCDE');
  });
});

describe('texts by language', () => {
  // The English explanation is `quiz_explain`, without the `_en` ending that the question text
  // has. The null Bengali one sets up the fallback below.
  const quiz = {
    quiz_text_en: 'Which is best?',
    quiz_text_bn: 'কোনটি সবচেয়ে ভালো?',
    quiz_explain: 'Reducing comes first.',
    quiz_explain_bn: null,
  };

  it('shows Bengali while Bengali is chosen, English otherwise', () => {
    expect(questionText(quiz, 'bn')).toBe('কোনটি সবচেয়ে ভালো?');
    expect(questionText(quiz, 'en')).toBe('Which is best?');
  });

  it('falls back to English field by field', () => {
    expect(explanationText(quiz, 'bn')).toBe('Reducing comes first.');
    // A Bengali text of spaces alone counts as missing, just like null or an absent field.
    expect(questionText({ quiz_text_en: 'Q', quiz_text_bn: '  ' }, 'bn')).toBe('Q');
    expect(optionLabel({ optn_label_en: 'True', optn_label_bn: 'সত্য' }, 'bn')).toBe('সত্য');
    expect(optionLabel({ optn_label_en: 'True' }, 'bn')).toBe('True');
  });

  it('shows an empty question for a null text and no explanation for a null one', () => {
    expect(questionText({ quiz_text_en: null }, 'en')).toBe('');
    expect(explanationText({ quiz_explain: null }, 'en')).toBeNull();
    // An empty explanation still opens the sheet.
    expect(explanationText({ quiz_explain: '' }, 'en')).toBe('');
  });
});
