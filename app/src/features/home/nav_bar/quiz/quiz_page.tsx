import type { OptionRow, QuizRow } from '@quillmere/contract/operations/quiz_pool';
import { useState } from 'react';
import { IonContent, IonModal } from '@/core/ionic';
import { useTr } from '@/core/extensions/translation';
import { useEffectiveLanguage } from '@/core/locale';
import { useLoader } from '@/core/loaders';
import { sp } from '@/core/design_units';
import { useOverlayBack } from '@/navigation/use_overlay_back';
import { AppBar } from '@/common_widgets/app_bar';
import { BottomSheet } from '@/common_widgets/bottom_sheets/bottom_sheet';
import { AndroidButton } from '@/common_widgets/buttons';
import { Icon } from '@/common_widgets/icons';
import { CenteredMessage } from '@/common_widgets/centered_message';
import { LoadFailure } from '@/common_widgets/load_failure';
import { quizProvider, reloadQuizzes } from './quiz_provider';
import {
  checkAnswer,
  explanationText,
  initialQuizState,
  isLastQuestion,
  isPairLayout,
  markColors,
  markIcons,
  nextQuestion,
  optionLabel,
  optionLetter,
  optionMark,
  questionText,
  type OptionMark,
  type QuizLanguage,
  type QuizState,
} from './quiz_rules';
import './quiz_page.css';

/** The verdict on a marked answer, in words, for the icon that shows it beside the colour. */
function useVerdicts(): Record<OptionMark, string | null> {
  const t = useTr();
  return { neutral: null, correct: t.correctAnswer, wrong: t.wrongAnswer };
}

/** A full-page message with a refresh button: the empty state. */
function Notice({ text }: { text: string }) {
  return (
    <CenteredMessage className="qm-quiz-notice">
      <p style={{ fontSize: sp(16) }}>{text}</p>
      <button
        type="button"
        className="qm-icon-button qm-quiz-refresh"
        aria-label="Refresh"
        onClick={() => void reloadQuizzes()}
      >
        <Icon name="refresh" size={sp(30)} />
      </button>
    </CenteredMessage>
  );
}

interface AnswersProps {
  options: OptionRow[];
  state: QuizState;
  lang: QuizLanguage;
  onAnswer: (index: number) => void;
}

function PairAnswers({ options, state, lang, onAnswer }: AnswersProps) {
  const verdicts = useVerdicts();
  return (
    <div className="qm-quiz-pair">
      {options.map((option, i) => {
        const mark = optionMark(i, options, state);
        const icon = markIcons[mark];
        return (
          <div key={i} className="qm-quiz-pair-cell" data-mark={mark}>
            <AndroidButton
              label={optionLabel(option, lang)}
              filled
              loading={false}
              backgroundColor={markColors[mark]}
              textColor="rgba(0,0,0,0.87)"
              icon={icon && <Icon name={icon} size="1em" label={verdicts[mark] ?? undefined} />}
              onPressed={() => onAnswer(i)}
            />
          </div>
        );
      })}
    </div>
  );
}

function ListAnswers({ options, state, lang, onAnswer }: AnswersProps) {
  const verdicts = useVerdicts();
  return (
    <div className="qm-quiz-list">
      {options.map((option, i) => {
        const mark = optionMark(i, options, state);
        const icon = markIcons[mark];
        return (
          <button
            key={i}
            type="button"
            className="qm-quiz-option"
            data-mark={mark}
            style={{ background: markColors[mark] }}
            onClick={() => onAnswer(i)}
          >
            <span className="qm-quiz-letter" aria-hidden>
              {optionLetter(i)}
            </span>
            <span className="qm-visually-hidden">{optionLetter(i)}: </span>
            <span className="qm-quiz-option-label">{optionLabel(option, lang)}</span>
            {icon && <Icon name={icon} size="20px" label={verdicts[mark] ?? undefined} />}
          </button>
        );
      })}
    </div>
  );
}

