import { ApiConfigs } from './ApiConfigs';
import { DioError, type DioResponse } from './DioError';

export { DioError, isNoReply, NoTokenError } from './DioError';
export type { DioErrorType, DioResponse } from './DioError';

/** Base options shared by every request of the run; a change stays for all later requests. */
export interface DioOptions {
  baseUrl: string;
  connectTimeout: number;
  receiveTimeout: number;
  /** Bounds the whole exchange, so a server that trickles a byte at a time still ends. */
  totalTimeout: number;
  /** The largest reply body taken; far above any real reply, it keeps an endless one bounded. */
  maxReplyBytes: number;
  headers: Record<string, string>;
  /** Sent as Content-Type on every request that has no body of its own type (GET, JSON post). */
  contentType: string | null;
}

/** What the client needs from the outside world; tests pass short clocks or their own fetch. */
export interface DioTransport {
  fetch: typeof fetch;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export type FormFields = Record<string, unknown>;

const defaultTransport = (): DioTransport => ({
  fetch: (input, init) => globalThis.fetch(input, init),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
});

/**
 * fetch has no connect event, so the two limits are mapped like this: the connect time-out bounds
 * the wait from sending until the reply's status line and headers arrive; the receive time-out
 * bounds each wait for the next piece of the body after that, restarting on every chunk. Either
 * one aborts the request, and so does the total limit on the whole exchange.
 */
export class Dio {
  readonly options: DioOptions;
  private readonly transport: DioTransport;

  constructor(options: DioOptions, transport: DioTransport) {
    this.options = options;
    this.transport = transport;
  }

  get(path: string): Promise<DioResponse> {
    return this.send('GET', path, undefined);
  }

  postForm(path: string, form: FormFields): Promise<DioResponse> {
    return this.send('POST', path, toFormData(form));
  }

  /** A text body goes out unchanged; anything else is encoded as JSON. */
  postJson(path: string, body: unknown): Promise<DioResponse> {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return this.send('POST', path, text, 'application/json');
  }

  private send(
    method: string,
    path: string,
    body: FormData | string | undefined,
    bodyType?: string,
  ): Promise<DioResponse> {
    const what = `${method} ${this.options.baseUrl + path}`;
    const controller = new AbortController();
    const { totalTimeout } = this.options;
    // A time-out like the others: the driver gets the same message as for any reply that never came.
    // Started a tick later, so the total limit is set before the limits of the steps.
    return this.withLimit(
      Promise.resolve().then(() => this.exchange(method, path, body, bodyType, controller)),
      totalTimeout,
      controller,
      () => new DioError('receiveTimeout', `no complete reply within ${totalTimeout} ms (${what})`),
    );
  }

  private async exchange(
    method: string,
    path: string,
    body: FormData | string | undefined,
    bodyType: string | undefined,
    controller: AbortController,
  ): Promise<DioResponse> {
    const url = this.options.baseUrl + path;
    const what = `${method} ${url}`;
    const headers = new Headers();
    for (const [name, value] of Object.entries(this.options.headers)) headers.set(name, value);
    // A form body brings its own multipart type with the boundary; everything else carries the
    // shared default type when there is one.
    if (body instanceof FormData) {
      headers.delete('content-type');
    } else {
      const contentType = this.options.contentType ?? bodyType;
      if (contentType) headers.set('content-type', contentType);
    }

    const { connectTimeout, receiveTimeout } = this.options;

    let reply: Response;
    try {
      reply = await this.withLimit(
        (async () =>
          this.transport.fetch(url, { method, headers, body, signal: controller.signal }))(),
        connectTimeout,
        controller,
        () => new DioError('connectTimeout', `no reply within ${connectTimeout} ms (${what})`),
      );
    } catch (error) {
      if (error instanceof DioError) throw error;
      throw new DioError('connectionError', `${describe(error)} (${what})`, undefined, error);
    }

    const replyHeaders: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });

    const json = isJson(replyHeaders['content-type']);
    let text: string;
    let bytes: number | undefined;
    try {
      ({ text, bytes } = await this.readBody(reply, receiveTimeout, controller, what));
    } catch (error) {
      if (error instanceof DioError) throw error;
      throw new DioError(
        'connectionError',
        `reply cut off: ${describe(error)} (${what})`,
        undefined,
        error,
      );
    }

