import { DioError } from '../Config/DioError';

// A backend refuses logins for a while after too many failed ones: status 429, with the wait in
// seconds in the envelope's "data" ("retry_after") or in the Retry-After header. The failure that
// sets the lock is still an ordinary refusal (status 200), whose "data" gives the wait.
const TOO_MANY_REQUESTS = 429;

function seconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,9}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** The wait in seconds that a login reply's envelope gives in its "data" ("retry_after"). */
export function envelopeWait(body: unknown): number | null {
  const envelope = typeof body === 'object' && body !== null ? (body as { data?: unknown }) : {};
  return typeof envelope.data === 'object' && envelope.data !== null
    ? seconds((envelope.data as { retry_after?: unknown }).retry_after)
    : null;
}

/**
 * For a login refused because of too many attempts: the seconds to wait (null when the reply does
 * not say). Undefined for every other failure.
 */
export function loginLockWait(error: unknown): number | null | undefined {
  if (!(error instanceof DioError) || error.response?.statusCode !== TOO_MANY_REQUESTS) {
    return undefined;
  }
  const { data, headers } = error.response;
  return envelopeWait(data) ?? seconds(headers['retry-after']);
}

function waitText(wait: number): string {
  if (wait < 120) return wait === 1 ? '1 second' : `${wait} seconds`;
  const minutes = Math.ceil(wait / 60);
  return `${minutes} minutes`;
}

/** What a locked-out driver is told. */
export function loginLockMessage(wait: number | null): string {
  return wait === null || wait === 0
    ? 'Too many login attempts. Please try again later.'
    : `Too many login attempts. Please try again in ${waitText(wait)}.`;
}
