import { IonContent, IonPage } from '../core/ionic';
import { useTr } from '../core/extensions/translation';
import type { AppLocalizations } from '../l10n/app_localizations';
import { AppBar } from './app_bar';
import { SlotNotice } from './slot_notice';

/** A title from the catalogue, so it follows the language; a plain text where it has none. */
export type SlotTitle = string | ((t: AppLocalizations) => string);

/** Stands in for a screen that is still being built. */
export function NotBuiltScreen({ title }: { title: SlotTitle }) {
  const t = useTr();
  const text = typeof title === 'function' ? title(t) : title;
  return (
    <IonPage>
      <AppBar title={text} />
      <IonContent>
        <SlotNotice title={text} />
      </IonContent>
    </IonPage>
  );
}
