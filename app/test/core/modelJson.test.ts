/*
 * Pins down the field readers that the reply models are built on, and the date-time parser beneath
 * one of them. Readers take an object, a key and the path of that object, and return the value,
 * null, or a DecodeError naming the full path. The opt readers accept an absent or null key, the
 * req ones refuse both. Nothing is converted: a number in text form is an error, not a number.
 */
import {
  asObject,
  DecodeError,
  optBool,
  optDateTime,
  optInt,
  optList,
  optObject,
  optString,
  parseDateTime,
  reqList,
  reqObject,
} from '../../src/Model/json';

/**
 * Stands in for a model's decoder where the test is about the reader around it.
 */
const pass = (value: unknown) => value;

describe('strict readers', () => {
  it.each([
    ['string', optString, 'abc', 'abc'],
    ['string empty', optString, '', ''],
    ['bool', optBool, false, false],
    ['int', optInt, 12, 12],
    ['int negative bound', optInt, -Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER],
    ['int upper bound', optInt, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['absent string', optString, undefined, null],
    ['null int', optInt, null, null],
    ['null bool', optBool, null, null],
  ])('%s reads %p', (_name, reader, value, expected) => {
    // An undefined value in the table means the key is left out altogether, not present and
    // undefined.
    const obj = value === undefined ? {} : { k: value };
    expect(reader(obj, 'k', 'data')).toBe(expected);
  });

  it.each([
    ['a number as string', optString, 12, 'data.k: expected a string, got number'],
    ['a boolean as string', optString, true, 'data.k: expected a string, got boolean'],
    ['"true" as boolean', optBool, 'true', 'data.k: expected a boolean, got string'],
    ['1 as boolean', optBool, 1, 'data.k: expected a boolean, got number'],
    ['"12" as integer', optInt, '12', 'data.k: expected an integer, got string'],
    ['a fraction', optInt, 1.5, 'data.k: expected an integer, got fractional number 1.5'],
    ['an array as integer', optInt, [1], 'data.k: expected an integer, got array'],
    [
      '2^53 as integer',
      optInt,
      2 ** 53,
      'data.k: expected an integer, got 9007199254740992, outside the exactly representable range ±9007199254740991',
    ],
  ])('refuses %s', (_name, reader, value, message) => {
    // Wrapped in a function because toThrow has to make the call itself; it runs once for the
    // error class and once for the text.
    const read = () => reader({ k: value }, 'k', 'data');
    expect(read).toThrow(DecodeError);
    expect(read).toThrow(message);
  });

  it('refuses integers that JSON text holds beyond 53 bits instead of rounding them', () => {
    // Parsing has already rounded this to 9007199254740992, so the lost digit cannot be seen
    // afterwards. Refusing everything beyond 9007199254740991 is what keeps a wrong id from
    // passing as a real one.
    const body = JSON.parse('{"id": 9007199254740993}');
    expect(() => optInt(body, 'id', '')).toThrow(/^id: .*outside the exactly representable range/);
    expect(optInt(JSON.parse('{"id": 9007199254740991}'), 'id', '')).toBe(9007199254740991);
  });

  it.each([
    ['an array', [], 'body: expected an object, got array'],
    ['null', null, 'body: expected an object, got null'],
    ['a string', '{}', 'body: expected an object, got string'],
  ])('asObject refuses %s as the body', (_name, value, message) => {
    // With an empty path there is no key to name, so the message says "body".
    expect(() => asObject(value, '')).toThrow(message);
  });

  it('ignores inherited names', () => {
    // An empty object still inherits `constructor` from Object.prototype; a lookup that included
    // inherited names would find a function there and fail instead of giving null.
    expect(optString({}, 'constructor', '')).toBeNull();
  });

  it('optObject and optList give null for absent or null, decode otherwise', () => {
    expect(optObject({}, 'o', '', pass)).toBeNull();
    expect(optObject({ o: null }, 'o', '', pass)).toBeNull();
    // The decoder receives the value together with its extended path, 'data' plus 'o', so errors
    // deeper down can name their full place.
    expect(optObject({ o: { a: 1 } }, 'o', 'data', (v, p) => [v, p])).toEqual([{ a: 1 }, 'data.o']);
    expect(optList({ l: null }, 'l', '', pass)).toBeNull();
    expect(optList({ l: [] }, 'l', '', pass)).toEqual([]);
    expect(optList({ l: [{ a: 1 }, { a: 2 }] }, 'l', 'data', (v, p) => p)).toEqual([
      'data.l[0]',
      'data.l[1]',
    ]);
  });

  // For required keys the message separates an absent key from one sent as null, two different
  // mistakes on the sender's side.
  it.each([
    [
      'optObject given an array',
      () => optObject({ o: [] }, 'o', 'data', pass),
      'data.o: expected an object, got array',
    ],
    [
      'optList given an object',
      () => optList({ l: {} }, 'l', 'data', pass),
      'data.l: expected an array, got object',
    ],
    [
      'optList with a string entry',
      () => optList({ l: [{}, 'x'] }, 'l', 'data', pass),
      'data.l[1]: expected an object, got string',
    ],
    [
      'reqObject absent',
      () => reqObject({}, 'data', '', pass),
      'data: expected an object, got nothing (key absent)',
    ],
    [
      'reqObject null',
      () => reqObject({ data: null }, 'data', '', pass),
      'data: expected an object, got null',
    ],
    [
      'reqList absent',
      () => reqList({}, 'L', 'data', pass),
      'data.L: expected an array, got nothing (key absent)',
    ],
    [
      'reqList null',
      () => reqList({ L: null }, 'L', 'data', pass),
      'data.L: expected an array, got null',
    ],
  ])('%s fails with its path', (_name, read, message) => {
    expect(read).toThrow(DecodeError);
    expect(read).toThrow(message);
  });
});

describe('date-times', () => {
  // Text without a zone is local time, a zone shifts to UTC: 10:20:30+03:00 is 07:20:30 UTC, and
  // -0130 gives 11:50:30. Digits past the milliseconds are cut, so .123456 becomes 123 ms.
  it.each([
    ['2021-03-05', new Date(2021, 2, 5)],
    ['2021-03-05 10:20:30', new Date(2021, 2, 5, 10, 20, 30)],
    ['2021-03-05T10:20', new Date(2021, 2, 5, 10, 20)],
    ['2021-03-05T10:20:30.123456', new Date(2021, 2, 5, 10, 20, 30, 123)],
    ['2021-03-05T10:20:30.000000Z', new Date(Date.UTC(2021, 2, 5, 10, 20, 30))],
    ['2021-03-05T10:20:30.5Z', new Date(Date.UTC(2021, 2, 5, 10, 20, 30, 500))],
    ['2021-03-05T10:20:30+03:00', new Date(Date.UTC(2021, 2, 5, 7, 20, 30))],
    ['2021-03-05T10:20:30-0130', new Date(Date.UTC(2021, 2, 5, 11, 50, 30))],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29)],
  ])('parses %p', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // Besides plain nonsense these are near misses: 2021-02-29 does not exist and the Date
  // constructor would roll it over to 1 March, 24:00:00 would roll into the next day, a zone needs
  // a time before it, and a trailing space is not trimmed.
  it.each([
    'yesterday',
    '',
    '2021-3-5',
    '2021-02-29',
    '2021-13-01',
    '2021-03-05 24:00:00',
    '2021-03-05 10:60',
    '2021-03-05Z',
    '2021-03-05T10:20:30 ',
  ])('refuses %p', (text) => {
    expect(parseDateTime(text)).toBeNull();
    // The parser answers null, and the reader turns that into an error; the text is quoted so that
    // an empty value or a trailing space is visible.
    expect(() => optDateTime({ at: text }, 'at', 'data')).toThrow(
      `data.at: expected an ISO-8601 date-time text, got ${JSON.stringify(text)}`,
    );
  });

  it('reads absent or null as null and refuses a number', () => {
    expect(optDateTime({}, 'at', '')).toBeNull();
    expect(optDateTime({ at: null }, 'at', '')).toBeNull();
    // An epoch value in milliseconds is refused, though Date itself would accept it.
    expect(() => optDateTime({ at: 1614939630000 }, 'at', '')).toThrow('got number');
  });
});
