import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

import { findChromium } from '../../e2e/support/chromium.ts';
import { PipeBrowser, type PipePage } from './pipeBrowser.ts';

// The browser measures: cold start to the login page (B6) and the JavaScript it loaded (B4), the
// task list painted and flicked (B2), and React commits while a finger drags (B3).

/** The splash holds for this long on purpose (Splashscreen's timer); it is not start-up work. */
export const SPLASH_HOLD_MS = 3000;

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  // Where the end-to-end suite's phone is: the stop pages read the position.
  geolocation: { latitude: 53.4808, longitude: -2.2426, accuracy: 10 },
  permissions: ['geolocation'],
};

// Runs before the app's code: a commit counter on React's devtools hook (production React calls
// it too) and a frame clock that notes when the login field and the first task card appear.
// Plain text, not a function: the TypeScript loader adds helpers to functions that the page lacks.
const PROBE = `(() => {
  const probe = { commits: 0, loginAt: -1, cardAt: -1, frames: [], recording: false };
  window.__benchProbe = probe;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: () => { probe.commits += 1; },
  };
  let last = 0;
  const frame = (now) => {
    if (probe.recording && last > 0) probe.frames.push(now - last);
    last = now;
    if (probe.loginAt < 0) {
      const field = document.querySelector('input[aria-label="Username"]');
      if (field) {
        field.focus();
        if (document.activeElement === field) probe.loginAt = performance.now();
      }
    }
    if (probe.cardAt < 0 && document.querySelector('[data-testid="task-card-0"]')) {
      probe.cardAt = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Probe {
  commits: number;
  loginAt: number;
  cardAt: number;
  frames: number[];
  recording: boolean;
}

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchProbe: Probe }).__benchProbe);

export class Phone {
  private constructor(private readonly browser: Browser) {}

  static async launch(): Promise<Phone> {
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    return new Phone(browser);
  }

  async context(): Promise<BrowserContext> {
    const context = await this.browser.newContext(PHONE);
    await context.addInitScript({ content: PROBE });
    return context;
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

export interface ColdStart {
  /** From navigation to a focusable login field, less the splash's own hold where there is one. */
  ms: number;
  /** Paths of the JavaScript files loaded before the login field was there. */
  scripts: string[];
}

/** A fresh browser context (empty cache and storage) opens `url` and waits for the login field. */
export async function coldStart(phone: Phone, url: string, splash: boolean): Promise<ColdStart> {
  const context = await phone.context();
  try {
    const page = await context.newPage();
    const scripts: { path: string; at: number }[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.js')) scripts.push({ path, at: Date.now() });
    });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __benchProbe: Probe }).__benchProbe.loginAt >= 0,
      undefined,
      { timeout: 30_000 },
    );
    const loginWall = Date.now();
    const probe = await readProbe(page);
    return {
      ms: probe.loginAt - (splash ? SPLASH_HOLD_MS : 0),
      scripts: scripts.filter((script) => script.at <= loginWall).map((script) => script.path),
    };
  } finally {
    await context.close();
  }
}

async function touch(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Logs in through the login form; the page then goes on to the screen the login leads to. */
async function logIn(page: Page, url: string, username: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Username', { exact: true }).fill(username, { timeout: 30_000 });
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
}

/** A context logged in as `username` (by the login form), on the screen the login leads to. */
export async function loggedIn(
  phone: Phone,
  url: string,
  username: string,
  password: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone.context();
  const page = await context.newPage();
  await logIn(page, url, username, password);
  return { context, page };
}

const CARD_SHOWN = `(() => {
  const probe = window.__benchProbe;
  return probe !== undefined && !probe.stale && probe.cardAt >= 0;
})()`;

/**
 * A Chromium of its own for a driver on duty, on the task list: the profile is logged in through
 * Playwright, then opened again over a bare debugging pipe with the phone's screen, touch and
 * position, so that the list's paint is timed without devtools tracking the network.
 */
export async function pipePhone(
  url: string,
  username: string,
  password: string,
  userDataDir: string,
): Promise<{ browser: PipeBrowser; page: PipePage }> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    ...PHONE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await logIn(page, url, username, password);
    // The saved session is on disk once the list shows and the context has closed.
    await page.getByTestId('task-card-0').waitFor({ timeout: 60_000 });
  } finally {
    await context.close();
  }
  const browser = PipeBrowser.launch(userDataDir);
  try {
    const page = await browser.page();
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: PROBE });
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...PHONE.viewport,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      mobile: PHONE.isMobile,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.send('Emulation.setGeolocationOverride', PHONE.geolocation);
    await page.send('Emulation.setLocaleOverride', { locale: PHONE.locale });
    await browser.send('Browser.grantPermissions', {
      origin: new URL(url).origin,
      permissions: PHONE.permissions,
    });
    await page.send('Page.navigate', { url });
    await page.waitFor(CARD_SHOWN, 60_000);
    return { browser, page };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export interface ListPaint {
  /** From the task-list reply's last byte to the frame that shows the first card. */
  paintMs: number;
  /** Longest frame while flicking through the list; null when not flicked. */
  worstFrameMs: number | null;
}

/** Reloads the app of a driver on duty and times the task list; optionally flicks through it. */
export async function paintList(page: PipePage, flick: boolean): Promise<ListPaint> {
  // The old page's probe still answers until the reload has replaced it.
  await page.evaluate('window.__benchProbe.stale = true');
  await page.send('Page.reload');
  await page.waitFor(CARD_SHOWN, 60_000);
  // From the moment the whole reply is in: the server's and the network's share is B5's and B1's.
  const { replyAt, cardAt } = await page.evaluate<{ replyAt: number; cardAt: number }>(`(() => {
    const list = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/duty_on_off'));
    const replyAt = list.length > 0 ? list[list.length - 1].responseEnd : -1;
    return { replyAt, cardAt: window.__benchProbe.cardAt };
  })()`);
  if (replyAt < 0) throw new Error('the task list showed without a duty_on_off request');
  let worstFrameMs: number | null = null;
  if (flick) {
    await pause(500);
    const box = await page.evaluate<{ x: number; y: number; width: number; height: number } | null>(
      `(() => {
        const list = document.querySelector('[data-testid="task-list-list"]');
        if (!list) return null;
        const { x, y, width, height } = list.getBoundingClientRect();
        return { x, y, width, height };
      })()`,
    );
    if (!box) throw new Error('the task list has no box on the screen');
    await page.evaluate('window.__benchProbe.frames = []; window.__benchProbe.recording = true');
    const x = box.x + box.width / 2;
    for (let flickIndex = 0; flickIndex < 4; flickIndex += 1) {
      const from = box.y + box.height * 0.8;
      const to = box.y + box.height * 0.2;
      await page.touch('touchStart', x, from);
      for (let step = 1; step <= 8; step += 1) {
        await page.touch('touchMove', x, from + ((to - from) * step) / 8);
        await pause(8);
      }
      await page.touch('touchEnd');
      await pause(400);
    }
    const frames = await page.evaluate<number[]>(
      '(() => { window.__benchProbe.recording = false; return window.__benchProbe.frames; })()',
    );
    if (frames.length < 10) throw new Error(`only ${frames.length} frames while flicking`);
    worstFrameMs = Math.max(...frames);
  }
  return { paintMs: cardAt - replyAt, worstFrameMs };
}

/**
 * Counts React commits while a finger drags from `from` by `dx`/`dy` without letting go; the
 * release is outside the count. Only moves that stop short of an end are made.
 */
export async function commitsWhileDragging(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
): Promise<number> {
  await quiet(page);
  const session = await touch(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4 }];
  try {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: point(from.x, from.y),
    });
    await pause(50);
    const before = (await readProbe(page)).commits;
    for (let step = 1; step <= 20; step += 1) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(from.x + (dx * step) / 20, from.y + (dy * step) / 20),
      });
      await pause(16);
    }
    await pause(100);
    const after = (await readProbe(page)).commits;
    return after - before;
  } finally {
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
    await pause(300);
  }
}

/**
 * Waits until React has committed nothing for half a second, so that a page still settling (its
 * own replies arriving, the position read) is not counted against the drag that follows.
 */
async function quiet(page: Page): Promise<void> {
  const until = Date.now() + 10_000;
  let last = await commitCount(page);
  let stillSince = Date.now();
  while (Date.now() - stillSince < 500) {
    if (Date.now() > until) throw new Error('React kept committing for 10 s before a drag');
    await pause(100);
    const now = await commitCount(page);
    if (now !== last) {
      last = now;
      stillSince = Date.now();
    }
  }
}

export async function commitCount(page: Page): Promise<number> {
  return (await readProbe(page)).commits;
}
