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
// it too) and a frame clock that notes when the login field appears.
// Plain text, not a function: the TypeScript loader adds helpers to functions that the page lacks.
const PROBE = `(() => {
  const probe = {
    commits: 0, loginAt: -1, cardAt: -1, frames: [], recording: false,
    released: -1, watch: null, watchAt: -1, shownAt: -1, drawnAt: [],
  };
  window.__benchProbe = probe;
  performance.setResourceTimingBufferSize(10000);
  // The moment a finger lifts (a tap's end, a swipe's release), as the event's own time: the
  // pointerup that comes first may start work before touchend is dispatched, and input that
  // waits on a busy page is waited for by the driver too.
  const lifted = (event) => { probe.released = event.timeStamp; };
  addEventListener('pointerup', lifted, true);
  addEventListener('touchend', lifted, true);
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
    if (probe.watch !== null && probe.watchAt < 0 && probe.watch()) {
      probe.watchAt = probe.shownAt >= 0 ? probe.shownAt : performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

// B2's pages only, after PROBE: notes in cardAt the time the first task card is shown.
const FIRST_CARD = `(() => {
  const probe = window.__benchProbe;
  // The first card counts once the frame that paints it is shown, not when a frame that will
  // paint it starts (its style, layout and paint come after the frame's callbacks). Its elements
  // are marked for the browser's element timing as they enter the document, before any paint.
  const cardWatch = new MutationObserver(() => {
    const card = document.querySelector('[data-testid="task-card-0"]');
    if (!card) return;
    cardWatch.disconnect();
    for (const element of [card, ...card.querySelectorAll('*')]) {
      element.setAttribute('elementtiming', 'first-card');
    }
  });
  cardWatch.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const shown = entry.renderTime;
      if (entry.identifier === 'first-card' && shown > 0 && (probe.cardAt < 0 || shown < probe.cardAt)) {
        probe.cardAt = shown;
      }
    }
  }).observe({ type: 'element' });
})();`;

interface Probe {
  commits: number;
  loginAt: number;
  cardAt: number;
  frames: number[];
  recording: boolean;
  released: number;
  watchAt: number;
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

/** A slow phone: Chromium's 4x CPU throttling and its "Slow 4G" network (150 ms, 1.6 Mb/s down). */
export const SLOW_CPU = 4;
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export async function slowPhone(session: CDPSession, network: boolean): Promise<void> {
  await session.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
  if (network) {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
}

export interface Received {
  url: string;
  type: string;
  /** Bytes on the wire: headers and the body as sent, compressed or not. */
  bytes: number;
  encoding: string | null;
  cacheControl: string | null;
}

export interface ColdStart {
  /** From navigation to a focusable login field, less the splash's own hold where there is one. */
  ms: number;
  /** Everything the browser received before the login field was there. */
  received: Received[];
}

/**
 * A fresh browser context (empty cache and storage) on a slow phone opens `url` and waits for the
 * login field; every reply that completed by then is noted with its size on the wire.
 */
export async function coldStart(phone: Phone, url: string, splash: boolean): Promise<ColdStart> {
  const context = await phone.context();
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const replies = new Map<string, Omit<Received, 'bytes'>>();
    const done: { reply: Received; at: number }[] = [];
    session.on('Network.responseReceived', (event) => {
      const headers = Object.fromEntries(
        Object.entries(event.response.headers).map(([key, value]) => [key.toLowerCase(), value]),
      );
      replies.set(event.requestId, {
        url: event.response.url,
        type: event.type ?? 'Other',
        encoding: headers['content-encoding'] ?? null,
        cacheControl: headers['cache-control'] ?? null,
      });
    });
    session.on('Network.loadingFinished', (event) => {
      const reply = replies.get(event.requestId);
      if (reply) done.push({ reply: { ...reply, bytes: event.encodedDataLength }, at: Date.now() });
    });
    await slowPhone(session, true);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __benchProbe: Probe }).__benchProbe.loginAt >= 0,
      undefined,
      { timeout: 60_000 },
    );
    const loginWall = Date.now();
    const probe = await readProbe(page);
    return {
      ms: probe.loginAt - (splash ? SPLASH_HOLD_MS : 0),
      received: done.filter((entry) => entry.at <= loginWall).map((entry) => entry.reply),
    };
  } finally {
    await context.close();
  }
}

// Worth compressing: text, scripts, SVG and fonts; pictures in PNG or JPEG are compressed already.
const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|ico)$|\/$/;
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** What a cold start received that is sent uncompressed or kept too briefly; empty when none. */
export function deliveryFaults(received: Received[]): string[] {
  const faults: string[] = [];
  for (const reply of received) {
    const file = new URL(reply.url).pathname;
    if (COMPRESSIBLE.test(file) && reply.bytes > 2048 && reply.encoding === null) {
      faults.push(`${file} uncompressed`);
    }
    if (HASHED.test(file) && !/max-age=31536000/.test(reply.cacheControl ?? '')) {
      faults.push(`${file} cached "${reply.cacheControl ?? 'no header'}"`);
    }
  }
  return faults;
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
 * Playwright, then opened again over a bare debugging pipe with the phone's screen, touch,
 * position and a slow phone's CPU, so that the list is timed without devtools tracking the network.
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
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: FIRST_CARD });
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
    await page.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    await page.send('Page.navigate', { url });
    await page.waitFor(CARD_SHOWN, 60_000);
    return { browser, page };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export interface ListPaint {
  /** From the task-list request's start to the frame that shows the first card. */
  waitMs: number;
  /** Where that time went: to the reply's first byte, its download, and the app after it. */
  serverMs: number;
  transferMs: number;
  appMs: number;
  /** Longest frame while flicking through the list (at full speed); null when not flicked. */
  worstFrameMs: number | null;
}

/** Reloads the app of a driver on duty and times the task list; optionally flicks through it. */
export async function paintList(page: PipePage, flick: boolean): Promise<ListPaint> {
  // The old page's probe still answers until the reload has replaced it.
  await page.evaluate('window.__benchProbe.stale = true');
  await page.send('Page.reload');
  await page.waitFor(CARD_SHOWN, 60_000);
  // From the moment the request goes out: the driver waits for the server and the network too.
  const timing = await page.evaluate<{
    startTime: number;
    responseStart: number;
    responseEnd: number;
    cardAt: number;
  } | null>(`(() => {
    const list = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/duty_on_off'));
    const last = list[list.length - 1];
    if (!last) return null;
    const { startTime, responseStart, responseEnd } = last;
    return { startTime, responseStart, responseEnd, cardAt: window.__benchProbe.cardAt };
  })()`);
  if (!timing) throw new Error('the task list showed without a duty_on_off request');
  let worstFrameMs: number | null = null;
  if (flick) {
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
    await page.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
  }
  return {
    waitMs: timing.cardAt - timing.startTime,
    serverMs: timing.responseStart - timing.startTime,
    transferMs: timing.responseEnd - timing.responseStart,
    appMs: timing.cardAt - timing.responseEnd,
    worstFrameMs,
  };
}

/** The page's JavaScript heap after a full collection, and its DOM nodes. */
export async function heapAndNodes(page: PipePage): Promise<{ heapBytes: number; nodes: number }> {
  await page.send('HeapProfiler.enable');
  await page.send('HeapProfiler.collectGarbage');
  const heap = (await page.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await page.send('Memory.getDOMCounters')) as { nodes: number };
  await page.send('HeapProfiler.disable');
  return { heapBytes: heap.usedSize, nodes: counters.nodes };
}

/**
 * Times from the last finger lift of `act` to the first frame in which `drawn` (a script
 * expression) holds; the lift is the tap's end or the swipe's release.
 */
export async function liftToFrame(
  page: Page,
  drawn: string,
  act: () => Promise<void>,
): Promise<number> {
  await page.evaluate(
    `(() => { const probe = window.__benchProbe; probe.watchAt = -1; probe.released = -1;
      probe.shownAt = -1; probe.drawnAt = []; probe.watch = () => (${drawn}); })()`,
  );
  // The finger comes down once the page has drawn what it shows and rests: the lift is timed
  // with whatever it then waits for, not with the page's own start.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })),
  );
  await act();
  await page.waitForFunction(
    () => (window as unknown as { __benchProbe: Probe }).__benchProbe.watchAt >= 0,
    undefined,
    { timeout: 60_000 },
  );
  const probe = await readProbe(page);
  await page.evaluate('window.__benchProbe.watch = null');
  if (probe.released < 0) throw new Error('no finger lifted while timing a screen');
  return probe.watchAt - probe.released;
}

// A page may be drawn ahead, hidden, before it is shown: only an element on the screen counts.

/** A script expression: an element matching this CSS selector is shown (not on a hidden page). */
export const showsMatch = (selector: string) =>
  `Array.from(document.querySelectorAll(${JSON.stringify(selector)})).some((element) => element.checkVisibility())`;

/** A script expression: an element with this test id is shown. */
export const shows = (testId: string) => showsMatch(`[data-testid="${testId}"]`);

/** A script expression: an element whose own text is exactly `text` is shown. */
export const showsText = (text: string) =>
  `(() => {
    const found = document.evaluate(${JSON.stringify(`//*[text()=${JSON.stringify(text)}]`)}, document, null, 7, null);
    for (let index = 0; index < found.snapshotLength; index += 1) {
      if (found.snapshotItem(index).checkVisibility()) return true;
    }
    return false;
  })()`;

/**
 * A script expression for a frame: `drawn` holds in a frame no earlier than the end of a reply
 * from `endpoint` asked for after the last finger lift, so the screen shows the fresh reply, not a
 * list kept from before. The reply's timing entry reaches the page a frame or two after its body
 * has been read and drawn: the frames where `drawn` held are noted, and the first of them at or
 * after the reply's end is the one shown (in shownAt).
 */
export const freshReplyShown = (endpoint: string, drawn: string) =>
  `(() => {
    const probe = window.__benchProbe;
    if (${drawn}) probe.drawnAt.push(performance.now());
    const reply = performance.getEntriesByType('resource').find((entry) =>
      entry.name.includes('/api/${endpoint}') && entry.startTime >= probe.released &&
      entry.responseEnd > 0);
    if (reply === undefined) return false;
    const shown = probe.drawnAt.find((at) => at >= reply.responseEnd);
    if (shown === undefined) return false;
    probe.shownAt = shown;
    return true;
  })()`;

/** Puts the page on a slow phone's CPU. */
export async function slowCpu(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await slowPhone(session, false);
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
