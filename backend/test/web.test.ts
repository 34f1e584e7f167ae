/*
 * Checks over HTTP how one server hands out a browser build and an API side by side. The first
 * suite writes a tiny build into a temporary folder, starts the harness with WEB_ROOT pointing at
 * it, and lets its tests share that server. They cover the page fallback, caching, compression,
 * the "/api/" prefix and origins. The second suite starts a harness without that setting and
 * checks what remains.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { assertEnvelope, startHarness, type Harness } from './helpers.ts';

const INDEX = '<!doctype html><title>Tally Run</title><div id="root"></div>';
// Big enough to be worth compressing, and named with its content's hash as the bundler names it.
const SCRIPT = `globalThis.stops = [${'"Ancoats Corner Shop",'.repeat(200)}];`;
const HASHED_SCRIPT = '/_expo/static/js/web/entry-8f0d9021a5eae7912c8e645cc3de0c5b.js';
/**
 * The hash is followed by a scale suffix here, so a cache rule that expects it right before the
 * extension would miss this name.
 */
const HASHED_PICTURE = '/assets/icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';

describe('serving the browser build beside the API', () => {
  let h: Harness;
  let dist: string;
  before(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tally-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    // No hash in this name: it is the counter-case for the long cache lifetime.
    fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'web', 'index-1.js'), 'void 0;');
    // The constant starts with a slash because it is also the request URL; path.join still keeps
    // it under `dist`.
    fs.writeFileSync(path.join(dist, HASHED_SCRIPT), SCRIPT);
    fs.mkdirSync(path.join(dist, 'assets'));
    // Equal bytes would shrink a lot, so a reply without an encoding can't be put down to data
    // that doesn't compress.
    fs.writeFileSync(path.join(dist, HASHED_PICTURE), Buffer.alloc(2048, 7));
    h = await startHarness({ env: { WEB_ROOT: dist, CORS_ORIGINS: 'http://localhost:8081' } });
  });
  after(async () => {
    await h.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Reads `h.base` at call time, since `h` is only set once the before hook has run.
  const get = (url: string, init?: RequestInit) => fetch(`${h.base}${url}`, init);

  it('serves the app at "/", its files by path, and the app for its own screens', async () => {
    for (const url of ['/', '/DashboardOnof', '/Histroy%20', '/deep/link/path']) {
      const reply = await get(url);
      assert.equal(reply.status, 200, url);
      assert.match(reply.headers.get('content-type') ?? '', /text\/html/);
      assert.equal(await reply.text(), INDEX);
    }
    const script = await get('/_expo/static/js/web/index-1.js');
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    assert.equal(await script.text(), 'void 0;');
    // A missing script must not fall back to the page, or the browser would get HTML where it
    // expects JavaScript.
    assert.equal((await get('/_expo/static/js/web/missing.js')).status, 404);
  });

  it('keeps files named by their hash for good, and has the page and its routes asked again', async () => {
    // 31536000 seconds is 365 days. "no-cache" still lets the browser store the page, but it must
    // ask the server before using it again.
    for (const [url, cache] of [
      [HASHED_SCRIPT, 'public, max-age=31536000, immutable'],
      [HASHED_PICTURE, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/DashboardOnof', 'no-cache'],
      ['/_expo/static/js/web/index-1.js', 'public, max-age=0'],
    ]) {
      const reply = await get(url as string);
      assert.equal(reply.status, 200, url);
      assert.equal(reply.headers.get('cache-control'), cache, url);
    }
  });

  it('sends the build compressed in the encoding the browser takes, and the API as it is', async () => {
    // fetch decompresses the body by itself; node:http leaves the bytes as sent, so their encoding
    // and size can be checked.
    const raw = (url: string, encoding: string) =>
      new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
        http
          .get(`${h.base}${url}`, { headers: { 'accept-encoding': encoding } }, (reply) => {
            const chunks: Buffer[] = [];
            reply.on('data', (chunk: Buffer) => chunks.push(chunk));
            reply.on('end', () =>
              resolve({ encoding: reply.headers['content-encoding'], body: Buffer.concat(chunks) }),
            );
          })
          .on('error', reject);
      });
    const inflate: Record<string, (body: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
      none: (body) => body,
    };
    for (const [accepted, sent] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', 'none'],
    ] as const) {
      const reply = await raw(HASHED_SCRIPT, accepted);
      assert.equal(reply.encoding ?? 'none', sent, accepted);
      assert.equal((inflate[sent] as (body: Buffer) => Buffer)(reply.body).toString(), SCRIPT);
      // SCRIPT is 4,422 ASCII characters (200 names of 22, plus 22 around them), so the body must
      // stay under 1,105.5 bytes.
      if (sent !== 'none') assert.ok(reply.body.byteLength < SCRIPT.length / 4, accepted);
    }
    // Pictures are compressed already.
    assert.equal((await raw(HASHED_PICTURE, 'br, gzip')).encoding, undefined);
    const api = await h.call('login', {
      form: { username: 'driver1', password: 'wrong-password' },
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(api.headers.get('content-encoding'), null);
  });

  it('keeps "/api/" to the API: an unknown endpoint is a 404 envelope, never the app', async () => {
    // The last case is a real endpoint asked with the wrong method; as a GET it could otherwise
    // fall through to the page, as "/deep/link/path" does.
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['POST', '/api/nothing'],
      ['GET', '/api/login'],
    ]) {
      const reply = await get(url as string, { method });
      const body = (await reply.json()) as { success: boolean; message: string; data: object };
      assert.equal(reply.status, 404, `${method} ${url}`);
      assert.equal(body.success, false);
      assert.deepEqual(body.data, {});
    }
  });

  it('answers its own origin and CORS_ORIGINS, and refuses other browser origins', async () => {
    // Node's fetch sends no preflight of its own, so the test builds one by hand.
    const preflight = await get('/api/login', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/);

    const own = await h.call('login', {
      form: { username: 'driver1', password: 'wrong-password' },
      headers: { origin: h.base },
    });
    // The password is wrong, yet the status is 200: this shows that the origin was let through,
    // not that the sign-in worked.
    assert.equal(own.status, 200);
    assert.equal(own.headers.get('access-control-allow-origin'), h.base);

    // Same form as above with only the origin changed, so the 403 comes from the origin and not
    // the password.
    const foreign = await h.call('login', {
      form: { username: 'driver1', password: 'wrong-password' },
      headers: { origin: 'https://evil.example' },
    });
    assertEnvelope(foreign, 403, false);
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    const foreignPreflight = await get('/api/login', {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    assert.equal(foreignPreflight.status, 403);
  });
});

describe('without a browser build', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('serves the API alone and says so at "/"', async () => {
    const reply = await fetch(`${h.base}/`);
    assert.equal(reply.status, 404);
    const body = (await reply.json()) as { message: string };
    assert.match(body.message, /API is under \/api\//);
    // The await fails the test if the sign-in rejects, so the API must work even though "/" is a
    // 404.
    await h.login('driver1');
  });
});
