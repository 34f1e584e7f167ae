// Models are declared once, as a table of fields: each entry names its JSON key, its type and, for
// records and lists, the nested model. The table gives the class its typed members, the strict
// `fromJson` (DecodeError with the key path) and `toJson` (table order, null for an empty member).
import { compileDecoder } from './decoder';
import type { Field, Plain } from './field';
import {
  asObject,
  dateTimeToJson,
  type JsonObject,
  optBool,
  optDateTime,
  optInt,
  optList,
  optObject,
  optString,
  reqList,
  reqObject,
} from './json';

export type { Field, Plain } from './field';

// Field's methods are bivariant in T, so every Field<X> fits here.
export type FieldTable = Record<string, Field<unknown>>;

/** The members a table gives a model, each typed by its field. */
export type Members<T extends FieldTable> = {
  -readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never;
};

export interface Encodes {
  toJson(): Record<string, unknown>;
}

/** A model class built from a table; `fromJson` returns whichever subclass it is called on. */
export interface ModelClass<M> {
  new (init?: Partial<M>): M & Encodes;
  fromJson<C>(this: new (init?: Partial<M>) => C, json: unknown, path?: string): C;
}

type Nested<T> = (new (init?: never) => T) & {
  fromJson(json: unknown, path?: string): unknown;
};

function nested<T>(model: Nested<T>) {
  return (json: unknown, path: string) => model.fromJson(json, path) as T;
}

/** A field that may be absent or null in the reply, and is then null. */
function optional<T>(
  key: string,
  decode: (obj: JsonObject, key: string, path: string) => T | null,
  encode: (value: T) => unknown = (value) => value,
  plain?: Plain,
): Field<T | null> {
  return {
    key,
    plain,
    decode: (obj, path) => decode(obj, key, path),
    encode: (value) => (value === null ? null : encode(value)),
    empty: () => null,
  };
}

export const int = (key: string) => optional(key, optInt, undefined, 'int');
export const text = (key: string) => optional(key, optString, undefined, 'text');
export const bool = (key: string) => optional(key, optBool, undefined, 'bool');
export const dateTime = (key: string) => optional(key, optDateTime, dateTimeToJson);

/** A value read by the model's own rule (text holding a number, say), null when absent. */
export function custom<T>(
  key: string,
  decode: (obj: JsonObject, key: string, path: string) => T | null,
  encode: (value: T) => unknown,
): Field<T | null> {
  return optional(key, decode, encode);
}

export const object = <T extends Encodes>(key: string, model: Nested<T>) =>
  optional(
    key,
    (obj, k, path) => optObject(obj, k, path, nested(model)),
    (value: T) => value.toJson(),
  );

export const list = <T extends Encodes>(key: string, model: Nested<T>) =>
  optional(
    key,
    (obj, k, path) => optList(obj, k, path, nested(model)),
    (value: T[]) => value.map((entry) => entry.toJson()),
  );

/** A record that must be present; an unset member holds the model's empty record. */
export function requiredObject<T extends Encodes>(key: string, model: Nested<T>): Field<T> {
  return {
    key,
    decode: (obj, path) => reqObject(obj, key, path, nested(model)),
    encode: (value) => value.toJson(),
    empty: () => new model(),
  };
}

/** A list that must be present; an unset member is an empty list. */
export function requiredList<T extends Encodes>(key: string, model: Nested<T>): Field<T[]> {
  return {
    key,
    decode: (obj, path) => reqList(obj, key, path, nested(model)),
    encode: (value) => value.map((entry) => entry.toJson()),
    empty: () => [],
  };
}

// The constructor's argument when fromJson builds an instance it fills itself.
const DECODING: unique symbol = Symbol('decoding');

/**
 * The base class of a model: `class Versions extends model({ android: int('android') }) {}`.
 * A subclass declares no members of its own: a class field would be set again after this
 * constructor has filled it, and would wipe the value.
 */
export function model<T extends FieldTable>(table: T): ModelClass<Members<T>> {
  const names = Object.keys(table);
  const fields = names.map((name) => table[name] as Field<unknown>);
  const decodeInto = compileDecoder(names, fields);

  class Model {
    constructor(init: Record<string, unknown> | typeof DECODING = {}) {
      // fromJson fills the members itself, straight from the reply.
      if (init === DECODING) return;
      const self = this as unknown as Record<string, unknown>;
      for (let i = 0; i < names.length; i += 1) {
        self[names[i]] = init[names[i]] ?? fields[i].empty();
      }
    }

    static fromJson(this: new (init: typeof DECODING) => unknown, json: unknown, path = '') {
      const obj = asObject(json, path);
      const self = new this(DECODING);
      decodeInto(self as Record<string, unknown>, obj, path);
      return self;
    }

    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i += 1) {
        out[fields[i].key] = fields[i].encode(self[names[i]]);
      }
      return out;
    }
  }
  return Model as unknown as ModelClass<Members<T>>;
}

/**
 * The reply envelope every endpoint answers with: "success", "message" and the endpoint's own
 * `Data`. Most replies may leave "data" out; with 'required' it must be there, and an unset
 * member holds an empty record.
 */
export function reply<D extends Encodes>(data: Nested<D>): ModelClass<Envelope<D | null>>;
export function reply<D extends Encodes>(
  data: Nested<D>,
  required: 'required',
): ModelClass<Envelope<D>>;
export function reply<D extends Encodes>(data: Nested<D>, required?: 'required') {
  return model({
    success: bool('success'),
    message: text('message'),
    data: required ? requiredObject('data', data) : object('data', data),
  });
}

export interface Envelope<D> {
  success: boolean | null;
  message: string | null;
  data: D;
}
