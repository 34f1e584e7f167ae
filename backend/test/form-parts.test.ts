/*
 * Runs the multipart reader over hand-written bodies and one produced by the platform's own
 * FormData. The read helper turns the reader's callback into an ordered list of name and value
 * pairs, while part and named assemble raw parts for the fixed boundary xyz. Two tables drive the
 * tests: bodies with the fields they must yield, and bodies with the error they must raise. The
 * last test sits exactly on the size and count limits that the refusals step over.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readFormParts } from '../src/formParts.ts';

// The drivers' forms are cut into their fields from the whole body: what a browser's or a
// phone's FormData sends, and the refusals a streaming parser gave for everything else.

const TYPE = 'multipart/form-data; boundary=xyz';

/**
 * Pairs are collected in callback order and repeated names would be kept, which an object would
 * hide. A string body is encoded as UTF-8 first.
 */
function read(body: string | Buffer, type = TYPE): [string, string][] {
  const fields: [string, string][] = [];
  readFormParts(Buffer.isBuffer(body) ? body : Buffer.from(body), type, (name, value) =>
    fields.push([name, value]),
  );
  return fields;
}

/**
 * A part ends with a line break but no closing delimiter, so a complete body needs --xyz--
 * appended by the caller.
 */
const part = (headers: string, value: string) => `--xyz\r\n${headers}\r\n\r\n${value}\r\n`;
const named = (name: string, value: string) =>
  part(`Content-Disposition: form-data; name="${name}"`, value);

describe('a multipart form read whole', () => {
  it('reads what FormData sends, byte for byte', async () => {
    const form = new FormData();
    form.append('driverId', '12');
    form.append('name "quoted"\r\nand broken', 'Émile 漢字 \u{1F69A}\r\n--xyz not a boundary');
    form.append('empty', '');
    // Request encodes the form and picks its own boundary, so the type must come from its header.
    // The --xyz inside the value is then plain text.
    const request = new Request('http://x/', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    const type = request.headers.get('content-type') as string;
    // FormData percent-encodes quotes and line breaks in a name, and the reader is expected to
    // leave those escapes undecoded.
    assert.deepEqual(read(body, type), [
      ['driverId', '12'],
      ['name %22quoted%22%0D%0Aand broken', 'Émile 漢字 \u{1F69A}\r\n--xyz not a boundary'],
      ['empty', ''],
    ]);
  });

  const cases: [string, string, [string, string][]][] = [
    ['an empty body', '', []],
    ['a form with no field', '--xyz--\r\n', []],
    [
      'a preamble, an epilogue and padding after a delimiter',
      `preamble\r\n--xyz  \r\nContent-Disposition: form-data; name=a\r\n\r\n1\r\n--xyz--\r\nepilogue`,
      [['a', '1']],
    ],
    [
      'an escaped quote in a name, header names in any case',
      `${part('content-disposition: FORM-DATA; name="a\\"b"', 'v')}--xyz--`,
      [['a"b', 'v']],
    ],
    [
      'a part that is no form field, and one without headers',
      `${part('Content-Disposition: attachment; name="x"', 'skipped')}--xyz\r\n\r\nnone\r\n${named('b', '2')}--xyz--`,
      [['b', '2']],
    ],
    [
      'a value in latin1',
      `${part('Content-Disposition: form-data; name="c"\r\nContent-Type: text/plain; charset=latin1', '\u00e9')}--xyz--`,
      [['c', '\u00c3\u00a9']],
    ],
  ];
  // In the latin1 case é is sent as the two UTF-8 bytes C3 A9, so decoding them as latin1 gives
  // two characters.
  for (const [what, body, fields] of cases) {
    it(`reads ${what}`, () => assert.deepEqual(read(body), fields));
  }

  // The limit counts bytes, not characters: 2,048 times é is 4,096 bytes, and the x makes 4,097 in
  // only 2,049 characters.
  const refusals: [string, string, string, RegExp][] = [
    ['no boundary', named('a', '1'), 'multipart/form-data', /malformed/],
    [
      'a cut-off part',
      '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\n1',
      TYPE,
      /malformed/,
    ],
    ['no closing delimiter', `${named('a', '1')}--xyz`, TYPE, /malformed/],
    ['no delimiter at all', 'a=1', TYPE, /malformed/],
    [
      'a field without a name',
      `${part('Content-Disposition: form-data', '1')}--xyz--`,
      TYPE,
      /malformed/,
    ],
    [
      'a header line without a colon',
      `${part('Content-Disposition form-data', '1')}--xyz--`,
      TYPE,
      /malformed/,
    ],
    [
      'a file',
      `${part('Content-Disposition: form-data; name="a"; filename="a.txt"', '1')}--xyz--`,
      TYPE,
      /FST_FILES_LIMIT/,
    ],
    [
      'a name the prototype holds',
      `${named('__proto__', '1')}--xyz--`,
      TYPE,
      /FST_PROTO_VIOLATION/,
    ],
    [
      'a value of 4,097 bytes',
      `${named('a', 'é'.repeat(2048) + 'x')}--xyz--`,
      TYPE,
      /"a" is too long/,
    ],
    [
      'twenty-one fields',
      `${Array.from({ length: 21 }, (_, index) => named(`f${index}`, '1')).join('')}--xyz--`,
      TYPE,
      /FST_PARTS_LIMIT/,
    ],
    [
      'a JSON field',
      `${part('Content-Disposition: form-data; name="a"\r\nContent-Type: application/json', '{}')}--xyz--`,
      TYPE,
      /"a" must be plain text/,
    ],
  ];
  for (const [what, body, type, message] of refusals) {
    // assert.throws tests the pattern against the error as a string, so the expected code or
    // wording must appear there.
    it(`refuses ${what}`, () => assert.throws(() => read(body, type), message));
  }

  it('takes a value of exactly 4,096 bytes and twenty fields', () => {
    // Each v is one byte, so all twenty values sit exactly on the limit at once.
    const fields = Array.from({ length: 20 }, (_, index) => named(`f${index}`, 'v'.repeat(4096)));
    assert.equal(read(`${fields.join('')}--xyz--`).length, 20);
  });
});
