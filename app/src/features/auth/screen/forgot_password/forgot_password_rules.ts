// Only the start of the address has to fit; anything may follow.
const EMAIL = /^[^@]+@[^@]+\.[^@]+/;

/** The message under the reset page's address field, or null when the address may be sent. */
export function validateResetEmail(value: string | null | undefined): string | null {
  if (!value) return 'Please enter an email';
  if (!EMAIL.test(value)) return 'Enter a valid email';
  return null;
}
