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

/**
 * A request that did not reach the server, or whose answer never came back: the phone is offline
 * or the network failed on the way. Still an AppException, so loaders retry it and screens show
 * its message as before; work that can wait for the network tells it apart by this class.
 */
export class NetworkException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkException';
  }
}

/**
 * The server no longer takes the session (401). Still an AppException, shown like any other;
 * asking again cannot help, so loaders do not retry it.
 */
export class SessionEndedException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'SessionEndedException';
  }
}