    let data: unknown = text;
    let notJson: unknown = null;
    if (json) {
      try {
        if (text === '') data = null;
        else data = JSON.parse(text);
      } catch (error) {
        notJson = error;
      }
    }
    const response: DioResponse = { statusCode: reply.status, data, headers: replyHeaders };
    if (bytes !== undefined) response.bytes = bytes;
    if (reply.status < 200 || reply.status > 299) {
      throw new DioError('badResponse', `status ${reply.status} (${what})`, response);
    }
    if (notJson !== null) {
      throw new DioError('unknown', `reply declared JSON but is not (${what})`, response, notJson);
    }
    return response;
  }

  private async readBody(
    reply: Response,
    receiveTimeout: number,
    controller: AbortController,
    what: string,
  ): Promise<{ text: string; bytes?: number }> {
    const timeout = () =>
      new DioError('receiveTimeout', `body stalled for ${receiveTimeout} ms (${what})`);
    const { maxReplyBytes } = this.options;
    const tooLarge = () => {
      controller.abort();
      return new DioError('connectionError', `reply larger than ${maxReplyBytes} bytes (${what})`);
    };
    // No declared length (a reply sent in pieces) is NaN, which no count of bytes reaches.
    const length = reply.headers.get('content-length');
    const declared = length === null ? Number.NaN : Number(length);
    if (declared > maxReplyBytes) throw tooLarge();
    // Expo's fetch on phones streams the body as browsers do. A fetch without a body stream (an
    // injected one) gets the limit over the whole body at once: only a declared length is refused
    // before it is read.
    const stream = reply.body;
    if (!stream || typeof stream.getReader !== 'function') {
      return { text: await this.withLimit(reply.text(), receiveTimeout, controller, timeout) };
    }
    const reader = stream.getReader();
    // Each piece is decoded as it arrives, so little is left to do once the last byte is in. The
    // bytes of a character cut off at a piece's end wait for the next piece; a whole decode per
    // piece keeps the decoders' fast path, which a streaming decode leaves on some engines.
    // A whole decode drops a byte-order mark at the start of every call: only the body's own
    // first one goes, as a decode of the whole body would do.
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    let started = false;
    const decode = (part: Uint8Array) => {
      let decoded = decoder.decode(part);
      if (!started && decoded !== '') {
        started = true;
        if (decoded.charCodeAt(0) === 0xfeff) decoded = decoded.slice(1);
      }
      return decoded;
    };
    let carried: Uint8Array | null = null;
    let text = '';
    let received = 0;
    for (;;) {
      const { done, value } = await this.withLimit(
        reader.read(),
        receiveTimeout,
        controller,
        timeout,
      );
      if (done) break;
      received += value.byteLength;
      if (received > maxReplyBytes) throw tooLarge();
      let bytes: Uint8Array = value;
      if (carried !== null) {
        bytes = new Uint8Array(carried.byteLength + value.byteLength);
        bytes.set(carried);
        bytes.set(value, carried.byteLength);
      }
      const whole = wholeCharacters(bytes);
      carried = whole < bytes.byteLength ? bytes.slice(whole) : null;
      const piece = decode(whole < bytes.byteLength ? bytes.subarray(0, whole) : bytes);
      text += piece;
    }
    const last = carried === null ? '' : decode(carried);
    return { text: text + last, bytes: received };
  }

  /** Settles with `work`, or fails with `onTimeout()` and aborts the request after `ms`. */
  private withLimit<T>(
    work: Promise<T>,
    ms: number,
    controller: AbortController,
    onTimeout: () => DioError,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.transport.setTimeout(() => {
        reject(onTimeout());
        controller.abort();
      }, ms);
      work.then(
        (value) => {
          this.transport.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.transport.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

// Duck-typed: fetch's own errors may come from another realm, where instanceof Error is false.
function describe(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('message' in error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const detail =
    typeof cause === 'object' && cause !== null && 'message' in cause
      ? `: ${String(cause.message)}`
      : '';
  return `${String(error.message)}${detail}`;
}

function isJson(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

/**
 * The length of `bytes` without a UTF-8 character cut off at its end: the lead byte of a
 * sequence that needs more bytes than follow it, and those that follow.
 */
export function wholeCharacters(bytes: Uint8Array): number {
  const end = bytes.byteLength;
  for (let back = 1; back <= 4 && back <= end; back += 1) {
    const byte = bytes[end - back];
    // A continuation byte (10xxxxxx): look further back for its lead.
    if ((byte & 0xc0) === 0x80) continue;
    const needs = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return needs > back ? end - back : end;
  }
  return end;
}

/** One text part per key in the map's order; a null or absent value leaves its key out. */
export function toFormData(form: FormFields): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(form)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'string') data.append(name, value);
    else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
      data.append(name, String(value));
    } else {
      throw new TypeError(`form field "${name}" must be a text, a number or a truth value`);
    }
  }
  return data;
}

function initialOptions(): DioOptions {
  return {
    baseUrl: ApiConfigs.API_URL,
    connectTimeout: 5000,
    receiveTimeout: 3000,
    totalTimeout: 30000,
    maxReplyBytes: 16 * 1024 * 1024,
    headers: {},
    contentType: null,
  };
}

let instance: Dio | null = null;
let testSetup: { options?: Partial<DioOptions>; transport?: Partial<DioTransport> } = {};

export const DioInstance = {
  /** The one client of the app, created on first use and kept for the whole run. */
  get dioInstance(): Dio {
    if (instance === null) {
      instance = new Dio(
        { ...initialOptions(), ...testSetup.options },
        { ...defaultTransport(), ...testSetup.transport },
      );
    }
    return instance;
  },

  /** Drops the shared client; the next use builds a fresh one with these overrides. */
  resetForTests(
    setup: { options?: Partial<DioOptions>; transport?: Partial<DioTransport> } = {},
  ): void {
    instance = null;
    testSetup = setup;
  },
};
