// Settings read at start from config.json beside index.html. A missing file means the defaults;
// a broken one stops the start with a message, so a mistyped deployment is noticed at once.

export interface AppConfig {
  /** Origin plus optional path prefix, without a trailing slash. */
  readonly serviceBaseUrl: string;
  readonly debugLog: boolean;
  readonly requestTimeoutMs: number;
  /** Seconds between the schedule's own requests; 0 turns them off. */
  readonly autoRefreshSeconds: number;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** No answer for config.json (offline) and no copy kept of it: the start can only be tried again. */
export class ConfigOfflineError extends ConfigError {
  override name = 'ConfigOfflineError';
  constructor() {
    super('The settings could not be loaded while offline');
  }
}

export const DEFAULT_TIMEOUT_MS = 30_000;
export const DEFAULT_AUTO_REFRESH_SECONDS = 60;
/** Shorter intervals would have a ward of phones asking every few seconds. */
export const MIN_AUTO_REFRESH_SECONDS = 15;
/** Timers take at most 2^31-1 ms. */
const MAX_AUTO_REFRESH_SECONDS = 2_147_483;
const MAX_TIMEOUT_MS = 2_147_483_647;

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '[::1]') return true;
  return /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(host);
}

/** https everywhere; plain http only to this machine, for development and tests. */
export function checkServiceBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`serviceBaseUrl is not an address: ${text}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new ConfigError(
      `serviceBaseUrl must use https (plain http is allowed only for localhost): ${url.origin}`,
    );
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new ConfigError('serviceBaseUrl must not carry credentials, a query or a fragment');
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

export function parseConfig(
  text: string | undefined,
  pageOrigin: string,
  defaultDebugLog: boolean,
): AppConfig {
  let raw: unknown = {};
  if (text !== undefined) {
    try {
      raw = JSON.parse(text);
    } catch {
      throw new ConfigError('config.json is not valid JSON');
    }
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ConfigError('config.json must hold a JSON object');
  }
  const settings = raw as Record<string, unknown>;
  const base = settings.serviceBaseUrl;
  const debug = settings.debugLog;
  const timeout = settings.requestTimeoutMs;
  const refresh = settings.autoRefreshSeconds;
  if (base !== undefined && typeof base !== 'string') throw new ConfigError('serviceBaseUrl must be a text');
  if (debug !== undefined && typeof debug !== 'boolean')
    throw new ConfigError('debugLog must be true or false');
  // Timers take at most 2^31-1 ms; a larger delay fires at once and every request would time out.
  if (
    timeout !== undefined &&
    (typeof timeout !== 'number' || !Number.isInteger(timeout) || timeout <= 0 || timeout > MAX_TIMEOUT_MS)
  ) {
    throw new ConfigError(
      `requestTimeoutMs must be a positive whole number of milliseconds, at most ${MAX_TIMEOUT_MS}`,
    );
  }
  if (
    refresh !== undefined &&
    (typeof refresh !== 'number' ||
      !Number.isInteger(refresh) ||
      (refresh !== 0 && (refresh < MIN_AUTO_REFRESH_SECONDS || refresh > MAX_AUTO_REFRESH_SECONDS)))
  ) {
    throw new ConfigError(
      `autoRefreshSeconds must be 0 (off) or a whole number of seconds from ${MIN_AUTO_REFRESH_SECONDS} to ${MAX_AUTO_REFRESH_SECONDS}`,
    );
  }
  return {
    serviceBaseUrl: checkServiceBaseUrl(base ?? pageOrigin),
    debugLog: debug ?? defaultDebugLog,
    requestTimeoutMs: timeout ?? DEFAULT_TIMEOUT_MS,
    autoRefreshSeconds: refresh ?? DEFAULT_AUTO_REFRESH_SECONDS,
  };
}

/** Fetches config.json beside the page; 404 means defaults. */
export async function loadConfig(pageUrl: string, defaultDebugLog: boolean): Promise<AppConfig> {
  const address = new URL('config.json', pageUrl);
  let text: string | undefined;
  let response: Response;
  try {
    response = await fetch(address, { cache: 'no-store', credentials: 'same-origin' });
  } catch {
    // No answer and no kept copy: the defaults could send the password to the wrong host.
    throw new ConfigOfflineError();
  }
  try {
    if (response.status === 404) text = undefined;
    else if (!response.ok) throw new ConfigError(`config.json could not be loaded (HTTP ${response.status})`);
    else text = await response.text();
  } catch (error) {
    if (error instanceof ConfigError) throw error;
    throw new ConfigError('config.json could not be loaded');
  }
  return parseConfig(text, new URL(pageUrl).origin, defaultDebugLog);
}
