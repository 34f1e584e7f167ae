// The failures of the shared HTTP client, one type for all so callers can tell them apart.

export interface DioResponse<T = unknown> {
  statusCode: number;
  /** The decoded JSON when the reply declares JSON content, else the body text. */
  data: T;
  /** Reply headers, names in lower case. */
  headers: Record<string, string>;
  /** The body's length in bytes as read, where the body came as a stream. */
  bytes?: number;
}

export type DioErrorType =
  'connectTimeout' | 'receiveTimeout' | 'connectionError' | 'badResponse' | 'unknown';

export class DioError extends Error {
  readonly type: DioErrorType;
  /** The reply, when one arrived (always for 'badResponse'). */
  readonly response?: DioResponse;

  constructor(type: DioErrorType, message: string, response?: DioResponse, cause?: unknown) {
    super(`${type}: ${message}`, cause === undefined ? undefined : { cause });
    this.name = 'DioError';
    this.type = type;
    this.response = response;
  }
}

/** True when the server gave no complete reply at all: time-outs and lost connections. */
export function isNoReply(error: unknown): boolean {
  return (
    error instanceof DioError &&
    (error.type === 'connectTimeout' ||
      error.type === 'receiveTimeout' ||
      error.type === 'connectionError')
  );
}

/** Raised before anything is sent when no bearer token is saved (not logged in, or logged out). */
export class NoTokenError extends Error {
  constructor() {
    super('No saved token: the driver is not logged in');
    this.name = 'NoTokenError';
  }
}

/**
 * The backend's own word on a refusal: the "message" of the envelope a refusing reply carries
 * (a 4xx with a reason, say). Null when the failure brought no such text.
 */
export function replyMessage(error: unknown): string | null {
  if (!(error instanceof DioError)) return null;
  const body = error.response?.data;
  if (typeof body !== 'object' || body === null) return null;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}
