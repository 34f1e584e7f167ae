import { ApiError } from './apiError.ts';

// Text both stores hold as sent: PostgreSQL refuses U+0000 where SQLite keeps it, and an
// unpaired surrogate (possible in JSON) would be stored as another character.

const unpairedSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function storable(text: string): boolean {
  return !text.includes('\u0000') && !unpairedSurrogate.test(text);
}

/** The 400 for a text that `storable` refuses; `what` names the field. */
export function notStorable(what: string): ApiError {
  return new ApiError(
    400,
    `${what} holds a character that cannot be stored (U+0000 or an unpaired surrogate)`,
  );
}
