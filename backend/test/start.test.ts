import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import { backendDir, DEFAULT_DEMO_PASSWORD } from '../src/settings.ts';
import { freshDatabase, storeKind, type TestDatabase } from './stores.ts';

const startScript = pathToFileURL(path.join(backendDir, '..', 'scripts', 'start.mjs')).href;

describe('the root run script', () => {
  let appDir: string;
  before(() => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tally-app-'));
    fs.mkdirSync(path.join(appDir, 'src', 'screens'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'src', 'screens', 'Login.tsx'), 'export {};');
    fs.writeFileSync(path.join(appDir, 'app.config.ts'), 'export default {};');
  });
  after(() => fs.rmSync(appDir, { recursive: true, force: true }));

  it('builds when the build is missing or older than any of its sources', async () => {
    const { buildReason } = (await import(startScript)) as {
      buildReason: (dir: string) => string | null;
    };
    assert.match(buildReason(appDir) ?? '', /no browser build/);

    fs.mkdirSync(path.join(appDir, 'dist'));
    const index = path.join(appDir, 'dist', 'index.html');
    fs.writeFileSync(index, '<!doctype html>');
    const stamp = path.join(appDir, 'dist', 'run-stamp.json');
    assert.match(buildReason(appDir) ?? '', /another backend/);
    fs.writeFileSync(stamp, JSON.stringify({ backendUrl: 'http://10.1.2.3:9999/' }));
    assert.match(buildReason(appDir) ?? '', /another backend/);
    fs.writeFileSync(stamp, JSON.stringify({ backendUrl: '' }));
    const sources = ['src', 'src/screens', 'src/screens/Login.tsx', 'app.config.ts'];
    const age = (file: string, msAgo: number) => {
      const time = new Date(Date.now() - msAgo);
      fs.utimesSync(path.join(appDir, file), time, time);
    };
    for (const file of sources) age(file, 60_000);
    fs.utimesSync(index, new Date(Date.now() - 30_000), new Date(Date.now() - 30_000));
    assert.equal(buildReason(appDir), null);

    age('src/screens/Login.tsx', 0);
    assert.match(buildReason(appDir) ?? '', /app\/src changed/);
    age('src/screens/Login.tsx', 60_000);

    fs.writeFileSync(path.join(appDir, 'package.json'), '{}');
    assert.match(buildReason(appDir) ?? '', /app\/package.json changed/);
    age('package.json', 60_000);
    assert.equal(buildReason(appDir), null);

    // A removed source changes its folder's time.
    fs.writeFileSync(path.join(appDir, 'src', 'old.ts'), '');
    age('src/old.ts', 60_000);
    age('src', 60_000);
    assert.equal(buildReason(appDir), null);
    fs.rmSync(path.join(appDir, 'src', 'old.ts'));
    assert.match(buildReason(appDir) ?? '', /app\/src changed/);
  });
});

