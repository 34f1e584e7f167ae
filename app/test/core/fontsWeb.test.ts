// The browser build's typeface loader, against a small stand-in for the browser's font API.
jest.mock(
  '@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.ttf',
  () => '/assets/SourceSansPro_400Regular.1234.ttf',
);

class FakeFace {
  static made: FakeFace[] = [];
  static outcome: Promise<unknown> = Promise.resolve();
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: { display?: string },
  ) {
    FakeFace.made.push(this);
  }
  load() {
    return FakeFace.outcome;
  }
}

let added: FakeFace[];
let logged: string[];
let useAppFont: () => boolean;

beforeEach(async () => {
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

it('draws at once and loads the one face, from its file, the first time only', () => {
  expect(useAppFont()).toBe(true);
  expect(useAppFont()).toBe(true);
  expect(FakeFace.made).toHaveLength(1);
  const [face] = FakeFace.made;
  expect(face).toMatchObject({
    family: 'SourceSansPro_400Regular',
    source: 'url("/assets/SourceSansPro_400Regular.1234.ttf")',
    descriptors: { display: 'block' },
  });
  expect(added).toEqual([face]);
});

it('logs a face that does not load and still draws', async () => {
  FakeFace.outcome = Promise.reject(new Error('offline'));
  expect(useAppFont()).toBe(true);
  await new Promise((resolve) => setImmediate(resolve));
  expect(logged).toEqual(['font: the typeface did not load Error: offline']);
  FakeFace.outcome = Promise.resolve();
});
