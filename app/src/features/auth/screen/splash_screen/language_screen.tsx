/*
 * Lets the user pick English or Bengali and then opens the welcome page. Each button passes a
 * fixed language and country pair to choose, which updates the locale store, waits for
 * changeLanguage and replaces the navigation stack.
 */
import { IonContent, IonPage } from '@/core/ionic';
import { useTr } from '@/core/extensions/translation';
import { useLocaleStore, type AppLocale } from '@/core/locale';
import { AndroidButton } from '@/common_widgets/buttons';
import { AppBar } from '@/common_widgets/app_bar';
import { changeLanguage } from '@/helper/language_choice';
import { replaceAll } from '@/navigation/navigator';

// 2.8 % of the screen's height, grown by as much as a larger root font size grows a text of that
// size on the reference screen.
const HEADING_SIZE = 'calc(2.8vh + (1rem - 16px) * 1.6)';

/**
 * Required makes both codes mandatory, since changeLanguage is given the country as well as the
 * language.
 */
async function choose(locale: Required<AppLocale>) {
  useLocaleStore.getState().setLocale(locale);
  // The welcome page opens only after this resolves; if it rejects, the user stays on this screen.
  await changeLanguage(locale.languageCode, locale.countryCode);
  replaceAll('welcome');
}

/**
 * The Bengali label is a literal, so it reads the same in either language, while the heading and
 * the English label come from the catalogue.
 */
export default function LanguageScreen() {
  const t = useTr();
  return (
    <IonPage>
      <AppBar variant="light" />
      <IonContent>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            padding: '0 4vw',
            boxSizing: 'border-box',
          }}
        >
          <h1 style={{ fontWeight: 700, fontSize: HEADING_SIZE, margin: 0, textAlign: 'center' }}>
            {t.selectLanguage}
          </h1>
          <div style={{ height: '4vh' }} />
          <AndroidButton
            label={t.english}
            loading={false}
            filled
            onPressed={() => void choose({ languageCode: 'en', countryCode: 'US' })}
          />
          <div style={{ height: '2vh' }} />
          <AndroidButton
            label="বাংলা"
            loading={false}
            filled
            onPressed={() => void choose({ languageCode: 'bn', countryCode: 'BD' })}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
