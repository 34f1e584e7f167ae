/*
 * Gives the backend tests a real server over a new database, along with the calls and assertions
 * they share. startHarness opens and seeds the store, listens on a free port, and returns one
 * object whose call method makes real HTTP requests and whose login method yields the token for
 * later ones. The clock object is shared with the server, so a test changes the server's time by
 * assigning clock.now. Other helpers build on call to list or move a driver's stops, or check the
 * shape of replies. A harness must be closed after use, or its server, database and directory stay
 * behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { localDay, requestDay } from '../src/days.ts';
import { seedDemo } from '../src/seed.ts';
import { buildServer } from '../src/server.ts';
import { readSettings, type Settings } from '../src/settings.ts';
import type { Store } from '../src/store.ts';
import { freshDatabase, type TestDatabase } from './stores.ts';

export {
  phoneSignIn,
  sendVerificationCode,
  startAuthEmulator,
  verificationCodes,
} from '../../scripts/auth-emulator.cjs';
export type { AuthEmulator } from '../../scripts/auth-emulator.cjs';

export const PASSWORD = 'test-password-1';

export interface Reply {
  status: number;
  headers: Headers;
  body: { success: boolean; message: string; data: Record<string, unknown> };
  text: string;
}

/**
 * A restart replaces app, store and base on this same object, so tests should read them through
 * the harness and not keep copies. The today field is set once at the start and does not follow a
 * later change of clock.now.
 */
export interface Harness {
  dir: string;
  dbFile: string;
  /** The fresh database of this harness, and the settings that reach it. */
  database: TestDatabase;
  store: Store;
  app: FastifyInstance;
  settings: Settings;
  base: string;
  logs: string[];
  /** Today as the app sends it (2021-3-5). */
  today: string;
  clock: { now: Date };
  call: (endpoint: string, options?: CallOptions) => Promise<Reply>;
  login: (username: string, password?: string) => Promise<{ token: string; userId: number }>;
  restart: () => Promise<void>;
  close: () => Promise<void>;
}

export interface CallOptions {
  token?: string;
  form?: Record<string, string | number>;
  json?: unknown;
  body?: string | FormData | Blob | URLSearchParams;
  method?: string;
  headers?: Record<string, string>;
}

export function formData(fields: Record<string, string | number>): FormData {
  const form = new FormData();
  // Multipart fields are text, so numbers are converted: 130 is sent as the string 130.
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  return form;
}

