// The session token of this run, with the account it belongs to (the normalised e-mail), which is
// what the phone's kept data is filed under. The token sits in a private field so that inspecting
// or logging the manager never shows it.
/** The account an e-mail signs in as: trimmed and lower-cased, as the backend compares it. */
export function accountOf(email: string): string {
  return email.trim().toLowerCase();
}

export class SessionManager {
  static #instance: SessionManager | undefined;

  /** The one process-wide manager, created on first use. */
  static get instance(): SessionManager {
    SessionManager.#instance ??= new SessionManager();
    return SessionManager.#instance;
  }

  #token: string | undefined;
  #account: string | undefined;

  private constructor() {}

  get token(): string | undefined {
    return this.#token;
  }

  /** The signed-in account; kept after a 401, so that its waiting work stays its own. */
  get account(): string | undefined {
    return this.#account;
  }

  setToken(token: string, account?: string): Promise<void> {
    this.#token = token;
    if (account !== undefined) this.#account = account;
    return Promise.resolve();
  }

  clearToken(): void {
    this.#token = undefined;
  }

  /** Logout: the account goes too. */
  forgetAccount(): void {
    this.#token = undefined;
    this.#account = undefined;
  }

  toJSON(): Record<string, never> {
    return {};
  }
}
