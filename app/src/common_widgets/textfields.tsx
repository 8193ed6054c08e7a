/*
 * Ties a controller's text to an outlined input, filtering edits on the way in and deciding when a
 * validation message may show. An edit goes through onChange, which writes the filtered text to
 * the controller; the drawn value is read back from there, so the component holds no copy of its
 * own. The message stays hidden until the first edit or the first run of the validator given to
 * useFormField.
 */
import { useState, type HTMLAttributes, type ReactNode } from 'react';
import { tr, useTr } from '../core/extensions/translation';
import { EyeButton, OutlinedField } from './outlined_field';
import { TextController, useControllerText, useFormField } from './form';
import {
  PHONE_MAX_LENGTH,
  applyFormatters,
  digitsOnly,
  lengthLimit,
  validateField,
  type FieldType,
  type TextInputFormatter,
} from './text_rules';

type KeyboardKind = NonNullable<HTMLAttributes<HTMLInputElement>['inputMode']>;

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
  prefixText?: string;
  leadingIcon?: ReactNode;
}

/**
 * Digits are picked out before the cut: '017-1234-5678' keeps all 11 digits, while cutting first
 * would leave only '017123456'.
 */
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
  prefixText,
  leadingIcon,
}: CustomTextFieldProps) {
  const t = useTr();
  const text = useControllerText(controller);
  const [hidden, setHidden] = useState(true);
  const [edited, setEdited] = useState(false);
  const [validated, setValidated] = useState(false);

  // Reads the controller and catalogue when called, not the values of the last render. Setting
  // validated also reveals the message on a field nobody has touched.
  useFormField(() => {
    setValidated(true);
    return validateField(fieldType, label, controller.text, tr()) === null;
  });

  const message = edited || validated ? validateField(fieldType, label, text, t) : null;
  const isPhone = fieldType === 'phone';
  // A phone field ignores the caller's inputFormatters and maxLength in favour of its own.
  const filters = isPhone ? phoneFilters : inputFormatters;
  const limit = isPhone ? PHONE_MAX_LENGTH : maxLength;
  const inputMode: KeyboardKind = fieldType === 'email' ? 'email' : isPhone ? 'tel' : keyboardKind;
  const obscured = obscurable && hidden;

  const onChange = (next: string) => {
    // Formatters that refuse an edit hand back the old value, so it comes from the controller,
    // which holds the current text.
    const kept = applyFormatters(filters, controller.text, next);
    controller.text = limit !== undefined ? kept.slice(0, limit) : kept;
    // Set even when the filters drop the whole edit: a letter typed into an empty phone field
    // leaves it empty but brings up its message.
    setEdited(true);
  };

  return (
    <OutlinedField
      label={label}
      value={text}
      onChange={onChange}
      message={message}
      maxLines={maxLines}
      leadingIcon={leadingIcon}
      suffixText={suffixText}
      prefixText={prefixText}
      input={{
        type: obscured ? 'password' : 'text',
        readOnly,
        inputMode,
        autoCapitalize: fieldType === 'email' ? 'none' : 'sentences',
        autoCorrect: fieldType === 'email' || fieldType === 'password' ? 'off' : undefined,
        spellCheck: fieldType === 'email' || fieldType === 'password' ? false : undefined,
        autoComplete:
          fieldType === 'email' ? 'email' : fieldType === 'password' ? 'current-password' : 'off',
      }}
      trailing={
        obscurable && (
          <EyeButton
            label={label}
            hidden={hidden}
            crossedWhenHidden={false}
            onToggle={() => setHidden((v) => !v)}
          />
        )
      }
    />
  );
}
