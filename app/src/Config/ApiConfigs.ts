// Backend addresses and the store identity, compiled in at build time.
import { buildSettings } from './buildSettings';

const DEFAULT_BASE_URL = 'http://127.0.0.1:8080/';

function defaultBaseUrl(): string {
  const configured = buildSettings.backendUrl;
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
  STORE_ID: buildSettings.storeId || 'run.tally.driver',
};

/** Points the app at another backend (a loopback test server); undefined restores the setting. */
export function setBaseUrlForTests(url?: string): void {
  if (url === undefined) {
    baseUrl = defaultBaseUrl();
    return;
  }
  baseUrl = url.endsWith('/') ? url : `${url}/`;
}
