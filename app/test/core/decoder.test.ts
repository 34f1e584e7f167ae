/*
 * Checks that both decoders compileDecoder can return, the one built from text and the one that
 * loops, give the same values and error messages as calling each field's own decode in turn. One
 * table supplies the fields, and its keys and fields are kept as two arrays in the same order. The
 * cases vary a valid reply, run turns each outcome into something comparable, and the reference
 * function supplies the expected one. Separate tests cover inherited key names, the fallback when
 * Function throws, and decoding through a model class.
 */
import { compileDecoder } from '../../src/Model/decoder';
import { DecodeError, type JsonObject } from '../../src/Model/json';
import {
  bool,
  custom,
  dateTime,
  type Field,
  int,
  list,
  model,
  object,
  requiredList,
  requiredObject,
  text,
} from '../../src/Model/model';

class Item extends model({ id: int('id'), label: text('label') }) {}

// Every kind of field, and keys that Object.prototype also holds, where reading `obj[key]` would
// find the prototype's member instead of nothing.
const table = {
  name: text('name'),
  count: int('count'),
  done: bool('done'),
  at: dateTime('at'),
  amount: custom(
    'amount',
    (obj, key, path) => {
      const value = obj[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string')
        throw new DecodeError(`${path}.${key}`, 'a text', typeof value);
      // The text form is not kept: '120.50' is read as 120.5, and the writer below turns that into
      // '120.5'.
      return Number(value);
    },
    (value: number) => String(value),
  ),
  item: object('item', Item),
  items: list('items', Item),
  head: requiredObject('head', Item),
  rows: requiredList('rows', Item),
  ctor: text('constructor'),
  shown: int('toString'),
  proto: bool('hasOwnProperty'),
};
const names = Object.keys(table);
/**
 * Taken from names, so that fields[i] belongs to names[i]; compileDecoder and the reference below
 * both rely on this pairing.
 */
const fields = names.map((name) => table[name as keyof typeof table] as Field<unknown>);

const valid: JsonObject = {
  name: 'Stop 1',
  count: 3,
  done: true,
  at: '2026-12-24 09:30:00',
  amount: '120.50',
  item: { id: 1, label: 'a' },
  items: [{ id: 2, label: null }],
  head: { id: 3 },
  rows: [],
  constructor: 'own',
  toString: 7,
  hasOwnProperty: false,
};

// Each case changes the valid reply in one place; the two decoders must agree on the outcome.
const cases: [string, JsonObject][] = [
  ['a whole reply', valid],
  ['only the required keys', { head: {}, rows: [] }],
  ['nulls everywhere optional', { ...valid, name: null, count: null, done: null, item: null }],
  ['inherited keys absent', { head: {}, rows: [], name: 'x' }],
  ['a number as text', { ...valid, name: 12 }],
  ['a fraction as integer', { ...valid, count: 1.5 }],
  ['an integer beyond 53 bits', { ...valid, count: 2 ** 53 }],
  ['text as integer', { ...valid, count: '3' }],
  ['a number as boolean', { ...valid, done: 1 }],
  ['a bad date', { ...valid, at: 'yesterday' }],
  ['the custom rule refusing', { ...valid, amount: 120 }],
  ['a nested record refusing', { ...valid, item: { id: 'one' } }],
  ['a list entry refusing', { ...valid, items: [{ id: 1 }, { label: 4 }] }],
  ['a required record missing', { ...valid, head: undefined }],
  ['a required list missing', { ...valid, rows: null }],
  ['an inherited key of the wrong type', { ...valid, constructor: 5 }],
  ['an inherited integer key as text', { ...valid, toString: 'x' }],
];

function run(decode: ReturnType<typeof compileDecoder>, obj: JsonObject) {
  const self: Record<string, unknown> = {};
  try {
    decode(self, obj, 'data');
    // JSON.stringify would drop a key whose value is undefined, so a marker stands in for it.
    // Comparing text also makes the order in which keys were set count.
    return { value: JSON.stringify(self, (_k, v: unknown) => (v === undefined ? '<unset>' : v)) };
  } catch (error) {
    // An error of another class gets a prefix, so it cannot pass for a DecodeError with the same
    // text.
    return { error: error instanceof DecodeError ? error.message : `not a DecodeError: ${error}` };
  }
}

describe('the generated decoder', () => {
  const generated = compileDecoder(names, fields);
  const looped = compileDecoder(names, fields, false);
  // Each field's own decode, one after the other: the meaning both decoders must keep.
  const reference = (self: Record<string, unknown>, obj: JsonObject, path: string) => {
    // Fields run in table order and the first refusal ends the loop, so with two bad fields the
    // earlier one's message is expected.
    fields.forEach((field, i) => (self[names[i]] = field.decode(obj, path)));
  };

  it('is built from the table, not the loop', () => {
    // Without this check, a silent fallback would leave the comparison below testing the loop
    // twice.
    expect(generated.name).toBe('decodeInto');
    expect(looped.name).not.toBe('decodeInto');
  });

  it.each(cases)('gives the same values and errors as each field for %s', (_name, obj) => {
    const expected = run(reference, obj);
    expect(run(generated, obj)).toEqual(expected);
    expect(run(looped, obj)).toEqual(expected);
  });

  it("reads inherited key names only as the reply's own keys", () => {
    const self: Record<string, unknown> = {};
    generated(self, { head: {}, rows: [] }, '');
    // A plain read of 'constructor' on this reply would give the Object function; an absent key
    // has to come out as null.
    expect(self).toMatchObject({ ctor: null, shown: null, proto: null });
    generated(self, { ...valid }, '');
    expect(self).toMatchObject({ ctor: 'own', shown: 7, proto: false, amount: 120.5 });
  });

  it('falls back to the loop where functions cannot be built from text', () => {
    const original = globalThis.Function;
    globalThis.Function = function refused() {
      throw new EvalError('refused by policy');
    } as unknown as FunctionConstructor;
    try {
      const decode = compileDecoder(names, fields);
      expect(decode.name).not.toBe('decodeInto');
      // Case 4 is the number given as text, so the fallback is compared on an error, not on a
      // value.
      expect(run(decode, cases[4][1])).toEqual(run(reference, cases[4][1]));
    } finally {
      // The global is shared with the tests that follow, so it is put back even when an
      // expectation fails.
      globalThis.Function = original;
    }
  });

  it('decodes through fromJson into the model class', () => {
    class Row extends model(table) {}
    const row = Row.fromJson(valid, 'data');
    expect(row).toBeInstanceOf(Row);
    expect(row.items?.[0]).toBeInstanceOf(Item);
    // toJson writes the reply's keys, such as 'constructor', not the table's names, such as ctor.
    expect(row.toJson()).toMatchObject({ constructor: 'own', toString: 7, amount: '120.5' });
    expect(() => Row.fromJson({ ...valid, count: '3' }, 'data')).toThrow(
      'data.count: expected an integer, got string',
    );
  });
});
