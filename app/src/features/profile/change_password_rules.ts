// Passwords are checked exactly as typed: spaces count like any other character.
import { PASSWORD_MIN } from '@quillmere/contract/accounts';

/** The previous and the new password alike. */
export function _validatePassword(value: string | null | undefined): string | null {
  if (!value) return 'Password is required';
  if (value.length < PASSWORD_MIN) return `Password must be at least ${PASSWORD_MIN} characters`;
  return null;
}

/** The retyped password against the new one. */
export function _validateNewPasswordMatch(
  value: string | null | undefined,
  newPassword: string,
): string | null {
  if (!value) return 'Please re-enter password';
  if (value !== newPassword) return 'Passwords do not match';
  return null;
}
