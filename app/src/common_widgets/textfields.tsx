import { useEffect, useId, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { tr, useTr } from '../core/extensions/translation';
import { r, sp, w } from '../core/design_units';
import { Icon } from './icons';
import { TextController, useControllerText, useEnclosingForm } from './form';
import {
  PHONE_MAX_LENGTH,
  applyFormatters,
  digitsOnly,
  lengthLimit,
  validateField,
  type FieldType,
  type TextInputFormatter,
} from './text_rules';
import './textfields.css';

export type KeyboardKind = NonNullable<HTMLAttributes<HTMLInputElement>['inputMode']>;

export interface CustomTextFieldProps {
  label: string;
  fieldType?: FieldType;
  keyboardKind?: KeyboardKind;
  controller: TextController;
  maxLength?: number;
  maxLines?: number;
  inputFormatters?: readonly TextInputFormatter[];
  readOnly?: boolean;
  obscurable?: boolean;
  suffixText?: string;
  leadingIcon?: ReactNode;
}

const phoneFilters = [digitsOnly, lengthLimit(PHONE_MAX_LENGTH)];

/** An outlined form field with its own validation, bound to a controller of the calling screen. */
export function CustomTextField({
  label,
  fieldType,
  keyboardKind = 'text',
  controller,
  maxLength,
  maxLines = 1,
  inputFormatters = [],
  readOnly = false,
  obscurable = false,
  suffixText,
  leadingIcon,
}: CustomTextFieldProps) {
  const t = useTr();
  const id = useId();
  const text = useControllerText(controller);
  const form = useEnclosingForm();
  const [hidden, setHidden] = useState(true);
  const [edited, setEdited] = useState(false);
  const [validated, setValidated] = useState(false);
  const [focused, setFocused] = useState(false);

  // The form may validate before the next render, so the rule reads the latest props.
  const latest = useRef({ fieldType, label, controller });
  latest.current = { fieldType, label, controller };
  useEffect(
    () =>
      form?.register({
        validate: () => {
          setValidated(true);
          const { fieldType: type, label: l, controller: c } = latest.current;
          return validateField(type, l, c.text, tr()) === null;
        },
      }),
    [form],
  );

  const message = edited || validated ? validateField(fieldType, label, text, t) : null;
  const isPhone = fieldType === 'phone';
  const filters = isPhone ? phoneFilters : inputFormatters;
  const limit = isPhone ? PHONE_MAX_LENGTH : maxLength;
  const inputMode: KeyboardKind = fieldType === 'email' ? 'email' : isPhone ? 'tel' : keyboardKind;
  const obscured = obscurable && hidden;

  const onChange = (next: string) => {
    const kept = applyFormatters(filters, controller.text, next);
    controller.text = limit !== undefined ? kept.slice(0, limit) : kept;
    setEdited(true);
  };

  const common = {
    id,
    value: text,
    readOnly,
    inputMode,
    autoCapitalize: fieldType === 'email' ? 'none' : 'sentences',
    autoCorrect: fieldType === 'email' || fieldType === 'password' ? 'off' : undefined,
    spellCheck: fieldType === 'email' || fieldType === 'password' ? false : undefined,
    'aria-invalid': message ? true : undefined,
    'aria-describedby': message ? `${id}-error` : undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    className: 'qm-field-input',
    style: { fontSize: sp(14) },
  } as const;

  const floated = focused || text.length > 0;
  return (
    <div
      className={`qm-field ${message ? 'qm-field-error' : ''} ${focused ? 'qm-field-focused' : ''}`}
    >
      <div
        className="qm-field-box"
        style={{ borderRadius: r(8), borderWidth: w(1), padding: `0 ${sp(14)}` }}
      >
        {leadingIcon && <span className="qm-field-leading">{leadingIcon}</span>}
        <div className="qm-field-control">
          <label
            htmlFor={id}
            className={`qm-field-label ${floated ? 'qm-floated' : ''}`}
            style={{ fontSize: sp(13) }}
          >
            {label}
          </label>
          {maxLines > 1 ? (
            <textarea {...common} rows={maxLines} onChange={(e) => onChange(e.target.value)} />
          ) : (
            <input
              {...common}
              type={obscured ? 'password' : 'text'}
              autoComplete={
                fieldType === 'email'
                  ? 'email'
                  : fieldType === 'password'
                    ? 'current-password'
                    : 'off'
              }
              onChange={(e) => onChange(e.target.value)}
            />
          )}
        </div>
        {suffixText && (
          <span className="qm-field-suffix" style={{ fontSize: sp(12) }}>
            {suffixText}
          </span>
        )}
        {obscurable && (
          <button
            type="button"
            className="qm-field-eye"
            aria-label={hidden ? `Show ${label}` : `Hide ${label}`}
            aria-pressed={!hidden}
            onClick={() => setHidden((v) => !v)}
          >
            <Icon name={hidden ? 'visibility' : 'visibility_off'} size={sp(20)} />
          </button>
        )}
      </div>
      {message && (
        <div id={`${id}-error`} className="qm-field-message" role="alert">
          {message}
        </div>
      )}
    </div>
  );
}
