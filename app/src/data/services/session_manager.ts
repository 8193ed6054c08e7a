// The session token lives in memory only: after a restart there is none until the next login.
// It sits in a private field so that inspecting or logging the manager never shows it.
export class SessionManager {
  static #instance: SessionManager | undefined;

  /** The one process-wide manager, created on first use. */
  static get instance(): SessionManager {
    SessionManager.#instance ??= new SessionManager();
    return SessionManager.#instance;
  }

  #token: string | undefined;

  private constructor() {}

  get token(): string | undefined {
    return this.#token;
  }

  setToken(token: string): Promise<void> {
    this.#token = token;
    return Promise.resolve();
  }

  clearToken(): void {
    this.#token = undefined;
  }

  toJSON(): Record<string, never> {
    return {};
  }
}
