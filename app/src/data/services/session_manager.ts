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
  #onEnded: (() => void) | undefined;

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

  /**
   * `listener` runs once, the first time the server refuses the token in use; null disarms. Armed
   * by the signed-in part of the app, so a refusal before a login leads nowhere.
   */
  whenEnded(listener: (() => void) | null): void {
    this.#onEnded = listener ?? undefined;
  }

  /**
   * A request that carried `sent` was answered 401. Only the token in use ends: a late answer to a
   * request of an earlier session, or to one sent without a token, changes nothing. The first
   * refusal clears the token, so the others that were on their way find nothing left to end.
   */
  refused(sent: string | undefined): void {
    if (!sent || sent !== this.#token) return;
    this.#token = undefined;
    const listener = this.#onEnded;
    this.#onEnded = undefined;
    listener?.();
  }

  /** Logout: the account goes too. */
  forgetAccount(): void {
    this.#token = undefined;
    this.#account = undefined;
    this.#onEnded = undefined;
  }

  toJSON(): Record<string, never> {
    return {};
  }
}
