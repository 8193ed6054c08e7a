// Every failure the app raises itself carries one message; its text form is what screens show.

export interface AppExceptionDetails {
  /** The message is the server's own text, not one of the app's fixed fallbacks. */
  fromServer?: boolean;
  /** The HTTP status of a refused request. */
  status?: number;
}

export class AppException extends Error {
  readonly fromServer: boolean;
  readonly status: number | undefined;

  constructor(message: string, details: AppExceptionDetails = {}) {
    super(message);
    this.name = 'AppException';
    this.fromServer = details.fromServer ?? false;
    this.status = details.status;
  }

  /** The server's text when it sent one, else the app's `fallback`. */
  static fromAnswer(
    serverText: string | undefined,
    fallback: string,
    status?: number,
  ): AppException {
    return serverText === undefined
      ? new AppException(fallback, { status })
      : new AppException(serverText, { fromServer: true, status });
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

/** What the server itself said about a failure, when it said anything. */
export function serverMessage(error: unknown): string | undefined {
  return error instanceof AppException && error.fromServer ? error.message : undefined;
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
  constructor(message: string, details: Omit<AppExceptionDetails, 'status'> = {}) {
    super(message, { ...details, status: 401 });
    this.name = 'SessionEndedException';
  }
}
