// A real HTTP server on 127.0.0.1 for the core tests: it records every request (headers, multipart
// parts in order, JSON body) and answers what the test scripts, including stalls and hang-ups.
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setBaseUrlForTests } from '../../src/Config/ApiConfigs';
import { DioInstance, type DioOptions, type DioTransport } from '../../src/Config/DioInstance';
import {
  MemoryKeyValueStore,
  MemoryLauncher,
  MemoryOverlay,
  MemorySecureStore,
  MemoryToaster,
} from '../../src/platform/memory';
import { type DeviceServices, installDeviceServices } from '../../src/platform/services';
import { setLogSink } from '../../src/util/log';

export interface FormPart {
  name: string;
  value: string;
  filename?: string;
  contentType?: string;
}

export interface RecordedRequest {
  method: string;
  /** The request target, e.g. "/api/dashboard". */
  path: string;
  /** Node's view: names in lower case. */
  headers: IncomingHttpHeaders;
  text: string;
  /** The multipart parts in the order sent, or null when the body is not multipart. */
  parts: FormPart[] | null;
  /** The parsed body when it was sent as JSON, else undefined. */
  json: unknown;
}

export type Behaviour =
  /** Status line, headers and the whole body. */
  | 'answer'
  /** Read the request, then say nothing at all. */
  | 'never'
  /** Status line and headers, then not a byte of the body. */
  | 'headers'
  /** Status line, headers and the first half of the body, then nothing more. */
  | 'stall'
  /** Drop the connection without a byte of reply. */
  | 'close'
  /** Status line, headers and half the body, then drop the connection. */
  | 'cut';

export interface Reply {
  status?: number;
  /** Sent as JSON with Content-Type application/json. */
  json?: unknown;
  /** Sent as is (text/plain unless `contentType` says otherwise). */
  text?: string;
  /** Overrides the content type; null sends none. */
  contentType?: string | null;
  headers?: Record<string, string>;
  /** Wait this long before the status line. */
  delayMs?: number;
  /** Send the body in four pieces with this pause before each (the first after the headers). */
  dripMs?: number;
  /** Sends the body without a declared length, in chunked transfer encoding. */
  chunked?: boolean;
  behaviour?: Behaviour;
}

export type Script = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script[]>();
  private fallback: Script = { status: 404, json: { message: 'no script for this path' } };

  private constructor(
    private readonly server: http.Server,
    /** scheme://host:port/ with the closing "/", as a backend base address. */
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<TestServer> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const test = new TestServer(server, `http://127.0.0.1:${port}/`);
    server.on('request', (req, res) => void test.handle(req, res));
    return test;
  }

  /** Replies for one path ("/api/login"), used in turn; the last one repeats. */
  on(path: string, ...replies: Script[]): this {
    if (replies.length === 0) throw new Error('on() needs at least one reply');
    this.scripts.set(path, replies);
    return this;
  }

  /** The reply for any path without a script of its own. */
  otherwise(reply: Script): this {
    this.fallback = reply;
    return this;
  }

  /** Forgets the scripts and the recorded requests. */
  clear(): void {
    this.scripts.clear();
    this.requests.length = 0;
    this.fallback = { status: 404, json: { message: 'no script for this path' } };
  }

  last(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('the server has received no request');
    return request;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private next(path: string): Script {
    const queue = this.scripts.get(path);
    if (!queue) return this.fallback;
    return queue.length > 1 ? (queue.shift() as Script) : queue[0];
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const path = req.url ?? '/';
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path,
      headers: req.headers,
      text: body.toString('utf8'),
      parts: parseMultipart(req.headers['content-type'], body),
      json: parseJson(req.headers['content-type'], body),
    };
    this.requests.push(recorded);

    const script = this.next(path);
    const reply = typeof script === 'function' ? await script(recorded) : script;
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (res.destroyed) return;

    const behaviour = reply.behaviour ?? 'answer';
    if (behaviour === 'never') return;
    if (behaviour === 'close') {
      req.socket.destroy();
      return;
    }

    const payload = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? '');
    const contentType =
      reply.contentType !== undefined
        ? reply.contentType
        : reply.json !== undefined
          ? 'application/json; charset=utf-8'
          : 'text/plain; charset=utf-8';
    const headers: Record<string, string> = { ...reply.headers };
    if (contentType !== null) headers['content-type'] = contentType;
    const bytes = Buffer.from(payload, 'utf8');

    if (behaviour === 'answer') {
      if (!reply.chunked) headers['content-length'] = String(bytes.length);
      res.writeHead(reply.status ?? 200, headers);
      if (!reply.dripMs) {
        res.end(bytes);
        return;
      }
      res.flushHeaders();
      const size = Math.ceil(bytes.length / 4);
      for (let at = 0; at < bytes.length; at += size) {
        await new Promise((resolve) => setTimeout(resolve, reply.dripMs));
        if (res.destroyed) return;
        res.write(bytes.subarray(at, at + size));
      }
      res.end();
      return;
    }
    // The length promises the whole body, so the client keeps waiting for the rest.
    headers['content-length'] = String(Math.max(bytes.length, 2));
    res.writeHead(reply.status ?? 200, headers);
    if (behaviour === 'headers') {
      res.flushHeaders();
      return;
    }
    const half = bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2)));
    res.write(half.length > 0 ? half : Buffer.from('{'));
    if (behaviour === 'cut') setTimeout(() => req.socket.destroy(), 20);
  }
}

