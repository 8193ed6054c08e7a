import { IonContent } from '../../../../core/ionic';
import { useTr } from '../../../../core/extensions/translation';
import { AppBar } from '../../../../common_widgets/app_bar';
import { SlotNotice } from '../../../../common_widgets/slot_notice';

/** The quiz tab, still being built. */
export function QuizPage() {
  const t = useTr();
  return (
    <>
      <AppBar title={t.quiz} />
      <IonContent>
        <SlotNotice title={t.quiz} />
      </IonContent>
    </>
  );
}
