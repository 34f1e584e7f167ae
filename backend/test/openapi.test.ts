import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv, type ValidateFunction } from 'ajv';
import type { RouteOptions } from 'fastify';
import { daysBefore, localDay, requestDay } from '../src/days.ts';
import { apiDocuments } from '../src/openapi.ts';
import {
  PASSWORD,
  phoneSignIn,
  startAuthEmulator,
  startHarness,
  type AuthEmulator,
  type CallOptions,
  type Harness,
  type Reply,
  type TaskRecord,
} from './helpers.ts';
import { csvFile, csvLine, officeCall, type OfficeCall } from './office.ts';

// The two API documents against the server itself: every route is described in the document of
// its prefix, and what the routes really answer (and what the app really sends) matches.

type Json = Record<string, unknown>;
interface Operation {
  requestBody?: { content: Record<string, { schema: Json }> };
  responses: Record<string, { content?: Record<string, { schema: Json }>; headers?: Json }>;
}
type Document = Json & { paths: Record<string, Record<string, Operation>> };

/** The OpenAPI form of a route's URL: "/office/api/cashiers/:id" is "/office/api/cashiers/{id}". */
const template = (url: string) => url.replace(/:(\w+)/g, '{$1}');

describe('the API documents', () => {
  let emulator: AuthEmulator;
  let h: Harness;
  const routes: RouteOptions[] = [];
  const documents = new Map<string, Document>();

  before(async () => {
    emulator = await startAuthEmulator();
    h = await startHarness({
      env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.address },
      onRoute: (route) => routes.push(route),
    });
    for (const { url } of apiDocuments) {
      const reply = await fetch(h.base + url);
      assert.equal(reply.status, 200, url);
      documents.set(url, (await reply.json()) as Document);
    }
  });
  after(async () => {
    await h.close();
    await emulator.stop();
  });

  const documentFor = (url: string) => {
    const found = apiDocuments.find((document) => url.startsWith(document.prefix));
    return found && (documents.get(found.url) as Document);
  };

  /** Inlines the document's shared records, which the documents hold under components. */
  const inline = (document: Document, value: unknown): unknown => {
    if (Array.isArray(value)) return value.map((item) => inline(document, item));
    if (typeof value !== 'object' || value === null) return value;
    const ref = (value as Json).$ref;
    if (typeof ref === 'string') {
      const name = ref.replace('#/components/schemas/', '');
      const shared = (document.components as { schemas: Json }).schemas[name];
      assert.ok(shared, `${ref} is in the document`);
      return inline(document, shared);
    }
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, inline(document, inner)]),
    );
  };

  const replies = new Ajv({ allErrors: true, strict: false });
  // A form's fields are text: "17" is what an integer field carries.
  const forms = new Ajv({ allErrors: true, strict: false, coerceTypes: true });
  const compiled = new WeakMap<Json, ValidateFunction>();
  const validator = (ajv: Ajv, document: Document, schema: Json) => {
    let validate = compiled.get(schema);
    if (!validate) {
      validate = ajv.compile(inline(document, schema) as Json);
      compiled.set(schema, validate);
    }
    return validate;
  };

  /** The described operation that serves a concrete URL, with its document. */
  const operationFor = (method: string, url: string) => {
    const document = documentFor(url);
    assert.ok(document, `${url} belongs to a document`);
    const path = url.split('?')[0] as string;
    for (const [described, operations] of Object.entries(document.paths)) {
      const pattern = new RegExp(`^${described.replace(/\{\w+\}/g, '[^/]+')}$`);
      const operation = operations[method.toLowerCase()];
      if (pattern.test(path) && operation) return { document, operation, described };
    }
    assert.fail(`${method} ${path} is not described`);
  };

  /** Fails unless the reply's status, headers and body are the ones described. */
  const checkReply = (
    method: string,
    url: string,
    reply: Pick<Reply, 'status' | 'headers' | 'text'>,
  ) => {
    const { document, operation } = operationFor(method, url);
    const status = String(reply.status);
    const response =
      operation.responses[status] ??
      operation.responses[`${status[0]}XX`] ??
      operation.responses.default;
    assert.ok(response, `status ${status} of ${method} ${url} is described: ${reply.text}`);
    for (const header of Object.keys(response.headers ?? {})) {
      assert.ok(reply.headers.has(header), `${method} ${url} ${status} sends ${header}`);
    }
    const type = (reply.headers.get('content-type') ?? '').split(';')[0] as string;
    const media = response.content?.[type];
    assert.ok(media, `${method} ${url} ${status} is described as ${type}`);
    const validate = validator(replies, document, media.schema);
    const body = type === 'application/json' ? JSON.parse(reply.text) : reply.text;
    assert.ok(
      validate(body),
      `${method} ${url} ${status}: ${replies.errorsText(validate.errors)}\n${reply.text.slice(0, 600)}`,
    );
  };

  /** Fails unless a request body the app sends is one its description accepts. */
  const checkRequest = (method: string, url: string, type: string, body: unknown) => {
    const { document, operation } = operationFor(method, url);
    const media = operation.requestBody?.content[type];
    assert.ok(media, `${method} ${url} takes ${type}`);
    const ajv = type === 'application/json' ? replies : forms;
    const validate = validator(ajv, document, media.schema);
    assert.ok(
      validate(structuredClone(body)),
      `${method} ${url} request: ${ajv.errorsText(validate.errors)}`,
    );
  };

  it('are valid OpenAPI 3 documents, each of the routes under its own prefix', async () => {
    for (const { url, prefix } of apiDocuments) {
      const document = documents.get(url) as Document;
      const result = await new Validator().validate(document);
      assert.ok(result.valid, `${url}: ${JSON.stringify(result.errors, null, 1)}`);
      assert.match(String(document.openapi), /^3\./);
      for (const path of Object.keys(document.paths)) assert.ok(path.startsWith(prefix), path);
    }
  });

  it('describe every route the server has under their prefixes, and no other', () => {
    const registered = new Map(apiDocuments.map(({ url }) => [url, new Set<string>()]));
    const gets = new Set(
      routes.filter((route) => [route.method].flat().includes('GET')).map((route) => route.url),
    );
    for (const route of routes) {
      const document = apiDocuments.find(({ prefix }) => route.url.startsWith(prefix));
      if (!document) continue;
      for (const method of [route.method].flat()) {
        // A browser's preflight is no operation, nor the HEAD that Fastify adds beside a GET.
        if (method === 'OPTIONS' || (method === 'HEAD' && gets.has(route.url))) continue;
        registered.get(document.url)?.add(`${method.toLowerCase()} ${template(route.url)}`);
      }
    }
    for (const [url, expected] of registered) {
      const document = documents.get(url) as Document;
      const described = Object.entries(document.paths).flatMap(([path, operations]) =>
        Object.keys(operations).map((method) => `${method} ${path}`),
      );
      assert.ok(expected.has(`get ${url}`), `the route list holds ${url}`);
      assert.deepEqual(
        described.sort(),
        [...expected].sort(),
        `${url}: a route added on the server itself, not in a plugin, is missed by the documents`,
      );
    }
  });

  it('answer a bare request to every described operation as described', async () => {
    for (const [url, document] of documents) {
      for (const [path, operations] of Object.entries(document.paths)) {
        for (const method of Object.keys(operations)) {
          const target = path.replace(/\{\w+\}/g, '1');
          const response = await fetch(h.base + target, { method: method.toUpperCase() });
          const reply = {
            status: response.status,
            headers: response.headers,
            text: await response.text(),
          };
          assert.ok(reply.status < 500, `${method} ${target} (${url}): ${reply.text}`);
          checkReply(method, target, reply);
        }
      }
    }
  });

  it("match what the drivers' endpoints really answer, and take what the app sends", async () => {
    const state = { token: '', userId: 0, task: {} as TaskRecord, cash: 0, cashierToken: '' };
    const other = await h.login('driver2');
    const form = (fields: Record<string, string | number>) => () => ({
      token: state.token,
      form: fields,
    });
    const move = (status: string, reason = '') => ({
      token: state.token,
      json: {
        Tasks: [
          {
            taskId: state.task.task_id,
            latitude: '53.48',
            longitude: '-2.24',
            task_status: status,
            reason,
          },
        ],
      },
    });
    const customer = () => ({
      UserId: state.userId,
      taskId: state.task.task_id,
      customerId: state.task.CustomerId,
    });
    const cash = (collectedAmount: string) => () => ({
      token: state.token,
      form: {
        taskId: state.task.task_id,
        customerId: state.task.CustomerId,
        driverId: state.userId,
        collectedAmount,
      },
    });
    const handOver = (amount: () => number, cashierToken: () => string | null) => () => ({
      token: state.token,
      form: {
        driverId: state.userId,
        amount: amount(),
        cashierId: 1,
        paid_date: h.today,
        ...(cashierToken() === null ? {} : { cashier_token: cashierToken() as string }),
      },
    });
    const day = (status: string, breakType: string) => () =>
      form({ UserId: state.userId, date: h.today, status, break_type: breakType })();

    // [what, endpoint, request, status, success, what to keep from the reply]
    type Step = [string, string, () => CallOptions, number, boolean, ((r: Reply) => void)?];
    const wrongLogin = (): CallOptions => ({ form: { username: 'nobody', password: 'wrong' } });
    const steps: Step[] = [
      [
        'log in',
        'login',
        () => ({ form: { username: 'driver1', password: PASSWORD } }),
        200,
        true,
        (r) => {
          state.token = r.body.data.token as string;
          state.userId = r.body.data.userId as number;
        },
      ],
      [
        'a wrong password',
        'login',
        () => ({ form: { username: 'driver1', password: 'no' } }),
        200,
        false,
      ],
      ...[1, 2, 3, 4].map((n): Step => [`failed login ${n}`, 'login', wrongLogin, 200, false]),
      [
        'the fifth failure',
        'login',
        wrongLogin,
        200,
        false,
        (r) => assert.equal(r.body.data.retry_after, 60),
      ],
      ['a locked login', 'login', wrongLogin, 429, false],
      [
        'a login without a password',
        'login',
        () => ({ form: { username: 'driver1' } }),
        400,
        false,
      ],
      ['the own status', 'dashboard', () => form({ driverId: state.userId })(), 200, true],
      [
        "another driver's status",
        'dashboard',
        () => form({ driverId: other.userId })(),
        403,
        false,
      ],
      ['off duty', 'duty_on_off', day('off', '1'), 200, true],
      ['a break off duty', 'duty_on_off', day('on', '0'), 200, false],
      [
        'no real day',
        'duty_on_off',
        () => form({ UserId: state.userId, date: '2021-2-30', status: 'on', break_type: '1' })(),
        400,
        false,
      ],
      [
        'on duty',
        'duty_on_off',
        day('on', '1'),
        200,
        true,
        (r) => {
          state.task = (r.body.data.TaskLists as TaskRecord[])[0] as TaskRecord;
          assert.ok(state.task, 'a stop to work on');
        },
      ],
      ['further orders', 'sub_task', () => form(customer())(), 200, true],
      ['finished orders', 'sub_task_finished', () => form(customer())(), 200, true],
      [
        'the history',
        'history',
        () => form({ UserId: state.userId, date: h.today })(),
        200,
        true,
        (r) => assert.ok((r.body.data.history as unknown[]).length > 0),
      ],
      ['start', 'task_details_status', () => move('start'), 200, true],
      [
        'a list that is not one',
        'task_details_status',
        () => ({ token: state.token, json: { Tasks: 'x' } }),
        400,
        false,
      ],
      ['reached', 'task_details_status', () => move('reached'), 200, true],
      ['back to start', 'task_details_status', () => move('start'), 409, false],
      ['cash not in digits', 'collected_cash', cash('12.50'), 200, false],
      ['cash', 'collected_cash', () => cash(state.task.TotalAmount)(), 200, true],
      ['success', 'task_details_status', () => move('success'), 200, true],
      [
        'the totals',
        'total_cash',
        () => form({ driverId: state.userId, date: h.today })(),
        200,
        true,
        (r) => {
          state.cash = r.body.data.total_cash as number;
          assert.ok(state.cash > 0);
        },
      ],
      [
        'a hand-over the cashier did not confirm',
        'verify',
        handOver(
          () => state.cash,
          () => null,
        ),
        403,
        false,
      ],
      [
        'a hand-over of another amount',
        'verify',
        handOver(
          () => state.cash + 1,
          () => state.cashierToken,
        ),
        409,
        false,
      ],
      [
        'the hand-over',
        'verify',
        handOver(
          () => state.cash,
          () => state.cashierToken,
        ),
        200,
        true,
      ],
      [
        'a form too large',
        'history',
        () => ({
          token: state.token,
          form: Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`f${i}`, 'x'])),
        }),
        413,
        false,
      ],
      [
        'JSON to a form endpoint',
        'history',
        () => ({ token: state.token, json: { UserId: state.userId } }),
        415,
        false,
      ],
      ['log out', 'logout', () => ({ token: state.token }), 200, true],
      [
        'after logging out',
        'total_cash',
        () => form({ driverId: state.userId, date: h.today })(),
        401,
        false,
      ],
    ];

    state.cashierToken = await phoneSignIn(emulator.address, '+447700900123');
    for (const [what, endpoint, request, status, success, keep] of steps) {
      const options = request();
      const reply = await h.call(endpoint, options);
      const method = options.form || options.json ? 'POST' : 'GET';
      const url = `/api/${endpoint}`;
      assert.equal(reply.status, status, `${what}: ${reply.text}`);
      assert.equal(reply.body.success, success, `${what}: ${reply.text}`);
      checkReply(method, url, reply);
      if (status === 200 && success && options.form) {
        const fields = Object.fromEntries(
          Object.entries(options.form).map(([name, value]) => [name, String(value)]),
        );
        checkRequest(method, url, 'multipart/form-data', fields);
      }
      if (status === 200 && success && options.json) {
        checkRequest(method, url, 'application/json', options.json);
      }
      keep?.(reply);
    }
  });

  it('match what the office endpoints really answer, and take what the office sends', async () => {
    const driver = await h.login('driver1');
    const day = requestDay(daysBefore(localDay(h.clock.now), -1));
    const state = { token: '', cashierId: 0 };
    const range = `from=${day}&to=${day}`;
    const withToken =
      (call: OfficeCall = {}) =>
      () => ({ token: state.token, ...call });

    // [what, method, path, request, status, what to keep from the reply]
    type Step = [
      string,
      string,
      string | (() => string),
      () => OfficeCall,
      number,
      ((json: Json) => void)?,
    ];
    const steps: Step[] = [
      [
        'log in',
        'POST',
        'login',
        () => ({ form: { username: 'office1', password: PASSWORD } }),
        200,
        (json) => (state.token = json.token as string),
      ],
      [
        'a wrong password',
        'POST',
        'login',
        () => ({ form: { username: 'office1', password: 'no' } }),
        401,
      ],
      [
        'a stops file',
        'POST',
        'stops',
        withToken({ csv: csvFile(csvLine({ day, OrderNumber: 'DOC-1' })) }),
        200,
      ],
      [
        'a stops file with a bad line',
        'POST',
        'stops',
        withToken({ csv: csvFile(csvLine({ day, TotalAmount: '-5' })) }),
        400,
      ],
      ['the board', 'GET', `board?day=${day}`, withToken(), 200],
      ["a driver's stops", 'GET', `drivers/${driver.userId}/stops?day=${day}`, withToken(), 200],
      ['an unknown driver', 'GET', `drivers/999999/stops?day=${day}`, withToken(), 404],
      ['the ledger', 'GET', `ledger?${range}`, withToken(), 200],
      ['a ledger without its days', 'GET', 'ledger', withToken(), 400],
      ['the ledger file', 'GET', `ledger.csv?${range}`, withToken(), 200],
      ['the cashiers', 'GET', 'cashiers', withToken(), 200],
      [
        'a new cashier',
        'POST',
        'cashiers',
        () => ({ token: state.token, json: { name: 'Dana Cole', phone: '+447700900999' } }),
        201,
        (json) => (state.cashierId = (json.cashier as { id: number }).id),
      ],
      [
        'a cashier without a phone',
        'POST',
        'cashiers',
        withToken({ json: { name: 'No Phone' } }),
        400,
      ],
      [
        'deactivate the cashier',
        'POST',
        () => `cashiers/${state.cashierId}/deactivate`,
        withToken(),
        200,
      ],
      ['log out', 'POST', 'logout', withToken({ method: 'POST' }), 200],
      ['after logging out', 'GET', 'cashiers', withToken(), 401],
    ];

    for (const [what, method, path, request, status, keep] of steps) {
      const call = request();
      const target = typeof path === 'string' ? path : path();
      const reply = await officeCall(h, target, { method, ...call });
      const url = `/office/api/${target}`;
      assert.equal(reply.status, status, `${what}: ${reply.text}`);
      checkReply(method, url, reply);
      if (status < 300) {
        if (call.json !== undefined) checkRequest(method, url, 'application/json', call.json);
        if (call.form) checkRequest(method, url, 'application/x-www-form-urlencoded', call.form);
        if (call.csv !== undefined) checkRequest(method, url, 'text/csv', call.csv);
      }
      keep?.(reply.json);
    }
  });
});
