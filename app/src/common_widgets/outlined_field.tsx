import { useId, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { r, sp, w } from '../core/design_units';
import { Icon } from './icons';
import './textfields.css';

/**
 * Leaving out id, value, style and the focus handlers matters, because the single-line input
 * spreads these attributes after the field's own and would let them win.
 */
type InputAttributes = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  | 'type'
  | 'inputMode'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'spellCheck'
  | 'autoComplete'
  | 'readOnly'
>;

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (next: string) => void;
  /** Shown under the box; null while the field is valid. */
  message: string | null;
  input?: InputAttributes;
  maxLines?: number;
  leadingIcon?: ReactNode;
  suffixText?: string;
  /** A fixed text before the input (a country prefix, say). */
  prefixText?: string;
  /** A control at the end of the box (an eye button, say). */
  trailing?: ReactNode;
  /** The label always above the value: inputs that draw their own hint (a date's). */
  floatLabel?: boolean;
}

/** The outlined box with a floating label that every text field of the app is drawn in. */
export function OutlinedField({
  label,
  value,
  onChange,
  message,
  input = {},
  maxLines = 1,
  leadingIcon,
  suffixText,
  prefixText,
  trailing,
  floatLabel = false,
}: OutlinedFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const common = {
    id,
    value,
    'aria-invalid': message ? true : undefined,
    'aria-describedby': message ? `${id}-error` : undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    className: 'qm-field-input',
    style: { fontSize: sp(14) },
  } as const;
  return (
    <div
      className={`qm-field ${maxLines > 1 ? 'qm-field-multiline' : ''} ${message ? 'qm-field-error' : ''} ${focused ? 'qm-field-focused' : ''}`}
    >
      <div
        className="qm-field-box"
        style={{ borderRadius: r(8), borderWidth: w(1), padding: `0 ${sp(14)}` }}
      >
        {leadingIcon && <span className="qm-field-leading">{leadingIcon}</span>}
        <div className="qm-field-control">
          {prefixText && (
            <span className="qm-field-prefix" style={{ fontSize: sp(14) }}>
              {prefixText}
            </span>
          )}
          <label
            htmlFor={id}
            className={`qm-field-label ${focused || value.length > 0 || prefixText || floatLabel ? 'qm-floated' : ''}`}
            style={{ fontSize: sp(13) }}
          >
            {label}
          </label>
          {maxLines > 1 ? (
            <textarea
              {...common}
              rows={maxLines}
              readOnly={input.readOnly}
              autoCapitalize={input.autoCapitalize}
              spellCheck={input.spellCheck}
              inputMode={input.inputMode}
              onChange={(e) => onChange(e.target.value)}
            />
          ) : (
            <input {...common} type="text" {...input} onChange={(e) => onChange(e.target.value)} />
          )}
        </div>
        {suffixText && (
          <span className="qm-field-suffix" style={{ fontSize: sp(12) }}>
            {suffixText}
          </span>
        )}
        {trailing}
      </div>
      {message && (
        <div id={`${id}-error`} className="qm-field-message" role="alert">
          {message}
        </div>
      )}
    </div>
  );
}

/** The eye button of a password field; `crossedWhenHidden` picks which icon stands for hidden text. */
export function EyeButton({
  label,
  hidden,
  crossedWhenHidden,
  onToggle,
}: {
  label: string;
  hidden: boolean;
  crossedWhenHidden: boolean;
  onToggle: () => void;
}) {
  // With crossedWhenHidden true, hidden text shows the crossed eye; with it false, hidden text
  // shows the open eye. The spoken label and pressed state follow hidden alone, whichever icon is
  // drawn.
  const crossed = crossedWhenHidden ? hidden : !hidden;
  return (
    <button
      type="button"
      className="qm-field-eye qm-touch"
      aria-label={hidden ? `Show ${label}` : `Hide ${label}`}
      aria-pressed={!hidden}
      onClick={onToggle}
    >
      <Icon name={crossed ? 'visibility_off' : 'visibility'} size={sp(20)} />
    </button>
  );
}
