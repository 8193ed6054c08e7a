import { useState } from 'react';
import { serverMessage } from '../core/app_exception';
import { useTr } from '../core/extensions/translation';
import { sp } from '../core/design_units';
import { useMounted } from '../core/use_mounted';
import { Icon } from './icons';
import './buttons.css';
import './load_failure.css';

export interface LoadFailureProps {
  error: unknown;
  /** Starts the loader (or loaders) again; settles once the first try has answered. */
  onReload: () => Promise<unknown>;
  /** A line within a screen that shows more than this loader; else the whole body's message. */
  inline?: boolean;
}

/**
 * A loader's failure in words a participant understands, with the server's own message when it
 * sent one, and "Reload". The loader goes on retrying behind it, and its data takes this place
 * when a retry succeeds.
 */
export function LoadFailure({ error, onReload, inline = false }: LoadFailureProps) {
  const t = useTr();
  const shown = useMounted();
  const [busy, setBusy] = useState(false);
  const message = serverMessage(error);
  const press = () => {
    if (busy) return;
    setBusy(true);
    void onReload()
      .catch(() => undefined)
      .finally(() => shown() && setBusy(false));
  };
  return (
    <div
      className={inline ? 'qm-load-failure qm-load-failure-inline' : 'qm-load-failure'}
      data-testid="load-failure"
    >
      <Icon name="error" size={inline ? sp(28) : sp(60)} color="#d32f2f" />
      <div role="alert" className="qm-load-failure-text">
        <p style={{ fontSize: sp(16) }}>{t.couldNotLoad}</p>
        {message !== undefined && (
          <p className="qm-load-failure-server" style={{ fontSize: sp(14) }}>
            {message}
          </p>
        )}
      </div>
      <button
        type="button"
        className="qm-load-failure-reload"
        aria-busy={busy || undefined}
        onClick={press}
      >
        {busy && <span className="qm-spinner qm-load-failure-spinner" aria-hidden="true" />}
        {t.reload}
      </button>
    </div>
  );
}