function QuestionView({
  quizzes,
  state,
  setState,
}: {
  quizzes: QuizRow[];
  state: QuizState;
  setState: (next: QuizState) => void;
}) {
  const lang = useEffectiveLanguage();
  const [explanation, setExplanation] = useState<string | null>(null);
  const [completed, setCompleted] = useState(false);
  useOverlayBack(completed, () => setCompleted(false));
  const count = quizzes.length;
  // A new, shorter pool may arrive under an index of the old one.
  const index = Math.min(state.currentIndex, count - 1);
  const quiz = quizzes[index]!;
  const options = quiz.quiz_options;

  const _checkAnswer = (optionIndex: number) => {
    const result = checkAnswer({ ...state, currentIndex: index }, optionIndex, options);
    if (result.state === state) return;
    setState(result.state);
    if (result.explain) setExplanation(explanationText(quiz, lang));
  };

  const _restartQuiz = () => {
    setState(initialQuizState);
    void reloadQuizzes();
  };

  const Answers = isPairLayout(options) ? PairAnswers : ListAnswers;
  const last = isLastQuestion({ ...state, currentIndex: index }, count);
  return (
    <div className="qm-quiz">
      <div className="qm-quiz-head">
        <span style={{ fontSize: sp(14) }}>
          {'Question '}
          {index + 1}
          {' of '}
          {count}
        </span>
        <span className="qm-quiz-score" style={{ fontSize: sp(12) }}>
          {'Score: '}
          {state.score}
        </span>
      </div>
      <div
        className="qm-quiz-progress"
        role="progressbar"
        aria-label="Quiz progress"
        aria-valuemin={0}
        aria-valuemax={count}
        aria-valuenow={index + 1}
      >
        <div style={{ width: `${((index + 1) / count) * 100}%` }} />
      </div>
      <div className="qm-quiz-card">
        <h2 style={{ fontSize: sp(22) }} lang={lang}>
          {questionText(quiz, lang)}
        </h2>
      </div>
      <div className="qm-quiz-answers" lang={lang}>
        <Answers options={options} state={state} lang={lang} onAnswer={_checkAnswer} />
      </div>
      {state.answered && (
        <div className="qm-quiz-next">
          <AndroidButton
            label={last ? 'See Results' : 'Next Question'}
            filled
            loading={false}
            onPressed={() => (last ? setCompleted(true) : setState(nextQuestion(state)))}
          />
        </div>
      )}

      <BottomSheet
        open={explanation !== null}
        onClose={() => setExplanation(null)}
        className="qm-quiz-explain-sheet"
        label="Did you know?"
      >
        <div className="qm-quiz-explain">
          <h2>Did you know?</h2>
          <p lang={lang}>{explanation}</p>
          <AndroidButton label="OK" filled loading={false} onPressed={() => setExplanation(null)} />
        </div>
      </BottomSheet>

      <IonModal
        isOpen={completed}
        className="qm-quiz-dialog"
        onDidDismiss={() => setCompleted(false)}
        aria-label="Quiz Completed!"
      >
        <div className="qm-quiz-done">
          <Icon name="celebration" size="48px" color="var(--md-primary)" />
          <h2>Quiz Completed!</h2>
          <p>
            {'Your score: '}
            {state.score}
            {'/'}
            {count}
          </p>
          <div className="qm-quiz-done-actions">
            <AndroidButton
              label="Close"
              filled
              loading={false}
              onPressed={() => setCompleted(false)}
            />
            <AndroidButton
              label="Restart"
              filled
              loading={false}
              onPressed={() => {
                setCompleted(false);
                _restartQuiz();
              }}
            />
          </div>
        </div>
      </IonModal>
    </div>
  );
}

/** The quiz tab: one question at a time, marked at once, with a score and a fresh round. */
export function QuizPage() {
  const pool = useLoader(quizProvider);
  const [state, setState] = useState<QuizState>(initialQuizState);
  let body;
  if (pool.status === 'loading') {
    body = (
      <CenteredMessage className="qm-quiz-notice">
        <span className="qm-spinner qm-quiz-spinner" role="progressbar" aria-label="Loading" />
      </CenteredMessage>
    );
  } else if (pool.status === 'error') {
    body = (
      <CenteredMessage className="qm-quiz-notice">
        <LoadFailure error={pool.error} onReload={reloadQuizzes} />
      </CenteredMessage>
    );
  } else if (pool.data.length === 0) {
    body = <Notice text="No quizzes available" />;
  } else {
    body = <QuestionView quizzes={pool.data} state={state} setState={setState} />;
  }
  return (
    <>
      <AppBar title="Plastic Awareness Quiz" />
      <IonContent>{body}</IonContent>
    </>
  );
}
