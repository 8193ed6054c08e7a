import { useState } from 'react';
import { IonContent } from '../../core/ionic';
import { useTr } from '../../core/extensions/translation';
import { AppBar } from '../../common_widgets/app_bar';
import { Icon } from '../../common_widgets/icons';
import { SlotNotice } from '../../common_widgets/slot_notice';
import { HomeDrawer } from './home_drawer/home_drawer';
import './home_page.css';

/** The home tab: for now its app bar and drawer around a page still being built. */
export function HomePage() {
  const t = useTr();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const menu = (
    <button
      type="button"
      className="qm-icon-button"
      aria-label="Open menu"
      onClick={() => setDrawerOpen(true)}
    >
      <Icon name="menu" size="24px" />
    </button>
  );
  return (
    <>
      <AppBar title={t.home} leading={menu} />
      <IonContent>
        <SlotNotice title={t.home} />
      </IonContent>
      {drawerOpen && (
        <div className="qm-drawer-scrim" onClick={() => setDrawerOpen(false)}>
          <div className="qm-drawer-panel" onClick={(e) => e.stopPropagation()}>
            <HomeDrawer onClose={() => setDrawerOpen(false)} />
          </div>
        </div>
      )}
    </>
  );
}
