/** The error codes of the identity service, spelled as Firebase Authentication spells them. */
export type IdentityErrorCode =
  | 'email-already-in-use'
  | 'invalid-email'
  | 'weak-password'
  | 'user-not-found'
  | 'wrong-password'
  | 'too-many-requests'
  | 'user-disabled'
  | 'invalid-id-token'
  | 'missing-email'
  | 'operation-not-allowed'
  | 'invalid-credential'
  | 'invalid-argument'
  | 'invalid-api-key'
  | 'not-found'
  | 'internal-error';

/**
 * `Record` over the union makes the compiler demand a text for a code added above. The 6 in the
 * weak-password text is typed by hand: it must change together with `MIN_PASSWORD_LENGTH` in
 * accounts.ts.
 */
const IDENTITY_MESSAGES: Record<IdentityErrorCode, string> = {
  'email-already-in-use': 'The email address is already in use by another account.',
  'invalid-email': 'The email address is badly formatted.',
  'weak-password': 'Password should be at least 6 characters.',
  'user-not-found': 'There is no user record corresponding to this email.',
  'wrong-password': 'The password is invalid.',
  'too-many-requests': 'Too many requests. Please try again later.',
  'user-disabled': 'This account has been disabled.',
  'invalid-id-token': 'The sign-in session is invalid or has expired. Please sign in again.',
  'missing-email': 'An email address is required.',
  'operation-not-allowed': 'Email/password accounts are not enabled.',
  'invalid-credential': 'The Google sign-in has expired or was already used. Please try again.',
  'invalid-argument': 'The request is malformed.',
  'invalid-api-key': 'Invalid API key',
  'not-found': 'Not found',
  'internal-error': 'Internal server error',
};

/** A refusal the client should read: answered as `{ error: { code, message } }`. */
export class IdentityError extends Error {
  override name = 'IdentityError';

  /**
   * Passing `undefined` as the message keeps the standard text, so `new
   * IdentityError('invalid-api-key', undefined, 403)` changes only the status. `refusalOf` in
   * http.ts reads `code` and `statusCode` to build the answer.
   */
  constructor(
    readonly code: IdentityErrorCode,
    message: string = IDENTITY_MESSAGES[code],
    readonly statusCode: number = 400,
  ) {
    super(message);
  }
}

interface IdentityErrorBody {
  error: { code: IdentityErrorCode; message: string };
}

/**
 * The default text serves callers that have only a code; the error handler in http.ts passes its
 * own message, so a custom one reaches the client. `satisfies` checks the shape and leaves the
 * return type inferred.
 */
export function errorBody(code: IdentityErrorCode, message = IDENTITY_MESSAGES[code]) {
  return { error: { code, message } } satisfies IdentityErrorBody;
}
