// Every failure the app raises itself carries one message; its text form is what screens show.
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure, as a screen shows it. */
export function failureText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return `Exception: ${error.message}`;
  return `Exception: ${String(error)}`;
}
