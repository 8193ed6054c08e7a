/*
 * Draws the pages and the bottom bar from one table of tabs, where a tab's position is its
 * identity. The selected position lives in the navController store, so clicks and keys both go
 * through goTo, and the render that follows unhides one panel and restyles the bar. Hidden panels
 * stay mounted and keep their state.
 */
import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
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
  /**
   * A function, because the table is built once at module load while the translations are known
   * only at render.
   */
  label: (t: AppLocalizations) => string;
  icon: IconName;
  selectedIcon: IconName;
  page: ReactNode;
}

/**
 * Order matters: navController stores a position in this list, so reordering changes which page a
 * given index opens.
 */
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

/** Arrow keys, Home and End move between the tabs of the bar. */
function nextTab(key: string, index: number): number | undefined {
  if (key === 'ArrowRight') return (index + 1) % tabs.length;
  // Adding the length first keeps the left side from going negative: from tab 0 of 4, (0 - 1 + 4)
  // % 4 gives 3, whereas -1 % 4 would stay -1.
  if (key === 'ArrowLeft') return (index - 1 + tabs.length) % tabs.length;
  if (key === 'Home') return 0;
  if (key === 'End') return tabs.length - 1;
  return undefined;
}

/** The signed-in shell: four pages created together and kept alive, one shown at a time. */
export default function NavBarBottom() {
  const t = useTr();
  const index = navController((s) => s.index);
  const goTo = navController((s) => s.goTo);
  // Prefix shared by the tab and panel ids, so that aria-controls and aria-labelledby point at
  // each other within this shell.
  const ids = useId();
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent) => {
    const next = nextTab(event.key, index);
    // Compared with undefined because 0 is a valid tab; other keys keep their default action.
    if (next === undefined) return;
    event.preventDefault();
    goTo(next);
    // Focus has to follow the selection, since unselected tabs have tabIndex -1; that value still
    // allows focus from code.
    tabRefs.current[next]?.focus();
  };
  return (
    <IonPage>
      <div className="qm-shell-pages">
        {tabs.map((tab, i) => (
          <div
            key={i}
            id={`${ids}-page-${i}`}
            className="qm-shell-page"
            data-tab={i}
            role="tabpanel"
            aria-labelledby={`${ids}-tab-${i}`}
            hidden={i !== index}
          >
            {tab.page}
          </div>
        ))}
      </div>
      <nav className="qm-bottom-bar" role="tablist" aria-label="Tabs" onKeyDown={onKeyDown}>
        {tabs.map((tab, i) => {
          const selected = i === index;
          return (
            <button
              key={i}
              ref={(el) => void (tabRefs.current[i] = el)}
              id={`${ids}-tab-${i}`}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls={`${ids}-page-${i}`}
              tabIndex={selected ? 0 : -1}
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
