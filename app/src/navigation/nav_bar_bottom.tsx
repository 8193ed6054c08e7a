import type { ReactNode } from 'react';
import { IonPage } from '../core/ionic';
import { useTr } from '../core/extensions/translation';
import { sp } from '../core/design_units';
import type { AppLocalizations } from '../l10n/app_localizations';
import { Icon, type IconName } from '../common_widgets/icons';
import { HomePage } from '../features/home/home_page';
import { PmiDiet } from '../features/home/nav_bar/pmi/pmi_diet';
import { QuizPage } from '../features/home/nav_bar/quiz/quiz_page';
import { SettingsPage } from '../features/home/nav_bar/account/settings_page';
import { navController } from './controller/nav_controller';
import './nav_bar_bottom.css';

interface Tab {
  label: (t: AppLocalizations) => string;
  icon: IconName;
  selectedIcon: IconName;
  page: ReactNode;
}

const tabs: Tab[] = [
  { label: (t) => t.home, icon: 'home', selectedIcon: 'home_fill', page: <HomePage /> },
  { label: (t) => t.quiz, icon: 'help', selectedIcon: 'quiz_fill', page: <QuizPage /> },
  { label: (t) => t.pmi, icon: 'calculate', selectedIcon: 'calculate_fill', page: <PmiDiet /> },
  {
    label: (t) => t.settings,
    icon: 'settings',
    selectedIcon: 'settings_fill',
    page: <SettingsPage />,
  },
];

/** The signed-in shell: four pages created together and kept alive, one shown at a time. */
export default function NavBarBottom() {
  const t = useTr();
  const index = navController((s) => s.index);
  const goTo = navController((s) => s.goTo);
  return (
    <IonPage>
      <div className="qm-shell-pages">
        {tabs.map((tab, i) => (
          <div key={i} className="qm-shell-page" data-tab={i} hidden={i !== index}>
            {tab.page}
          </div>
        ))}
      </div>
      <nav className="qm-bottom-bar" aria-label="Tabs">
        {tabs.map((tab, i) => {
          const selected = i === index;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`qm-tab ${selected ? 'qm-tab-selected' : ''}`}
              onClick={() => goTo(i)}
            >
              <Icon
                name={selected ? tab.selectedIcon : tab.icon}
                size={selected ? sp(32) : sp(24)}
              />
              <span style={{ fontSize: sp(14) }}>{tab.label(t)}</span>
            </button>
          );
        })}
      </nav>
    </IonPage>
  );
}
