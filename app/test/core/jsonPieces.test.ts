// A JSON reply parsed piece by piece must give exactly what JSON.parse gives for the whole text,
// however the text is cut, and fail wherever JSON.parse fails.
import { findList, JsonPieces } from '../../src/Config/JsonPieces';

const record = (id: number, name = `Customer ${id}`) =>
  `{"task_id":${id},"customerName":${JSON.stringify(name)},"status":"pending"}`;
const records = (count: number, name?: (id: number) => string) =>
  Array.from({ length: count }, (_, index) => record(index + 1, name?.(index + 1))).join(',');
const envelope = (list: string, after = '"pending_task":3,"completed_task":0') =>
  `{"success":true,"message":"Task list","data":{"status":1,"TaskLists":[${list}],${after}}}`;

// `last`: the final piece is flagged as such, as it is when the reply declares its length.
function inPieces(text: string, cuts: number[], last = false): { value: unknown; early: number } {
  const pieces = new JsonPieces();
  let from = 0;
  for (const cut of [...cuts, text.length]) {
    pieces.push(text.slice(from, cut), last && cut === text.length);
    from = cut;
  }
  return { value: pieces.finish(), early: pieces.early };
}

// Every cut into two pieces, and cuts into three at a stride.
function cutsOf(text: string): number[][] {
  const all: number[][] = [];
  for (let cut = 0; cut <= text.length; cut += 1) all.push([cut]);
  const stride = Math.max(1, Math.floor(text.length / 23));
  for (let first = 0; first <= text.length; first += stride) {
    for (let second = first; second <= text.length; second += stride) all.push([first, second]);
  }
  return all;
}

// Stringify keeps key order and own "__proto__" keys: equal text means an equal value.
const same = (value: unknown) => JSON.stringify(value);

const valid: [string, string][] = [
  ['a task list', envelope(records(6))],
  ['texts holding "},{" and escaped quotes', envelope(records(5, (id) => `A},{"B\\"},{${id}\\\\`))],
  [
    'records with nested lists of records',
    envelope(`{"a":[{"x":1},{"y":2}]},{"a":[{"x":3},{"y":4}]},{"a":[]}`),
  ],
  [
    'a later "TaskLists" that replaces the list',
    `{"data":{"TaskLists":[${records(4)}],"TaskLists":[${records(2)}]}}`,
  ],
  [
    'a later "TaskLists" that is not a list',
    `{"data":{"TaskLists":[${records(4)}],"TaskLists":7}}`,
  ],
  ['a later "data" without the list', `{"data":{"TaskLists":[${records(4)}]},"data":{"status":0}}`],
  ['a list under "__proto__"', `{"__proto__":{"TaskLists":[${records(4)}]}}`],
  [
    '"__proto__" keys inside the records',
    envelope(`{"__proto__":{"x":1}},{"__proto__":[]},{"b":2}`),
  ],
  [
    'an escaped key and spaces around everything',
    ` { "da\\u0074a" : { "TaskLists" : [ ${records(4).replace(/,/g, ' , ')} ] } } `,
  ],
  ['a list of texts', `{"data":{"TaskLists":["a},{b","c"]}}`],
  ['an empty list', envelope('')],
  [
    'a second list after the first',
    `{"data":{"TaskLists":[${records(3)}],"more":[${records(3)}]}}`,
  ],
  ['a list at the top level', `[${records(4)}]`],
  ['no list at all', '{"success":true,"message":"Status updated","data":{"status":1}}'],
  ['a plain text', '"just text"'],
];

const invalid: [string, string][] = [
  ['cut short inside the list', envelope(records(5)).slice(0, 120)],
  ['a broken record in the middle', envelope(`${records(3)},{"task_id":},${records(3)}`)],
  ['a broken record at the end', envelope(`${records(3)},{"task_id":4,}`)],
  ['junk after the envelope', `${envelope(records(4))}]`],
  ['a missing comma between records', envelope(records(4).replace('},{', '}{'))],
  // A run that does not parse (its cut is inside the text) ends the splitting where the document
  // ends too: what was pending then must not stand for the rest of the reply.
  ['junk after a list whose last text holds "},{"', `${envelope(`${records(2)},{"s":"},{"}`)}x`],
  ['junk holding "},{" after the envelope', `${envelope(records(3))}},{`],
];

