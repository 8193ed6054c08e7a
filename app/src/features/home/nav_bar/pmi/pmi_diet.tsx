import { IonContent } from '../../../../core/ionic';
import { useTr } from '../../../../core/extensions/translation';
import { AppBar } from '../../../../common_widgets/app_bar';
import { SlotNotice } from '../../../../common_widgets/slot_notice';

/** The PMI tab, still being built. */
export function PmiDiet() {
  const t = useTr();
  return (
    <>
      <AppBar title={t.pmi} />
      <IonContent>
        <SlotNotice title={t.pmi} />
      </IonContent>
    </>
  );
}
