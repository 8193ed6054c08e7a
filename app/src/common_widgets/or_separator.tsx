import { useTr } from '../core/extensions/translation';
import { sp } from '../core/design_units';
import './or_separator.css';

/** A line, "Or", a line: between alternative ways to sign in. */
export function OrSeparator({ margin }: { margin?: string }) {
  const t = useTr();
  return (
    <div className="qm-or" style={{ margin }}>
      <span className="qm-or-line" />
      <span style={{ fontSize: sp(16), fontWeight: 500 }}>{t.or}</span>
      <span className="qm-or-line" />
    </div>
  );
}
