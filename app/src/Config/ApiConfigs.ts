// Backend addresses and the store identity, compiled in at build time.

const DEFAULT_BASE_URL = 'http://127.0.0.1:8080/';

interface Settings {
  backendUrl?: string;
  storeId?: string;
}

// The Expo build turns the literal reads of buildSettings into constants. Plain Node (the core
// tests) cannot load the env module Babel links them to; there the same values come straight from
// the process environment.
function readSettings(): Settings {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./buildSettings') as { buildSettings: Settings }).buildSettings;
  } catch {
    const env: Record<string, string | undefined> = process.env;
    return { backendUrl: env['EXPO_PUBLIC_BACKEND_URL'], storeId: env['EXPO_PUBLIC_STORE_ID'] };
  }
}

function defaultBaseUrl(): string {
  const configured = readSettings().backendUrl;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  // An empty setting means "the backend that served this browser build".
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  if (typeof origin === 'string' && /^https?:\/\//.test(origin)) return `${origin}/`;
  return DEFAULT_BASE_URL;
}

let baseUrl = defaultBaseUrl();

export const ApiConfigs = {
  /** scheme://host:port/ of the backend, with the closing "/". */
  get BASE_URL(): string {
    return baseUrl;
  },
  get API_URL(): string {
    return `${baseUrl}api/`;
  },
  STORE_ID: readSettings().storeId || 'run.tally.driver',
};

/** Points the app at another backend (a loopback test server); undefined restores the setting. */
export function setBaseUrlForTests(url?: string): void {
  if (url === undefined) {
    baseUrl = defaultBaseUrl();
    return;
  }
  baseUrl = url.endsWith('/') ? url : `${url}/`;
}
