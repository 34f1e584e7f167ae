// Strict JSON readers shared by every model: absent or null gives null, any other JSON type than
// the expected one throws a DecodeError naming the key path. Nothing is converted.

export type JsonObject = { [key: string]: unknown };

export type Decode<T> = (value: unknown, path: string) => T;

export class DecodeError extends Error {
  readonly path: string;

  constructor(path: string, expected: string, got: string) {
    super(`${path || 'body'}: expected ${expected}, got ${got}`);
    this.name = 'DecodeError';
    this.path = path;
  }
}

export function keyPath(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing (key absent)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Own keys only, so that names like "constructor" never reach the prototype.
function read(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

export function asObject(value: unknown, path: string): JsonObject {
  if (!isObject(value)) throw new DecodeError(path, 'an object', describe(value));
  return value;
}

export function optString(obj: JsonObject, key: string, path: string): string | null {
  const value = read(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new DecodeError(keyPath(path, key), 'a string', describe(value));
  return value;
}

export function optBool(obj: JsonObject, key: string, path: string): boolean | null {
  const value = read(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') {
    throw new DecodeError(keyPath(path, key), 'a boolean', describe(value));
  }
  return value;
}

// JSON integers are 64-bit on the backend, but a JS number holds only 53 bits exactly: a larger one
// is refused rather than silently rounded.
export function optInt(obj: JsonObject, key: string, path: string): number | null {
  const value = read(obj, key);
  if (value === undefined || value === null) return null;
  const at = keyPath(path, key);
  if (typeof value !== 'number') throw new DecodeError(at, 'an integer', describe(value));
  if (Number.isSafeInteger(value)) return value;
  if (Number.isInteger(value) || !Number.isFinite(value)) {
    throw new DecodeError(
      at,
      'an integer',
      `${value}, outside the exactly representable range ±${Number.MAX_SAFE_INTEGER}`,
    );
  }
  throw new DecodeError(at, 'an integer', `fractional number ${value}`);
}

export function optObject<T>(
  obj: JsonObject,
  key: string,
  path: string,
  decode: Decode<T>,
): T | null {
  const value = read(obj, key);
  if (value === undefined || value === null) return null;
  return reqObject(obj, key, path, decode);
}

export function reqObject<T>(obj: JsonObject, key: string, path: string, decode: Decode<T>): T {
  const at = keyPath(path, key);
  return decode(asObject(read(obj, key), at), at);
}

export function optList<T>(
  obj: JsonObject,
  key: string,
  path: string,
  decode: Decode<T>,
): T[] | null {
  const value = read(obj, key);
  if (value === undefined || value === null) return null;
  return reqList(obj, key, path, decode);
}

/** Every entry must be an object; entries keep the reply's order. */
export function reqList<T>(obj: JsonObject, key: string, path: string, decode: Decode<T>): T[] {
  const value = read(obj, key);
  const at = keyPath(path, key);
  if (!Array.isArray(value)) throw new DecodeError(at, 'an array', describe(value));
  return value.map((entry, i) => {
    const entryPath = `${at}[${i}]`;
    return decode(asObject(entry, entryPath), entryPath);
  });
}

// Extended ISO-8601: a date, optionally a time after "T" or a space (seconds and fraction
// optional), optionally a zone ("Z" or an offset) after the time.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Parses ISO-8601 text into a Date, or null when the text is not a valid date-time. A time without
 * a zone is local time, as the backend writes its own clock's time; digits below the millisecond
 * are dropped.
 */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const monthDays = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  if (monthDays === undefined || day < 1 || day > monthDays) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (m[8] === undefined && m[9] === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

export function optDateTime(obj: JsonObject, key: string, path: string): Date | null {
  const value = read(obj, key);
  if (value === undefined || value === null) return null;
  const at = keyPath(path, key);
  if (typeof value !== 'string') {
    throw new DecodeError(at, 'an ISO-8601 date-time text', describe(value));
  }
  const date = parseDateTime(value);
  if (date === null) throw new DecodeError(at, 'an ISO-8601 date-time text', JSON.stringify(value));
  return date;
}

/** ISO-8601 in UTC with milliseconds ("2021-03-05T09:20:30.000Z"): unambiguous in any zone. */
export function dateTimeToJson(date: Date | null): string | null {
  return date === null ? null : date.toISOString();
}
