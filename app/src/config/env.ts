// The environment file `.env` ships among the app's assets and holds the backend address and key.
// It is read once at start-up, before the first backend request.

/** Start-up cannot go on: the environment file is missing, empty or not a key=value file. */
export class EnvironmentFileMissing extends Error {
  readonly url: string;

  constructor(url: string, reason: string) {
    super(`The app's settings file (.env) could not be loaded: ${reason}.`);
    this.name = 'EnvironmentFileMissing';
    this.url = url;
  }
}

let settings: Readonly<Record<string, string>> | null = null;

/**
 * Parses key=value lines. Lines split at the first `=`; keys and values are trimmed; blank lines,
 * `#` comments and lines without a key are skipped. A later line wins over an earlier one.
 */
export function parseEnvFile(text: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const rawLine of text.split(/\r\n|\n|\r/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const key = line.slice(0, eq).trim();
    if (key === '') continue;
    result[key] = line.slice(eq + 1).trim();
  }
  return result;
}

/**
 * The backend address as an absolute one. A server listening on every address cannot know which
 * one the phone used, so it answers a relative address (`/api/`), taken from the page's origin.
 */
export function resolveBaseUrl(value: string, pageUrl: string | undefined): string {
  if (value === '' || pageUrl === undefined || URL.canParse(value)) return value;
  return URL.canParse(value, pageUrl) ? new URL(value, pageUrl).href : value;
}

/**
 * Fetches the environment file from the app's assets and keeps its settings for the process.
 * Throws `EnvironmentFileMissing` when the file cannot be fetched, is empty or holds no setting.
 */
export async function loadEnvironment(
  url = './.env',
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  pageUrl: string | undefined = globalThis.location?.href,
): Promise<void> {
  let text: string;
  try {
    const response = await fetchImpl(url, { cache: 'no-cache' });
    if (!response.ok)
      throw new EnvironmentFileMissing(url, `the server answered ${response.status}`);
    text = await response.text();
  } catch (error) {
    if (error instanceof EnvironmentFileMissing) throw error;
    throw new EnvironmentFileMissing(url, 'it could not be fetched');
  }
  if (text.trim() === '') throw new EnvironmentFileMissing(url, 'it is empty');
  // A static server may answer an unknown path with the app's index.html.
  if (text.trimStart().startsWith('<')) throw new EnvironmentFileMissing(url, 'it is missing');
  const parsed = parseEnvFile(text);
  if (Object.keys(parsed).length === 0) {
    throw new EnvironmentFileMissing(url, 'it holds no key=value setting');
  }
  if (parsed.APP_BASE_URL !== undefined) {
    parsed.APP_BASE_URL = resolveBaseUrl(parsed.APP_BASE_URL, pageUrl);
  }
  settings = Object.freeze(parsed);
}

/** One setting of the environment file, or undefined when absent or not loaded. */
export function envSetting(name: string): string | undefined {
  if (settings === null || !Object.hasOwn(settings, name)) return undefined;
  return settings[name];
}

export function isEnvironmentLoaded(): boolean {
  return settings !== null;
}

/** Replaces the loaded settings (null: as if never loaded). For tests only. */
export function setEnvironmentForTests(record: Record<string, string> | null): void {
  settings = record === null ? null : Object.freeze({ ...record });
}
