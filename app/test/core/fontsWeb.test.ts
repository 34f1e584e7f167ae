// The browser build's typeface loader, against a small stand-in for the browser's font API.
jest.mock(
  '@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.ttf',
  () => '/assets/SourceSansPro_400Regular.1234.ttf',
);
// This asset is an object with a uri while the other is a bare string; the tests expect a
// url("...") source from both.
jest.mock('../../assets/fonts/TallyRunSans-Regular-latin.ttf', () => ({
  uri: '/assets/TallyRunSans-Regular-latin.5678.ttf',
}));

/**
 * Records each face in the order of construction and counts its loads. The outcome is static, so a
 * test sets it before useAppFont runs and it applies to every face.
 */
class FakeFace {
  static made: FakeFace[] = [];
  static outcome: Promise<unknown> = Promise.resolve();
  loads = 0;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: { display?: string; unicodeRange?: string },
  ) {
    FakeFace.made.push(this);
  }
  load() {
    this.loads += 1;
    return FakeFace.outcome;
  }
}

let added: FakeFace[];
let logged: string[];
let useAppFont: () => boolean;

beforeEach(async () => {
  // Must come before the imports below, so that they run the modules afresh and a face created in
  // one test is not remembered in the next.
  jest.resetModules();
  FakeFace.made = [];
  added = [];
  logged = [];
  Object.assign(globalThis, {
    FontFace: FakeFace,
    document: { fonts: { add: (face: FakeFace) => added.push(face) } },
  });
  // Modules are fresh for each test, and so is the log they write to.
  (await import('../../src/util/log')).setLogSink((line) => logged.push(line));
  useAppFont = (await import('../../src/platform/fonts.web')).useAppFont;
});
afterEach(() => {
  delete (globalThis as { FontFace?: unknown }).FontFace;
  delete (globalThis as { document?: unknown }).document;
});

it('draws at once, loads the Latin cut at start and leaves the whole face to the browser', () => {
  expect(useAppFont()).toBe(true);
  expect(useAppFont()).toBe(true);
  // Two calls, yet two faces in all: the second call creates nothing.
  expect(FakeFace.made).toHaveLength(2);
  const [latin, whole] = FakeFace.made;
  expect(latin).toMatchObject({
    family: 'SourceSansPro_400Regular',
    source: 'url("/assets/TallyRunSans-Regular-latin.5678.ttf")',
    descriptors: { display: 'block', unicodeRange: expect.stringMatching(/^U\+0000-00FF, /) },
    loads: 1,
  });
  // No load call is made for this face; once added to the document, the browser fetches it when
  // text needs a character in its range.
  expect(whole).toMatchObject({
    family: 'SourceSansPro_400Regular',
    source: 'url("/assets/SourceSansPro_400Regular.1234.ttf")',
    loads: 0,
  });
  expect(added).toEqual([latin, whole]);
});

// Every character is in exactly one of the two faces' ranges.
it('splits the characters between the two faces without a gap or an overlap', () => {
  useAppFont();
  const [latin, whole] = FakeFace.made.map((face) =>
    (face.descriptors.unicodeRange ?? '').split(', ').map((range) => {
      // A single code point has no dash, so it serves as both ends: U+0000-00FF becomes 0 to 255,
      // while U+20AC becomes 8364 to 8364.
      const [from, to = from] = range.replace(/U\+/g, '').split('-');
      return [parseInt(from as string, 16), parseInt(to, 16)] as const;
    }),
  );
  const all = [...(latin ?? []), ...(whole ?? [])].sort((a, b) => a[0] - b[0]);
  // The first code point not yet covered. After the range 0 to 255 it is 256; a gap makes the next
  // start larger, an overlap smaller.
  let next = 0;
  for (const [from, to] of all) {
    expect(from).toBe(next);
    next = to + 1;
  }
  // One past 0x10FFFF, the last code point of Unicode.
  expect(next).toBe(0x110000);
  for (const char of 'Tally Run £€ “quoted” – é ß'.split('')) {
    const code = char.codePointAt(0) as number;
    expect(latin?.some(([from, to]) => code >= from && code <= to)).toBe(true);
  }
});

it('logs a face that does not load and still draws', async () => {
  FakeFace.outcome = Promise.reject(new Error('offline'));
  expect(useAppFont()).toBe(true);
  // The rejection is handled in a promise callback after useAppFont has returned, so the test lets
  // those callbacks run first.
  await new Promise((resolve) => setImmediate(resolve));
  expect(logged).toEqual(['font: the typeface did not load Error: offline']);
  // beforeEach does not reset the outcome, so it is put back here.
  FakeFace.outcome = Promise.resolve();
});
