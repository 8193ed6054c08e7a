import './buttons.css';

/** A progress ring in the middle of the space it is given, while a screen waits for its data. */
export function CenteredProgress({ label = 'Loading' }: { label?: string }) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: '100%',
        padding: 32,
        boxSizing: 'border-box',
        color: 'var(--md-primary)',
      }}
    >
      <span className="qm-spinner" style={{ width: 36, height: 36, borderWidth: 4 }} />
    </div>
  );
}
