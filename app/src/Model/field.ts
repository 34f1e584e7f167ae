// A model table's entry, on its own so the table builder and the decoder it compiles both read
// it without importing each other.
import type { JsonObject } from './json';

/** One member: how it is read from the reply object, written back, and what it holds when unset. */
export interface Field<T> {
  readonly key: string;
  /**
   * A plain JSON type the model reads inline (a text, an integer, a truth value); anything else
   * goes through `decode`, which also gives every failure its message.
   */
  readonly plain?: Plain;
  decode(obj: JsonObject, path: string): T;
  encode(value: T): unknown;
  empty(): T;
}

export type Plain = 'text' | 'int' | 'bool';
