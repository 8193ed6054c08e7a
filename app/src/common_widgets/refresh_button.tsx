import { useRef } from 'react';
import { Icon } from './icons';

/**
 * The button beside every pull-to-refresh, for keys, switches and anyone who cannot pull. A press
 * while its refresh still runs does nothing.
 */
export function RefreshButton({ onRefresh }: { onRefresh: () => Promise<unknown> | void }) {
  const running = useRef(false);
  const press = () => {
    if (running.current) return;
    running.current = true;
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => (running.current = false));
  };
  return (
    <button type="button" className="qm-icon-button" aria-label="Refresh" onClick={press}>
      <Icon name="refresh" size="24px" />
    </button>
  );
}
