import { useOnline } from '../core/network';
import { useTr } from '../core/extensions/translation';
import { sp } from '../core/design_units';
import './offline_bar.css';

/**
 * The thin bar under the app bar while the phone is offline. Its polite live region stays in place
 * when online (empty), so screen readers announce the text when it appears, without moving focus.
 * It is no status role: the screen's own messages stay the one status a screen shows.
 */
export function OfflineBar() {
  const online = useOnline();
  const t = useTr();
  return (
    <div aria-live="polite" className="qm-offline-bar-region">
      {!online && (
        <div className="qm-offline-bar" style={{ fontSize: sp(13) }}>
          {t.offlineNotice}
        </div>
      )}
    </div>
  );
}
