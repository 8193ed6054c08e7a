import { PASSWORD_MIN } from '@quillmere/contract/accounts';
import { composed, type AppLocalizations } from '../l10n/app_localizations';

export type FieldType = 'email' | 'phone' | 'password';

const EMAIL = /^[^@]+@[^@]+\.[^@]+/;
const PHONE_PREFIX = /^(012|013|014|015|016|017|018|019|011)/;
export const PHONE_MAX_LENGTH = 11;

/** The message shown under a field, or null when it is valid. Rules apply in this order. */
export function validateField(
  type: FieldType | undefined,
  label: string,
  text: string | null | undefined,
  t: Pick<AppLocalizations, 'pleaseEnterField'>,
): string | null {
  if (!text) return composed(t, 'pleaseEnterField', label);
  if (type === 'email' && !EMAIL.test(text)) return 'Enter a valid email address';
  if (type === 'password' && text.length < PASSWORD_MIN) {
    return `Password must be at least ${PASSWORD_MIN} characters`;
  }
  if (type === 'phone') {
    if (text.length < PHONE_MAX_LENGTH) return 'Phone number must be at least 11 digits';
    if (!PHONE_PREFIX.test(text)) return 'Number must be valid (e.g., 013, 017, 019, etc.)';
  }
  return null;
}

/** An input filter: given the text before and after an edit, the text the field keeps. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: string, newValue: string): string;
}

/** Refuses every edit whose result begins with the digit 0. */
export const NoLeadingZeroFormatter: TextInputFormatter = {
  formatEditUpdate: (oldValue, newValue) => (newValue.startsWith('0') ? oldValue : newValue),
};

export const digitsOnly: TextInputFormatter = {
  formatEditUpdate: (_oldValue, newValue) => newValue.replace(/\D+/g, ''),
};

export const lengthLimit = (max: number): TextInputFormatter => ({
  formatEditUpdate: (_oldValue, newValue) => newValue.slice(0, max),
});

export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: string,
  newValue: string,
): string {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}
