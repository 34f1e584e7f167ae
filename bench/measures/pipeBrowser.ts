import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

import { findChromium } from '../../e2e/support/chromium.ts';

// A Chromium driven over its own debugging pipe, with nothing but the page, script, input and
// emulation domains. Playwright's session also tracks the network, and that tracking copies and
// decodes every reply body on the page's main thread: a few milliseconds per megabyte that no
// driver's phone pays, and that would be counted as the app's own paint time.

// The switches of a quiet automated browser: no background fetches, no throttled timers.
const SWITCHES = [
  '--headless',
  '--no-sandbox',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-field-trial-config',
  '--force-color-profile=srgb',
  '--remote-debugging-pipe',
];

interface Waiting {
  resolve: (result: Record<string, unknown>) => void;
  reject: (error: Error) => void;
  method: string;
}

export class PipeBrowser {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private buffered = '';
  private exited: Error | null = null;

  private constructor(
    private readonly child: ChildProcess,
    private readonly input: Writable,
  ) {
    const output = child.stdio[4] as Readable;
    output.setEncoding('utf8');
    output.on('data', (text: string) => this.receive(text));
    child.on('exit', (code, signal) => {
      this.exited = new Error(`Chromium exited (${signal ?? code})`);
      for (const waiting of this.waiting.values()) waiting.reject(this.exited);
      this.waiting.clear();
    });
  }

  /** Starts Chromium on the profile in `userDataDir` (prepared by a Playwright persistent context). */
  static launch(userDataDir: string): PipeBrowser {
    const child = spawn(
      findChromium(),
      [...SWITCHES, `--user-data-dir=${userDataDir}`, 'about:blank'],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    return new PipeBrowser(child, child.stdio[3] as Writable);
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    if (this.exited) return Promise.reject(this.exited);
    const id = this.nextId;
    this.nextId += 1;
    const message = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, method });
      // Each message ends with a NUL byte on this pipe.
      this.input.write(`${message}\0`);
    });
  }

  /** The first page target, attached in its own session. */
  async page(): Promise<PipePage> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const { targetInfos } = (await this.send('Target.getTargets')) as {
        targetInfos: { targetId: string; type: string }[];
      };
      const target = targetInfos.find((info) => info.type === 'page');
      if (target) {
        const { sessionId } = (await this.send('Target.attachToTarget', {
          targetId: target.targetId,
          flatten: true,
        })) as { sessionId: string };
        return new PipePage(this, sessionId);
      }
      if (Date.now() > deadline) throw new Error('Chromium opened no page');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async close(): Promise<void> {
    if (this.exited) return;
    const gone = new Promise((resolve) => this.child.once('exit', resolve));
    this.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await gone;
    clearTimeout(timer);
  }

  private receive(text: string): void {
    this.buffered += text;
    for (let end = this.buffered.indexOf('\0'); end >= 0; end = this.buffered.indexOf('\0')) {
      const message = JSON.parse(this.buffered.slice(0, end)) as {
        id?: number;
        result?: Record<string, unknown>;
        error?: { message: string };
      };
      this.buffered = this.buffered.slice(end + 1);
      if (message.id === undefined) continue;
      const waiting = this.waiting.get(message.id);
      if (!waiting) continue;
      this.waiting.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result ?? {});
    }
  }
}

export class PipePage {
  constructor(
    readonly browser: PipeBrowser,
    private readonly sessionId: string,
  ) {}

  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** The value of a script expression, awaited when it is a promise. */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = (await this.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    })) as { result: { value: T }; exceptionDetails?: { text: string } };
    if (reply.exceptionDetails) throw new Error(`in the page: ${reply.exceptionDetails.text}`);
    return reply.result.value;
  }

  /** Polls `expression` until it is true. */
  async waitFor(expression: string, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(expression))) {
      if (Date.now() > deadline)
        throw new Error(`still false after ${timeoutMs} ms: ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) {
    const touchPoints = x === undefined ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4 }];
    return this.send('Input.dispatchTouchEvent', { type, touchPoints });
  }
}
