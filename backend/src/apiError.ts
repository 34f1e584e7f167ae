// A refusal any module may raise without reaching for the HTTP helpers (http.ts): the cashier
// check raises it too, and http.ts needs that check's type.

/** What an envelope carries as "data". */
export type Data = Record<string, unknown>;

/** A refusal that becomes a 4xx reply in the common envelope and changes nothing. */
export class ApiError extends Error {
  readonly statusCode: number;
  /** What the refusal's envelope carries as "data"; usually nothing. */
  readonly data: Data;
  constructor(statusCode: number, message: string, data: Data = {}) {
    super(message);
    this.statusCode = statusCode;
    this.data = data;
  }
}
