// A model's table turned into the function that fills a new instance from a reply object. A day's
// list decodes thousands of records: a call per field through its closure, or a member written
// under a name held in a variable, costs more than JSON.parse itself. So each table gets its own
// function with the keys and member names written into it, built once when the model is defined.
// Plain fields holding the expected type are taken inline; null, absent, a wrong type and every
// other kind go through the field's own decode, so values and errors are exactly the field's.
import type { JsonObject } from './json';
import type { Field } from './field';

export type DecodeInto = (self: Record<string, unknown>, obj: JsonObject, path: string) => void;

// The JavaScript type each plain field holds; '' for the kinds that always take their decode.
const TYPE_OF = { text: 'string', int: 'number', bool: 'boolean' } as const;

function typeOf(field: Field<unknown>): string {
  // A key that Object.prototype also has ("constructor") is read by the field, as an own key.
  if (field.plain === undefined || field.key in Object.prototype) return '';
  return TYPE_OF[field.plain];
}

/**
 * The decoder of one table. `generate` false, or an engine that refuses to build functions from
 * text (a content security policy, an interpreter without a compiler), gives the same decoder as a
 * loop over the table.
 */
export function compileDecoder(
  names: readonly string[],
  fields: readonly Field<unknown>[],
  generate = true,
): DecodeInto {
  if (generate) {
    try {
      return generated(names, fields);
    } catch {
      // Fall through to the loop.
    }
  }
  return looped(names, fields);
}

function looped(names: readonly string[], fields: readonly Field<unknown>[]): DecodeInto {
  const keys = fields.map((field) => field.key);
  const types = fields.map(typeOf);
  const ints = fields.map((field) => field.plain === 'int');
  return (self, obj, path) => {
    for (let i = 0; i < fields.length; i += 1) {
      const value = obj[keys[i]];
      self[names[i]] =
        typeof value === types[i] && (!ints[i] || Number.isSafeInteger(value))
          ? value
          : fields[i].decode(obj, path);
    }
  };
}

// The text holds only the table's own keys and member names, each written as a JSON string
// literal, and the indexes of its fields: nothing from a reply or from outside the app.
function generated(names: readonly string[], fields: readonly Field<unknown>[]): DecodeInto {
  const lines = fields.map((field, i) => {
    const key = JSON.stringify(field.key);
    const name = JSON.stringify(names[i]);
    const type = typeOf(field);
    const slow = `fields[${i}].decode(obj, path)`;
    if (type === '') return `self[${name}] = ${slow};`;
    const check =
      field.plain === 'int'
        ? `typeof v === 'number' && Number.isSafeInteger(v)`
        : `typeof v === ${JSON.stringify(type)}`;
    return `v = obj[${key}]; self[${name}] = ${check} ? v : ${slow};`;
  });
  const body = `return function decodeInto(self, obj, path) {\n  let v;\n  ${lines.join('\n  ')}\n};`;
  return new Function('fields', body)(fields) as DecodeInto;
}
