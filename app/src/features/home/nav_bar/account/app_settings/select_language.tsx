import { IonContent, IonPage } from '@/core/ionic';
import { h } from '@/core/design_units';
import { useTr } from '@/core/extensions/translation';
import { useMounted } from '@/core/use_mounted';
import { AppBar } from '@/common_widgets/app_bar';
import { AndroidButton } from '@/common_widgets/buttons';
import { replaceAll } from '@/navigation/navigator';
import { changeLanguage as storeLanguage } from '@/helper/language_choice';
import './select_language.css';

/** Switches the app's language from the settings tab; the new shell opens where this was reached. */
export default function SelectLanguage() {
  const t = useTr();
  const shown = useMounted();

  const changeLanguage = async (languageCode: string, countryCode: string) => {
    await storeLanguage(languageCode, countryCode);
    // The tab index is left as it was: the new shell opens on Settings.
    if (shown()) replaceAll('shell');
  };

  return (
    <IonPage>
      <AppBar variant="light" />
      <IonContent>
        <div className="qm-select-language">
          <h1>{t.selectLanguage}</h1>
          <div style={{ height: h(24) }} />
          <AndroidButton
            label="English"
            filled
            loading={false}
            onPressed={() => void changeLanguage('en', 'US')}
          />
          <div style={{ height: h(12) }} />
          <AndroidButton
            label="বাংলা"
            filled
            loading={false}
            backgroundColor="var(--md-secondary)"
            textColor="var(--md-on-secondary)"
            onPressed={() => void changeLanguage('bn', 'BD')}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
