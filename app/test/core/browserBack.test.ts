/*
 * Checks that installBrowserBack makes the browser's Back act on the app's routes first and leave
 * the page when one route remains. Tab plays the browser and stack() plays the navigator, so a
 * press of Back runs from tab.back() through the popstate listener to goBack() or out of the app,
 * without a real window.
 */
import { installBrowserBack, type BackTarget } from '../../src/navigation/browserBack';

/**
 * One browser tab's history: the entries before the app, then the app's. A reload keeps the
 * entries and starts a new document on the current one; going below the app's first entry leaves.
 */
class Tab {
  entries: unknown[] = ['the page before'];
  index = 0;
  private listeners: (() => void)[] = [];
  left = false;

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      // Like a browser, a push drops the entries ahead of the current one: at index 1 of [x, a,
      // b], pushing c gives [x, a, c] and index 2.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => {
      this.index += delta;
      // Index 0 is the page before the app. Once there, the app's document is gone, so no listener
      // is told.
      if (this.index < 1) this.left = true;
      else this.listeners.forEach((listener) => listener());
    },
  };

  constructor() {
    // A getter keeps history.state in step with the current entry; the plain null from the field
    // above would never change.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }

  /** The app opened in this tab (a first start or a reload): a new document with no listeners. */
  open(navigation: BackTarget): void {
    this.listeners = [];
    // Only a first start adds an entry. On a reload the index is already 1 or more, and the old
    // entries stay.
    if (this.index === 0) this.history.pushState(null);
    installBrowserBack(
      {
        history: this.history as unknown as History,
        document: { querySelector: () => null } as unknown as Document,
        addEventListener: ((type: string, listener: () => void) => {
          if (type === 'popstate') this.listeners.push(listener);
        }) as Window['addEventListener'],
        setTimeout: ((run: () => void) => {
          // Runs the callback at once, so anything the app puts off is finished by the time back()
          // returns and the tests need no timers.
          run();
          return 0;
        }) as unknown as Window['setTimeout'],
      },
      navigation,
    );
  }

  back(): void {
    this.history.go(-1);
  }
}
let tab: Tab;

function stack(routes: number) {
  const navigation = {
    routes,
    isReady: () => true,
    // Reads navigation.routes anew on each call, so it turns false as soon as goBack() has brought
    // the count down to 1.
    canGoBack: () => navigation.routes > 1,
    goBack: jest.fn(() => {
      navigation.routes -= 1;
    }),
  };
  return navigation;
}

beforeEach(() => {
  tab = new Tab();
});

describe("the browser's Back as the back key", () => {
  it('goes back a route per press and stays on the app, then leaves from the only route', () => {
    const navigation = stack(3);
    tab.open(navigation);
    tab.back();
    tab.back();
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
    expect(tab.left).toBe(false);
    tab.back();
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
    expect(tab.left).toBe(true);
  });

  it.each([1, 3])(
    'leaves from the only route after %i reload(s), past every entry of the app',
    (reloads) => {
      tab.open(stack(1));
      for (let reload = 0; reload < reloads; reload += 1) tab.open(stack(2));
      const navigation = stack(2);
      tab.open(navigation);
      tab.back();
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      expect(tab.left).toBe(false);
      tab.back();
      expect(tab.left).toBe(true);
      // With three reloads the app has been opened five times in this tab, yet the second press
      // lands exactly on the page before it, neither on a leftover entry nor below index 0.
      expect(tab.index).toBe(0);
    },
  );

  it('leaves the answer to the newest document only', () => {
    const before = stack(2);
    tab.open(before);
    const after = stack(2);
    tab.open(after);
    tab.back();
    expect(before.goBack).not.toHaveBeenCalled();
    expect(after.goBack).toHaveBeenCalledTimes(1);
  });
});
