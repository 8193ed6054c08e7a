import { IonContent, IonPage } from '../core/ionic';
import { AppBar } from './app_bar';

/** Stands in for a screen that is still being built. */
export function NotBuiltScreen({ title }: { title: string }) {
  return (
    <IonPage>
      <AppBar title={title} />
      <IonContent className="ion-padding">
        <p style={{ fontSize: 16, lineHeight: 1.5, marginTop: 32, textAlign: 'center' }}>
          “{title}” is not built yet.
        </p>
      </IonContent>
    </IonPage>
  );
}
