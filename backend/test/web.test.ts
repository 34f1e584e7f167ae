import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { assertEnvelope, startHarness, type Harness } from './helpers.ts';

const INDEX = '<!doctype html><title>Tally Run</title><div id="root"></div>';

describe('serving the browser build beside the API', () => {
  let h: Harness;
  let dist: string;
  before(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tally-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'web', 'index-1.js'), 'void 0;');
    h = await startHarness({ env: { WEB_ROOT: dist, CORS_ORIGINS: 'http://localhost:8081' } });
  });
  after(async () => {
    await h.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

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
    assert.equal((await get('/_expo/static/js/web/missing.js')).status, 404);
  });

  it('keeps "/api/" to the API: an unknown endpoint is a 404 envelope, never the app', async () => {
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
    assert.equal(own.status, 200);
    assert.equal(own.headers.get('access-control-allow-origin'), h.base);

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
    await h.login('driver1');
  });
});
