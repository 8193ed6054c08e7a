// The one door to Ionic: it sets Ionic up in Material mode before any of its components render,
// and keeps Ionic (and its stylesheet) out of the start-up bundle — the splash does without it.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

export {
  IonContent,
  IonFab,
  IonFabButton,
  IonFabList,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