/** A fresh demo database of the store under test and a server on a free port of 127.0.0.1. */
export async function startHarness(
  options: {
    env?: Record<string, string>;
    seed?: boolean;
    now?: Date;
    onRoute?: (route: RouteOptions) => void;
  } = {},
): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tally-backend-'));
  const dbFile = path.join(dir, 'tally.db');
  const database = await freshDatabase(dir);
  // Later entries win, so options.env can override the database's settings, the web root and the
  // log level.
  const settings = readSettings({
    ...database.env,
    WEB_ROOT: path.join(dir, 'no-web-build'),
    LOG_LEVEL: 'info',
    ...options.env,
  });
  const clock = { now: options.now ?? new Date() };
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });

  let store = await database.open();
  // Seeding uses the harness clock, so a test that passes its own now gets demo data for that day.
  if (options.seed !== false) await seedDemo(store, PASSWORD, localDay(clock.now));

  // Starts empty because listen fills in app, store and base, both here and again on every
  // restart.
  const harness = {} as Harness;
  const listen = async () => {
    const app = buildServer(settings, store, {
      logStream,
      // Passed as a function, so the server sees a new clock.now at its next reading.
      now: () => clock.now,
      onRoute: options.onRoute,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    assert.ok(address && typeof address === 'object');
    Object.assign(harness, { app, store, base: `http://127.0.0.1:${address.port}` });
  };
  await listen();

  const call = async (endpoint: string, opts: CallOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { ...opts.headers };
    // Set after copying the caller's headers, so a token replaces an authorization header given
    // there in the same lower-case spelling.
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    let body = opts.body;
    // With several bodies given, json wins over form and form over body. No content type is set
    // for a form, because fetch must add the one that holds its generated boundary.
    if (opts.form) body = formData(opts.form);
    if (opts.json !== undefined) {
      body = JSON.stringify(opts.json);
      headers['content-type'] ??= 'application/json';
    }
    // Without a body the request is a GET, otherwise a POST, unless the caller names a method.
    const method = opts.method ?? (body === undefined ? 'GET' : 'POST');
    const response = await fetch(`${harness.base}/api/${endpoint}`, { method, headers, body });
    // The text is read before parsing so that tests can compare the reply exactly as sent.
    const text = await response.text();
    let parsed: Reply['body'];
    try {
      parsed = JSON.parse(text) as Reply['body'];
    } catch {
      // A reply that is not JSON does not throw here; its first 80 characters go into the message
      // for the failing assertion to show.
      parsed = { success: false, message: `(not JSON) ${text.slice(0, 80)}`, data: {} };
    }
    return { status: response.status, headers: response.headers, body: parsed, text };
  };

  Object.assign(harness, {
    dir,
    dbFile,
    database,
    settings,
    logs,
    clock,
    today: requestDay(localDay(clock.now)),
    call,
    login: async (username: string, password = PASSWORD) => {
      const reply = await call('login', { form: { username, password } });
      assert.equal(reply.status, 200, reply.text);
      assert.equal(reply.body.message, 'User login successfully.');
      const data = reply.body.data as { token: string; userId: number };
      return { token: data.token, userId: data.userId };
    },
    restart: async () => {
      // The server stops before its store closes, so no request meets a closed store. The database
      // itself is kept, and listen then picks up the reopened store on a new port.
      await harness.app.close();
      await store.close();
      store = await database.open();
      await listen();
    },
    close: async () => {
      // Goes from the outside in: server, store, database, then the directory that was handed to
      // freshDatabase.
      await harness.app.close();
      await store.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  });
  return harness;
}

const taskKeys: [string, 'number' | 'string'][] = [
  ['task_id', 'number'],
  ['OrderNumber', 'string'],
  ['TripNumber', 'string'],
  ['StopSequence', 'string'],
  ['status', 'string'],
  ['No_of_Case', 'string'],
  ['TotalAmount', 'string'],
  ['AccNo', 'string'],
  ['customerName', 'string'],
  ['CustomerId', 'number'],
  ['latitude', 'string'],
  ['longitude', 'string'],
  ['routeNameId', 'string'],
  ['areaId', 'string'],
  ['routeCodeId', 'string'],
  ['PlateNumber', 'string'],
  ['collected_amount', 'string'],
];

export interface TaskRecord {
  task_id: number;
  OrderNumber: string;
  StopSequence: string;
  status: string;
  TotalAmount: string;
  CustomerId: number;
  collected_amount: string;
  [key: string]: unknown;
}

/** The 17 keys in their order, integers where the app decodes integers, digits for amounts. */
export function assertTaskRecords(list: unknown): TaskRecord[] {
  assert.ok(Array.isArray(list), 'a list of task records');
  for (const record of list as Record<string, unknown>[]) {
    // The comparison covers key order as well as names, so a new or moved field needs the same
    // change in taskKeys.
    assert.deepEqual(
      Object.keys(record),
      taskKeys.map(([key]) => key),
    );
    for (const [key, type] of taskKeys) {
      assert.equal(typeof record[key], type, `${key} is a ${type}`);
      if (type === 'number') assert.ok(Number.isSafeInteger(record[key]), `${key} is an integer`);
    }
    // Amounts are strings of digits alone: 130 passes, while an empty string, a minus sign or a
    // decimal point fails.
    assert.match(record.TotalAmount as string, /^\d+$/);
    assert.match(record.collected_amount as string, /^\d+$/);
    assert.ok(
      Number.isFinite(Number(record.latitude)) && Number.isFinite(Number(record.longitude)),
    );
  }
  return list as TaskRecord[];
}

export function assertEnvelope(reply: Reply, status: number, success: boolean): void {
  assert.equal(reply.status, status, reply.text);
  // The key order is part of the check: success, message, then data.
  assert.deepEqual(Object.keys(reply.body), ['success', 'message', 'data'], reply.text);
  assert.equal(reply.body.success, success, reply.text);
  assert.equal(typeof reply.body.message, 'string');
  assert.ok(reply.body.message.length > 0);
  assert.equal(typeof reply.body.data, 'object');
  // typeof also gives object for null and for arrays, so both are ruled out separately.
  assert.ok(reply.body.data !== null && !Array.isArray(reply.body.data));
}

/**
 * A customer whose every text needs escaping in a JSON reply: for the replies the database
 * writes as text, checked against the records built in JavaScript.
 */
export function insertAwkwardCustomer(
  h: Harness,
  orgId: number,
  name: string,
  index: number,
): Promise<number> {
  // The index goes into the account number, quotes included, so customers made with different
  // indexes stay distinct.
  return h.store.insertCustomer({
    orgId,
    name,
    accNo: `AC-"${index}"`,
    latitude: '53.480000',
    longitude: '-2.2400',
    routeName: 'Route \\ 1',
    area: 'Área',
    routeCode: 'R"1',
  });
}

/** Posts the driver's day list with duty on and returns its stops. */
export async function dayList(h: Harness, token: string, userId: number, date = h.today) {
  const reply = await h.call('duty_on_off', {
    token,
    form: { UserId: userId, date, status: 'on', break_type: '1' },
  });
  // The request changes the driver's duty state as well as listing stops, and a failed reply stops
  // the test here.
  assertEnvelope(reply, 200, true);
  return assertTaskRecords(reply.body.data.TaskLists);
}

export async function moveTasks(
  h: Harness,
  token: string,
  taskIds: number[],
  status: string,
  reason = '',
): Promise<Reply> {
  // All the ids travel in one post with the same status, place and reason. The reply is returned
  // unchecked, so callers can also test refusals.
  return h.call('task_details_status', {
    token,
    json: {
      Tasks: taskIds.map((taskId) => ({
        taskId,
        latitude: '53.48',
        longitude: '-2.24',
        task_status: status,
        reason,
      })),
    },
  });
}
