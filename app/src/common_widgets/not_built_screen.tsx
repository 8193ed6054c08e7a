import { IonContent, IonPage } from '../core/ionic';
import { AppBar } from './app_bar';
import { SlotNotice } from './slot_notice';

/** Stands in for a screen that is still being built. */
export function NotBuiltScreen({ title }: { title: string }) {
  return (
    <IonPage>
      <AppBar title={title} />
      <IonContent>
        <SlotNotice title={title} />
      </IonContent>
    </IonPage>
  );
}