function parseJson(contentType: string | undefined, body: Buffer): unknown {
  if (!contentType?.toLowerCase().startsWith('application/json')) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Reads an RFC 7578 body by its boundary; every part must name itself in Content-Disposition. */
export function parseMultipart(contentType: string | undefined, body: Buffer): FormPart[] | null {
  const match = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!match) return null;
  const delimiter = `\r\n--${match[1] ?? match[2]}`;
  const sections = `\r\n${body.toString('utf8')}`.split(delimiter);
  const parts: FormPart[] = [];
  for (const section of sections.slice(1)) {
    if (section.startsWith('--')) break;
    const split = section.indexOf('\r\n\r\n');
    if (!section.startsWith('\r\n') || split < 0) throw new Error('malformed multipart section');
    const headerLines = section.slice(2, split).split('\r\n');
    const value = section.slice(split + 4);
    const headers = new Map(
      headerLines.map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()] as const;
      }),
    );
    const disposition = headers.get('content-disposition') ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) throw new Error(`multipart part without a name: ${disposition}`);
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    const part: FormPart = { name, value };
    if (filename !== undefined) part.filename = filename;
    const partType = headers.get('content-type');
    if (partType !== undefined) part.contentType = partType;
    parts.push(part);
  }
  return parts;
}

/** The parts as [name, value] pairs, in order: the shape most assertions want. */
export function fields(request: RecordedRequest): [string, string][] {
  if (request.parts === null) throw new Error(`${request.path} was not a multipart form`);
  return request.parts.map((part) => [part.name, part.value]);
}

export interface CoreFakes {
  keyValueStore: MemoryKeyValueStore;
  secureStore: MemorySecureStore;
  toaster: MemoryToaster;
  overlay: MemoryOverlay;
  launcher: MemoryLauncher;
}

export interface CoreSetup {
  /** Points the shared client at this server. */
  server?: TestServer;
  options?: Partial<DioOptions>;
  transport?: Partial<DioTransport>;
  /** Further device fakes to install after the fresh ones (location and the like). */
  devices?: Partial<DeviceServices>;
}

/** Fresh in-memory device services and a fresh shared HTTP client: call in beforeEach. */
export function resetCore(setup: CoreSetup = {}): CoreFakes {
  const fakes: CoreFakes = {
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    toaster: new MemoryToaster(),
    overlay: new MemoryOverlay(),
    launcher: new MemoryLauncher(),
  };
  installDeviceServices({ ...fakes, ...setup.devices });
  setBaseUrlForTests(setup.server?.baseUrl);
  DioInstance.resetForTests({ options: setup.options, transport: setup.transport });
  return fakes;
}

/** Captures every diagnostic line until `restore()`. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, restore: () => void setLogSink(previous) };
}

/** Runs as a development build (`__DEV__` true) until the returned function is called. */
export function asDevBuild(): () => void {
  const global = globalThis as { __DEV__?: boolean };
  const previous = global.__DEV__;
  global.__DEV__ = true;
  return () => {
    if (previous === undefined) delete global.__DEV__;
    else global.__DEV__ = previous;
  };
}
