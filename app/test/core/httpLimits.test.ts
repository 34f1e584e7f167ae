// Servers that never finish: each request still ends within its limit, with the error kind and
// the toast the driver gets for any reply that never came, and without buffering without bound.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiEndPoints } from '../../src/Config/ApiEndPoints';
import { ApiService } from '../../src/Config/ApiService';
import { DioError } from '../../src/Config/DioInstance';
import { Utils } from '../../src/util/Utils';
import { captureLog, type CoreFakes, resetCore } from './server';

type Handler = (response: http.ServerResponse) => void;

let handler: Handler;
let base: string;
let server: http.Server;
let fakes: CoreFakes;
let logged: ReturnType<typeof captureLog>;
const timers = new Set<NodeJS.Timeout>();

beforeAll(async () => {
  server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => handler(response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(async () => {
  logged = captureLog();
  fakes = resetCore({
    server: { baseUrl: base } as never,
    options: { totalTimeout: 800, maxReplyBytes: 64 * 1024 },
  });
  await Utils.saveObject('token', 't');
});
afterEach(() => {
  for (const timer of timers) clearInterval(timer);
  timers.clear();
  logged.restore();
});

function every(ms: number, step: () => void): void {
  timers.add(setInterval(step, ms));
}

const trickle: Handler = (response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.write('{"message":"');
  every(50, () => response.write('x'));
};
const endless: Handler = (response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  const piece = Buffer.alloc(16 * 1024, 'x');
  every(1, () => response.write(piece));
};
const declaredTooLong: Handler = (response) => {
  response.writeHead(200, { 'content-type': 'application/json', 'content-length': 10_000_000 });
  response.write('{');
};

describe('the limits on a whole exchange', () => {
  it.each([
    ['trickles a byte every 50 ms', trickle, 'receiveTimeout', /within 800 ms/],
    ['sends an endless body', endless, 'connectionError', /larger than 65536 bytes/],
    ['declares a body above the cap', declaredTooLong, 'connectionError', /larger than/],
  ] as const)('a server that %s', async (_, serve, type, message) => {
    handler = serve;
    const started = Date.now();
    const heapBefore = process.memoryUsage().heapUsed;
    const error = await ApiService.postData(ApiEndPoints.dashboard, {}).then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(DioError);
    expect(error).toMatchObject({ type, message: expect.stringMatching(message) });
    // The per-chunk limit (3 s) never runs out here: only the total limit or the cap can end it.
    expect(Date.now() - started).toBeLessThan(2500);
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(32 * 1024 * 1024);
    expect(fakes.toaster.shown).toEqual(['Error with network connection']);
  });

  it('takes a reply just under the cap', async () => {
    const body = JSON.stringify({ message: 'y'.repeat(60 * 1024) });
    handler = (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(body);
    };
    const response = await ApiService.postData(ApiEndPoints.dashboard, {});
    expect((response.data as { message: string }).message).toHaveLength(60 * 1024);
  });
});

/** The next request gets `bytes` as a JSON reply in pieces cut at `cuts`, with or without a length. */
async function replyInPieces(bytes: Buffer, cuts: number[], declared: boolean): Promise<void> {
  const ends = [...cuts, bytes.length];
  const body = new ReadableStream<Uint8Array>({
    start(stream) {
      ends.forEach((end, index) => {
        stream.enqueue(new Uint8Array(bytes.subarray(index === 0 ? 0 : ends[index - 1], end)));
      });
      stream.close();
    },
  });
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (declared) headers['content-length'] = String(bytes.length);
  resetCore({
    server: { baseUrl: base } as never,
    transport: { fetch: async () => new Response(body, { status: 200, headers }) },
  });
  await Utils.saveObject('token', 't');
}

describe('a reply that arrives in pieces', () => {
  it('keeps a character whose bytes are split between two pieces', async () => {
    // "é" is two bytes in UTF-8, "€" three; each piece ends inside one of them.
    const bytes = Buffer.from(JSON.stringify({ message: 'Café 5 €' }));
    const pieces = [bytes.subarray(0, 16), bytes.subarray(16, 22), bytes.subarray(22)];
    handler = (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      let next = 0;
      every(20, () => {
        if (next < pieces.length) response.write(pieces[next]);
        else response.end();
        next += 1;
      });
    };
    const response = await ApiService.postData(ApiEndPoints.dashboard, {});
    expect(response.data).toEqual({ message: 'Café 5 €' });
  });

  it('decodes the same text wherever the pieces are cut, with a declared length or without', async () => {
    // Two, three and four bytes per character, a byte-order mark at the start and one inside a
    // text (which must stay), and a byte that is not UTF-8 at all.
    const bytes = Buffer.concat([
      Buffer.from('\uFEFF{"message":"é € \uFEFF🚚 '),
      Buffer.from([0xff, 0xe2, 0x82]),
      Buffer.from('x"}'),
    ]);
    const expected = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    for (let cut = 0; cut <= bytes.length; cut += 1) {
      for (const declared of [true, false]) {
        await replyInPieces(bytes, [cut], declared);
        const response = await ApiService.postData(ApiEndPoints.dashboard, {});
        expect([cut, declared, response.data]).toEqual([cut, declared, expected]);
      }
    }
  });
});
