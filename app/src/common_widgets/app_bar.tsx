import { IonHeader, IonToolbar } from '../core/ionic';
import type { ReactNode } from 'react';
import { canPop, pop, useNavStore } from '../navigation/navigator';
import { sp } from '../core/design_units';
import { Icon } from './icons';
import { OfflineBar } from './offline_bar';
import '../core/theme.css';
import './app_bar.css';

export interface AppBarProps {
  title?: ReactNode;
  /** brand: the dark-blue bar with a white centred title; light: white with dark icons. */
  variant?: 'brand' | 'light';
  actions?: ReactNode;
  /** Shown in place of the back arrow (e.g. a menu button). */
  leading?: ReactNode;
  /** false: no back arrow even when there is a screen underneath (a tab page). */
  showBack?: boolean;
}

/**
 * The top bar; a back arrow appears whenever there is a screen to go back to. While the phone is
 * offline a bar under it says so.
 */
export function AppBar({
  title,
  variant = 'brand',
  actions,
  leading,
  showBack = true,
}: AppBarProps) {
  // Re-render when the stack changes, so the arrow follows it.
  useNavStore((s) => s.stack.length);
  const back = showBack && canPop();
  return (
    <IonHeader className={`qm-app-bar qm-app-bar-${variant}`} mode="md">
      <IonToolbar>
        <div className="qm-app-bar-row">
          <div className="qm-app-bar-side">
            {leading}
            {!leading && back && (
              <button
                type="button"
                className="qm-icon-button"
                aria-label="Back"
                onClick={() => pop()}
              >
                <Icon name="arrow_back" size="24px" />
              </button>
            )}
          </div>
          <div className="qm-app-bar-title" style={{ fontSize: sp(20) }}>
            {title}
          </div>
          <div className="qm-app-bar-side qm-app-bar-actions">{actions}</div>
        </div>
      </IonToolbar>
      <OfflineBar />
    </IonHeader>
  );
}