describe('a JSON reply parsed piece by piece', () => {
  it.each(valid)('gives what JSON.parse gives for %s, however it is cut', (_, text) => {
    const expected = same(JSON.parse(text));
    for (const cuts of cutsOf(text))
      expect([cuts, same(inPieces(text, cuts).value)]).toEqual([cuts, expected]);
  });

  it.each(invalid)('fails like JSON.parse for %s', (_, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // Every cut into two and three pieces, with the last character as a piece of its own.
    const cuts = cutsOf(text);
    for (let first = 0; first < text.length; first += 1) cuts.push([first, text.length - 1]);
    for (const cut of cuts) {
      expect(() => inPieces(text, cut)).toThrow(SyntaxError);
      expect(() => inPieces(text, cut, true)).toThrow(SyntaxError);
    }
  });

  it('parses the list as the pieces arrive, leaving only the tail for the end', () => {
    const text = envelope(records(300));
    const third = Math.floor(text.length / 3);
    const { value, early } = inPieces(text, [third, 2 * third], true);
    expect(same(value)).toBe(same(JSON.parse(text)));
    // The first two thirds are parsed on arrival; the last piece is left for the end.
    expect(early).toBeGreaterThan(150);
    expect(early).toBeLessThan(230);
  });

  it('keeps up with a long value that trickles in a character at a time', () => {
    const text = envelope(`${records(3)},{"note":"${'n'.repeat(300_000)}"},${records(3)}`);
    const cuts = Array.from({ length: text.length - 1 }, (_, index) => index + 1);
    const started = performance.now();
    const { value, early } = inPieces(text, cuts);
    // Tens of milliseconds; copying what is pending at every piece took tens of seconds.
    expect(performance.now() - started).toBeLessThan(5000);
    expect(same(value)).toBe(same(JSON.parse(text)));
    expect(early).toBe(6);
  });

  it('leaves a reply that arrives whole to one parse', () => {
    const text = envelope(records(30));
    expect(inPieces(text, [], true)).toEqual({ value: JSON.parse(text), early: 0 });
  });

  it('keeps the parsed list and the rest of the reply in the order of the text', () => {
    const text = envelope(records(40));
    const { value } = inPieces(text, [100, 900, 1500]);
    const data = (value as { data: Record<string, unknown> }).data;
    expect(Object.keys(data)).toEqual(['status', 'TaskLists', 'pending_task', 'completed_task']);
    expect((data.TaskLists as { task_id: number }[]).map((entry) => entry.task_id)).toEqual(
      Array.from({ length: 40 }, (_, index) => index + 1),
    );
  });
});

describe('finding the list at the start of a reply', () => {
  it.each([
    ['the task list', '{"data":{"TaskLists":[', { path: ['data', 'TaskLists'], at: 22 }],
    ['after other values', '{"a":1,"b":"[","c":{"d":null},"e":[', { path: ['e'], at: 35 }],
    [
      'escaped quotes in keys and texts',
      '{"a\\"b":{"x":"q\\"[\\\\","c":[',
      { path: ['a"b', 'c'], at: 27 },
    ],
    ['a key not in yet', '{"data":{"Task', 'more'],
    ['a text not in yet', '{"da', 'more'],
    ['an object without a list', '{"a":1}', 'none'],
    ['a list at the top', '[1,2]', 'none'],
    ['a list under "__proto__"', '{"a":{"__proto__":[', 'none'],
    ['a list far into the text', `{"a":"${'x'.repeat(5000)}","b":[`, 'none'],
    ['a long text still arriving', `{"a":"${'x'.repeat(5000)}`, 'none'],
  ] as const)('%s', (_, text, expected) => {
    expect(findList(text)).toEqual(expected);
  });
});