describe('the backend process', () => {
  let dir: string;
  let database: TestDatabase;
  let env: NodeJS.ProcessEnv;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tally-main-'));
    database = await freshDatabase(dir);
    fs.mkdirSync(path.join(dir, 'dist'));
    fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><p>app</p>');
    env = {
      ...process.env,
      PORT: '0',
      ...database.env,
      WEB_ROOT: path.join(dir, 'dist'),
      LOG_LEVEL: 'warn',
      DEMO_PASSWORD: '',
    };
  });
  after(async () => {
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const start = (extra: NodeJS.ProcessEnv = {}) =>
    new Promise<{ child: ChildProcess; base: string; output: () => string }>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: backendDir,
        env: { ...env, ...extra },
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const ready = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
        if (ready) resolve({ child, base: ready[1] as string, output: () => output });
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
  const stopped = (child: ChildProcess) =>
    new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

  it('starts on the chosen port and database, prints the demo login, and stops on SIGTERM', async () => {
    const first = await start();
    assert.match(first.output(), /demo data seeded/);
    // The start-up line names the store, and never the password of a database address.
    assert.match(
      first.output(),
      storeKind === 'postgres'
        ? /database PostgreSQL 127\.0\.0\.1:\d+\/tally_/
        : /database SQLite .*tally\.db/,
    );
    if (env.DATABASE_URL) {
      const password = new URL(env.DATABASE_URL).password;
      assert.ok(password.length > 0 && !first.output().includes(password));
      assert.ok(!fs.existsSync(env.DB_FILE as string), 'DB_FILE is not used beside DATABASE_URL');
    }
    assert.match(first.output(), new RegExp(`driver1, driver2, password ${DEFAULT_DEMO_PASSWORD}`));
    assert.equal(await (await fetch(`${first.base}/`)).text(), '<!doctype html><p>app</p>');
    const form = new FormData();
    form.append('username', 'driver1');
    form.append('password', DEFAULT_DEMO_PASSWORD);
    const login = await fetch(`${first.base}/api/login`, { method: 'POST', body: form });
    assert.equal(((await login.json()) as { message: string }).message, 'User login successfully.');

    const exit = stopped(first.child);
    first.child.kill('SIGTERM');
    first.child.kill('SIGINT'); // a second signal during the close changes nothing
    assert.equal(await exit, 0);
    assert.match(first.output(), /stopping/);

    const second = await start();
    assert.doesNotMatch(second.output(), /seeded/);
    const exitAgain = stopped(second.child);
    second.child.kill('SIGINT');
    assert.equal(await exitAgain, 0);
  });

  it('logs one line per answered request at info, and writes them all out before it stops', async () => {
    const backend = await start({ LOG_LEVEL: 'info' });
    const requests = [
      ['GET', '/', 200],
      ['POST', '/api/dashboard', 401],
      ['GET', '/api/nothing', 404],
      ['GET', '/DashboardOnof', 200],
    ] as const;
    for (const [method, url] of requests) {
      await (await fetch(`${backend.base}${url}`, { method })).arrayBuffer();
    }
    const exit = stopped(backend.child);
    backend.child.kill('SIGTERM');
    assert.equal(await exit, 0);
    const lines = backend
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, any>)
      .filter((line) => line.req);
    assert.deepEqual(
      lines.map((line) => [line.req.method, line.req.url, line.res.statusCode]),
      requests,
    );
    for (const line of lines) {
      assert.equal(line.msg, 'request completed');
      assert.equal(typeof line.responseTime, 'number');
    }
  });

  it('writes the line of a lone request out within seconds, without waiting for more', async () => {
    const backend = await start({ LOG_LEVEL: 'info' });
    const exit = stopped(backend.child);
    try {
      await (await fetch(`${backend.base}/api/nothing`)).arrayBuffer();
      const deadline = Date.now() + 5000;
      while (!backend.output().includes('"url":"/api/nothing"') && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.match(backend.output(), /"url":"\/api\/nothing".*"request completed"/);
    } finally {
      backend.child.kill('SIGTERM');
    }
    assert.equal(await exit, 0);
  });

  it('refuses a malformed setting with a clear message, never echoing a database address', () => {
    const cases: [NodeJS.ProcessEnv, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT must be a whole number/],
      [{ PG_POOL_SIZE: '0' }, /PG_POOL_SIZE must be a whole number from 1 to 1000/],
      [{ PG_POOL_SIZE: 'ten' }, /PG_POOL_SIZE must be a whole number/],
      [{ DATABASE_URL: 'mysql://fleet:hush-9f3k@db.example/tally' }, /DATABASE_URL must start/],
      [
        { DATABASE_URL: 'postgres://fleet:hush-9f3k@db example/tally' },
        /DATABASE_URL must be an address/,
      ],
    ];
    for (const [extra, message] of cases) {
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: backendDir,
        env: { ...env, ...extra },
        encoding: 'utf8',
      });
      assert.equal(result.status, 2, result.stderr);
      assert.match(result.stderr, message);
      assert.doesNotMatch(result.stderr + result.stdout, /hush-9f3k/);
    }
  });

  it('puts the database back to a fresh demo on demand, but not over other data', async () => {
    const seed = (extra: NodeJS.ProcessEnv = {}, args: string[] = []) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/seed-cli.ts', ...args], {
        cwd: backendDir,
        env: { ...env, ...extra },
        encoding: 'utf8',
      });
    const before = await database.open();
    await before.setDutyState(1, 'on', 'on');
    await before.close();
    const demo = seed();
    assert.equal(demo.status, 0, demo.stderr);
    assert.match(demo.stdout, /drivers driver1, driver2/);
    const reseeded = await database.open();
    assert.equal((await reseeded.driver(1))?.duty, 'off');
    assert.equal((await reseeded.driver(1))?.tea_break, 'off');
    await reseeded.close();

    const otherDir = fs.mkdtempSync(path.join(dir, 'other-'));
    const other = await freshDatabase(otherDir);
    const store = await other.open();
    const orgId = await store.insertOrganisation('Real Fleet');
    await store.insertDriver({
      orgId,
      username: 'real',
      displayName: 'Real Driver',
      email: 'real@fleet.example',
      passwordHash: 'scrypt$1$1$1$AA==$AA==',
      isDemo: false,
    });
    await store.close();
    const refused = seed(other.env);
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /--force/);
    assert.equal(seed(other.env, ['--force']).status, 0);
    await other.drop();
  });
});
