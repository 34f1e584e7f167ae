/*
 * Sends requests from the service classes to a local TestServer and checks what goes out, what
 * comes back as a model, and what is saved, logged or raised on the way. The table `cases` carries
 * one call per service method with its expected form, reply and result, and the first describe
 * block runs its shared checks over that table. The later blocks cover behaviour particular to one
 * service, such as saved keys, toasts, tokens and log summaries. The tests share one server, while
 * the hook before each test clears it, builds new fakes, saves a token and starts an empty list of
 * store writes.
 */
import { DioError, NoTokenError } from '../../src/Config/DioInstance';
import { DecodeError } from '../../src/Model/json';
import {
  Task,
  Taskupdatemodelsend,
  taskupdatemodelsendToJson,
} from '../../src/Model/Taskupdatemodelsend';
import { Dashboardservice } from '../../src/Service/Dashboardservice';
import { Logout } from '../../src/Service/Logout';
import { PaymentUpdateService } from '../../src/Service/PaymentUpdateService';
import { TaskService } from '../../src/Service/TaskService';
import { TaskUpdateService } from '../../src/Service/TaskUpdateService';
import { Totalcashcollected } from '../../src/Service/Totalcashcollected';
import { TotalcashcollectedCashier } from '../../src/Service/TotalcashcollectedCashier';
import { UserService } from '../../src/Service/UserService';
import { Utils } from '../../src/util/Utils';
import { asDevBuild, captureLog, type CoreFakes, fields, resetCore, TestServer } from './server';

let server: TestServer;
let fakes: CoreFakes;
let logged: ReturnType<typeof captureLog>;
/** Every store write in order, as "key=text". */
let writes: string[];

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

// The order of these steps matters: the fakes must exist before a token can be saved into them,
// and the token must be saved before the stores are wrapped. The limits of 1000 ms also bound how
// long the test with a silent server has to wait.
beforeEach(async () => {
  server.clear();
  logged = captureLog();
  fakes = resetCore({ server, options: { connectTimeout: 1000, receiveTimeout: 1000 } });
  // Saved ahead of the wrapping below, so this write stays out of `writes`. Otherwise the tests
  // that compare the exact list of writes would find an extra token entry first.
  await Utils.saveObject('token', 'tok-1');
  writes = [];
  for (const store of [fakes.keyValueStore, fakes.secureStore]) {
    // The store's own method is taken before it is replaced, because the wrapper would otherwise
    // call itself without end. Binding keeps `this` pointing at the store. Both wrappers push into
    // the same array, which is what makes the order of writes across the two stores visible.
    const setItem = store.setItem.bind(store);
    store.setItem = (key, value) => {
      writes.push(`${key}=${value}`);
      return setItem(key, value);
    };
  }
});
afterEach(() => logged.restore());

/**
 * Turns a rejection into a return value, so that a test can make several assertions on one error
 * and then look at the log or the stores.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the call itself had failed, and a call that wrongly succeeds could go
  // unnoticed.
  throw new Error('expected the call to fail');
}

/**
 * The same task in wire form and, on the next line, under the model's member names. The amount is
 * text in both; a later test sends the number 1500 in its place and expects a DecodeError.
 */
const record = { task_id: 12, OrderNumber: 'ORD-7', CustomerId: 5, TotalAmount: '1500' };
const decodedRecord = { taskId: 12, orderNumber: 'ORD-7', customerId: 5, totalAmount: '1500' };
/**
 * Already encoded as text, because `taskupdate` takes the finished JSON document and not a model.
 * The exact text it amounts to is spelled out in the test that posts it.
 */
const updateBody = taskupdatemodelsendToJson(
  new Taskupdatemodelsend({
    tasks: [
      new Task({ taskId: 1042, latitude: 25, longitude: 51.25, taskStatus: 'start', reason: '' }),
      new Task({ taskId: 1043, latitude: 25, longitude: 51.25, taskStatus: 'start', reason: '' }),
    ],
  }),
);

/**
 * One row of the shared table. `name` is more than a label for the test title: the failure tests
 * expect a log line that starts with it, so it has to match the prefix the service logs.
 */
interface ServiceCase {
  name: string;
  path: string;
  call: () => Promise<unknown>;
  /** The multipart fields expected, in order; absent for the JSON post and the GET. */
  form?: [string, string][];
  /**
   * Used for several purposes: sent with status 200 it must decode, sent with 201 it must be
   * ignored, and wrapped in an array it must be rejected.
   */
  ok: unknown;
  /**
   * An object here is matched as a subset of the result, so a row may leave out members it does
   * not care about; a string must be equal to the result.
   */
  decoded: unknown;
  /** What another accepted status gives. */
  other: unknown;
}

/**
 * The login row has to stay first, since the login tests further down take their reply from
 * `cases[0].ok`.
 */
const cases: ServiceCase[] = [
  {
    name: 'UserService.login',
    path: '/api/login',
    call: () => UserService.login({ username: 'driver', password: 'pw' }),
    form: [
      ['username', 'driver'],
      ['password', 'pw'],
    ],
    ok: {
      success: true,
      message: 'User login successfully.',
      data: { token: 'tok-2', userId: 17 },
    },
    decoded: { message: 'User login successfully.', data: { token: 'tok-2', userId: 17 } },
    other: null,
  },
  {
    name: 'Logout.logout',
    path: '/api/logout',
    call: () => Logout.logout(),
    ok: { success: true },
    decoded: 'success',
    other: 'fail',
  },
  {
    name: 'Dashboardservice.dashboard',
    path: '/api/dashboard',
    // The `extra` member has no counterpart in the expected form: the service picks the fields it
    // sends and drops the rest. The number 17 goes out as the text "17", as multipart fields carry
    // text.
    call: () => Dashboardservice.dashboard({ driverId: 17, extra: 'x' }),
    form: [['driverId', '17']],
    ok: { data: { duty_status: 'on', pending_task: 3, versions: { android: 5, ios: 6 } } },
    decoded: { data: { dutyStatus: 'on', pendingTask: 3, versions: { android: 5, ios: 6 } } },
    other: null,
  },
  {
    name: 'TaskService.taskget',
    path: '/api/duty_on_off',
    // The members are given in the reverse of the order expected in `form`, which shows that the
    // field order is fixed by the service and not taken over from the caller's object.
    call: () =>
      TaskService.taskget({
        extra: 1,
        break_type: '1',
        status: 'on',
        date: '2021-3-5',
        UserId: 17,
      }),
    form: [
      ['UserId', '17'],
      ['date', '2021-3-5'],
      ['status', 'on'],
      ['break_type', '1'],
    ],
    ok: { data: { TaskLists: [record], pending_task: 0, completed_task: 4 } },
    decoded: { data: { taskLists: [decodedRecord], pendingTask: 0, completedTask: 4 } },
    other: null,
  },
  {
    name: 'TaskService.getNexttask',
    path: '/api/sub_task',
    // `date` is passed here but must not be sent, unlike in `taskget` and `history`, where it is
    // one of the form fields.
    call: () => TaskService.getNexttask({ UserId: 17, taskId: 12, customerId: 5, date: 'x' }),
    form: [
      ['UserId', '17'],
      ['taskId', '12'],
      ['customerId', '5'],
    ],
    ok: { data: { TaskLists: [] } },
    decoded: { data: { taskLists: [] } },
    other: null,
  },
  {
    name: 'TaskService.getfinisheddata',
    path: '/api/sub_task_finished',
    // A null value leaves its field out altogether. Sending it as the text "null" would add a
    // third pair and fail the comparison.
    call: () => TaskService.getfinisheddata({ UserId: 17, taskId: 12, customerId: null }),
    form: [
      ['UserId', '17'],
      ['taskId', '12'],
    ],
    ok: { data: { TaskFinishedLists: [record] } },
    decoded: { data: { taskFinishedLists: [decodedRecord] } },
    other: null,
  },
  {
    name: 'TaskService.history',
    path: '/api/history',
    call: () => TaskService.history({ UserId: 17, date: '2021-3-5' }),
    form: [
      ['UserId', '17'],
      ['date', '2021-3-5'],
    ],
    ok: { data: { history: [record] } },
    decoded: { data: { history: [decodedRecord] } },
    other: null,
  },
  {
    name: 'TaskUpdateService.taskupdate',
    path: '/api/task_details_status',
    call: () => TaskUpdateService.taskupdate(updateBody),
    ok: { success: true, message: 'Status updated', data: { status: 1, task_status: 'reached' } },
    decoded: { message: 'Status updated', data: { status: 1, taskStatus: 'reached' } },
    other: null,
  },
  {
    name: 'PaymentUpdateService.paymentUpdate',
    path: '/api/collected_cash',
    // Again in reverse of the expected form order, so a service that merely copied the caller's
    // object would fail.
    call: () =>
      PaymentUpdateService.paymentUpdate({
        collectedAmount: '1500',
        driverId: 17,
        customerId: 5,
        taskId: 12,
      }),
    form: [
      ['taskId', '12'],
      ['customerId', '5'],
      ['driverId', '17'],
      ['collectedAmount', '1500'],
    ],
    ok: { success: true, message: 'Cash Collected Successfully', data: { status: 1 } },
    decoded: { success: true, message: 'Cash Collected Successfully', data: { status: 1 } },
    other: null,
  },
  {
    name: 'Totalcashcollected.cashcollected',
    path: '/api/total_cash',
    // The reply holds just the total, and the two lists it lacks must come out as null instead of
    // causing a decode error.
    call: () => Totalcashcollected.cashcollected({ driverId: 17, date: '2021-3-5' }),
    form: [
      ['driverId', '17'],
      ['date', '2021-3-5'],
    ],
    ok: { data: { total_cash: 1500 } },
    decoded: { data: { totalCash: 1500, taskList: null, cashierList: null } },
    other: null,
  },
  {
    name: 'TotalcashcollectedCashier.cashcollected',
    path: '/api/verify',
    // The caller's `date` travels under another field name, `paid_date`, while the other four
    // members keep theirs.
    call: () =>
      TotalcashcollectedCashier.cashcollected({
        driverId: 17,
        amount: '1500',
        cashierId: '3',
        date: '2021-3-5',
        cashier_token: 'cashier-id-token',
      }),
    form: [
      ['driverId', '17'],
      ['amount', '1500'],
      ['cashierId', '3'],
      ['paid_date', '2021-3-5'],
      ['cashier_token', 'cashier-id-token'],
    ],
    ok: { success: true, message: 'verified', data: { cashierList: [] } },
    decoded: { message: 'verified', data: { cashierList: [] } },
    other: null,
  },
];
/**
 * Logout is left out because its result depends on the status alone: an empty body with status 200
 * still gives "success", so an array in the body would not make it fail.
 */
const decoding = cases.filter((c) => c.name !== 'Logout.logout');

describe('every service', () => {
  it.each(cases)('$name sends its request to $path and decodes a 200 reply', async (c) => {
    server.on(c.path, { json: c.ok });
    const result = await c.call();
    if (typeof c.decoded === 'string') expect(result).toBe(c.decoded);
    else expect(result).toMatchObject(c.decoded as object);
    const request = server.last();
    expect(request.path).toBe(c.path);
    // Rows without a form skip this part. The GET of the logout row and the JSON body of the
    // update row have their own tests below. The pairs are compared as a list, so a field in the
    // wrong place fails as surely as a missing one.
    if (c.form) {
      expect(request.method).toBe('POST');
      expect(fields(request)).toEqual(c.form);
    }
  });

  // The body is one that decodes under status 200, so the status by itself must be what turns the
  // result into null, or "fail" for logout. No error is raised, in contrast to the 500 replies in
  // the next test.
  it.each(cases)('$name gives $other for status 201', async (c) => {
    server.on(c.path, { status: 201, json: c.ok });
    expect(await c.call()).toBe(c.other);
  });

  // Logging must not swallow or wrap the error: the caller still receives the DioError with its
  // type and status code, and the log line names the service method that failed.
  it.each(cases)('$name logs a status 500 and raises it unchanged', async (c) => {
    server.on(c.path, { status: 500, json: { message: 'boom' } });
    const error = await failure(c.call());
    expect(error).toBeInstanceOf(DioError);
    expect(error).toMatchObject({ type: 'badResponse', response: { statusCode: 500 } });
    expect(logged.lines).toContainEqual(expect.stringMatching(`^${c.name} failed: DioError`));
  });

  // Wrapping a valid reply in an array makes the outermost kind the sole fault, so the DecodeError
  // cannot come from some member further in.
  it.each(decoding)('$name fails on a JSON array where an object is due', async (c) => {
    server.on(c.path, { json: [c.ok] });
    const error = await failure(c.call());
    expect(error).toBeInstanceOf(DecodeError);
    expect(logged.lines).toContainEqual(expect.stringMatching(`^${c.name} failed: DecodeError`));
  });
});

describe('UserService.login', () => {
  it('saves "UserId" and then "token" (in the secure store) from a 200 reply', async () => {
    server.on('/api/login', { json: cases[0].ok });
    await UserService.login({ username: 'driver', password: 'pw' });
    // The values are written as JSON text, which is why the number stands bare and the token keeps
    // its quotes. An exact comparison also proves that nothing else was written during the login.
    expect(writes).toEqual(['UserId=17', 'token="tok-2"']);
    expect(fakes.secureStore.items.get('token')).toBe('"tok-2"');
    expect(await Utils.getSavedObject('UserId')).toBe(17);
  });

  // Neither `success: false` nor the message stops the save. Both members are missing from `data`,
  // so null is written for each, and the token saved before the test is overwritten: reading it
  // back gives null and not "tok-1".
  it('saves null for empty members of a 200 reply, whatever its message', async () => {
    server.on('/api/login', { json: { success: false, message: 'Invalid', data: {} } });
    await UserService.login({ username: 'driver', password: 'pw' });
    expect(writes).toEqual(['UserId=null', 'token=null']);
    expect(await Utils.getSavedObject('token')).toBeNull();
  });

  // Saving has to wait until the whole reply is accepted and decoded. In the row with `userId` as
  // text the token itself is valid, so code that saved members as it went along could leave a new
  // token beside an old user id.
  it.each([
    ['a 201 reply', { status: 201, json: cases[0].ok }, null],
    ['a 401 reply', { status: 401, json: cases[0].ok }, DioError],
    ['"userId" as a string', { json: { data: { token: 'tok-2', userId: '17' } } }, DecodeError],
    ['a reply without "data"', { json: { success: true, message: 'x' } }, Error],
  ])('saves nothing for %s', async (_, reply, outcome) => {
    server.on('/api/login', reply);
    const call = UserService.login({ username: 'driver', password: 'pw' });
    if (outcome === null) expect(await call).toBeNull();
    else expect(await failure(call)).toBeInstanceOf(outcome);
    expect(writes).toEqual([]);
  });

  // The request does reach the server before the connection is closed, so its fields can still be
  // inspected. This failure is a connectionError and stays without a toast, whereas the timeout in
  // the dashboard tests shows one.
  it('leaves out an absent password and shows no toast without a reply', async () => {
    server.on('/api/login', { behaviour: 'close' });
    const error = await failure(UserService.login({ username: 'driver' }));
    expect(error).toMatchObject({ type: 'connectionError' });
    expect(fields(server.last())).toEqual([['username', 'driver']]);
    expect(fakes.toaster.shown).toEqual([]);
  });
});

describe('Dashboardservice.dashboard', () => {
  // A flag is true just for the exact text "on". "ON" therefore saves `duty=false`, and a missing
  // member counts as off too, so an empty `data` still writes both flags as false.
  it.each([
    [{ duty_status: 'on', tea_break: 'off' }, ['Teabreak=false', 'duty=true']],
    [{ duty_status: 'ON', tea_break: 'on' }, ['Teabreak=true', 'duty=false']],
    [{ duty_status: 'on' }, ['Teabreak=false', 'duty=true']],
    [{}, ['Teabreak=false', 'duty=false']],
  ])('saves the flags of %j, "Teabreak" first', async (data, expected) => {
    server.on('/api/dashboard', { json: { data } });
    await Dashboardservice.dashboard({ driverId: 17 });
    expect(writes).toEqual(expected);
  });

  // The first row has a valid `duty_status` next to a bad `pending_task`, so it fails if the flags
  // are saved before the reply is fully decoded. A failed call must leave the earlier flags as
  // they were.
  it.each([
    ['"pending_task" as a string', { json: { data: { duty_status: 'on', pending_task: '3' } } }],
    ['no "data"', { json: { success: true } }],
    ['status 401', { status: 401, json: { data: { duty_status: 'on' } } }],
  ])('keeps the saved flags when the reply has %s', async (_, reply) => {
    await Utils.saveObject('duty', false);
    await Utils.saveObject('Teabreak', true);
    // Drops the two writes made just above as preparation; they went through the wrapped stores
    // and would otherwise be counted against the service.
    writes.length = 0;
    server.on('/api/dashboard', reply);
    await failure(Dashboardservice.dashboard({ driverId: 17 }));
    expect(writes).toEqual([]);
  });

  // The server accepts the request but stays silent, so the call ends when the 1000 ms limit set
  // in the hook runs out. The list of toasts is compared as a whole, so a second toast for the
  // same failure would be caught.
  it('shows the network toast once when no reply comes', async () => {
    server.on('/api/dashboard', { behaviour: 'never' });
    const error = await failure(Dashboardservice.dashboard({ driverId: 17 }));
    expect(error).toMatchObject({ type: 'connectTimeout' });
    expect(fakes.toaster.shown).toEqual(['Error with network connection']);
  });
});

describe('Logout.logout', () => {
  // The body is empty in both rows, so the result can come from the status alone. The header holds
  // the token saved by the hook, without the quotes it has in the store.
  it.each([
    [200, 'success'],
    [204, 'fail'],
  ])('gives %i as "%s", with the bearer token', async (status, result) => {
    server.on('/api/logout', { status, text: '' });
    expect(await Logout.logout()).toBe(result);
    expect(server.last()).toMatchObject({
      method: 'GET',
      headers: { authorization: 'Bearer tok-1' },
    });
  });

  // Clearing the stores removes the token the hook saved. The empty request list is the real
  // point: the missing token has to be noticed before anything is sent. It relies on the server's
  // earlier requests having been cleared between tests.
  it('fails without a saved token, before sending', async () => {
    await Utils.clearAll();
    expect(await failure(Logout.logout())).toBeInstanceOf(NoTokenError);
    expect(server.requests).toEqual([]);
  });
});

describe('task queries and updates', () => {
  // For this query both `data` and the list inside it are required, so neither may be read as an
  // empty day. The last row changes one member of an otherwise valid record, and that is enough to
  // fail the reply.
  it.each([
    ['"data" null', { data: null }],
    ['"data" without "TaskLists"', { data: { pending_task: 1 } }],
    ['"TotalAmount" as a number', { data: { TaskLists: [{ ...record, TotalAmount: 1500 }] } }],
  ])('taskget fails on a reply with %s', async (_, body) => {
    server.on('/api/duty_on_off', { json: body });
    expect(await failure(TaskService.taskget({ UserId: 17 }))).toBeInstanceOf(DecodeError);
  });

  it('posts the encoded update text unchanged as JSON', async () => {
    server.on('/api/task_details_status', { json: { success: true, message: 'Status updated' } });
    const model = await TaskUpdateService.taskupdate(updateBody);
    const request = server.last();
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.text).toBe(updateBody);
    // Comparing with `updateBody` only shows that the service passes the text on untouched; this
    // literal fixes the encoding itself. Coordinates travel as text, and a whole number gains a
    // decimal, so 25 becomes "25.0" while 51.25 becomes "51.25".
    expect(request.text).toBe(
      '{"Tasks":[{"taskId":1042,"latitude":"25.0","longitude":"51.25","task_status":"start","reason":""},' +
        '{"taskId":1043,"latitude":"25.0","longitude":"51.25","task_status":"start","reason":""}]}',
    );
    expect(model).toMatchObject({ message: 'Status updated', data: null });
  });

  // A development build logs more than a release build, which makes it the harder setting for this
  // rule. The build switch is undone in `finally`, so that a failing call cannot leave later tests
  // running in development mode.
  it("never logs the cashier's token of a hand-over, not even in a development build", async () => {
    const release = asDevBuild();
    try {
      server.on('/api/verify', { json: { success: true, message: 'Handed over 10' } });
      await TotalcashcollectedCashier.cashcollected({
        driverId: 17,
        amount: '10',
        cashierId: '3',
        date: '2021-3-5',
        cashier_token: 'cashier-id-token',
      });
    } finally {
      release();
    }
    // Confirms first that the token field was really sent. Without this, the check on the log
    // would also pass if the service had dropped the token.
    expect(fields(server.last()).map(([name]) => name)).toContain('cashier_token');
    expect(logged.lines.join('\n')).not.toContain('cashier-id-token');
  });

  // The counterpart to the summaries tested below: a short reply in a development build is logged
  // with its content.
  it('writes a task query reply body to the log in a development build', async () => {
    const release = asDevBuild();
    try {
      server.on('/api/history', { json: { message: 'day of 5 March', data: { history: [] } } });
      await TaskService.history({ UserId: 17, date: '2021-3-5' });
    } finally {
      release();
    }
    expect(logged.lines.join('\n')).toContain('day of 5 March');
  });
});

describe('a long task list arriving in pieces', () => {
  // Numbers the records from 1 to `count`, so a lost, repeated or reordered record changes the
  // decoded list.
  const list = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ ...record, task_id: index + 1 }));

  it('decodes into the model a whole reply gives', async () => {
    const body = {
      message: 'Task list',
      data: { status: 1, TaskLists: list(200), pending_task: 200 },
    };
    server.on('/api/duty_on_off', { json: body });
    const whole = await TaskService.taskget({ UserId: 17 });
    server.on('/api/duty_on_off', { json: body, chunked: true, dripMs: 5 });
    const inPieces = await TaskService.taskget({ UserId: 17 });
    // Guards the comparison that follows: through the optional chaining, two null results would be
    // equal to each other and pass.
    expect((whole?.toJson() as { data: { TaskLists: unknown[] } }).data.TaskLists).toHaveLength(
      200,
    );
    expect(inPieces?.toJson()).toEqual(whole?.toJson());
  });

  // The fault sits at index 150 of 200, well inside the list, and the message must name that very
  // index. A decoder that works in portions has to count from the start of the whole list and must
  // not hand back the 150 good records before it.
  it('still fails as a whole on one bad record', async () => {
    const records: Record<string, unknown>[] = list(200);
    records[150] = { ...record, TotalAmount: 1500 };
    server.on('/api/duty_on_off', {
      json: { data: { TaskLists: records } },
      chunked: true,
      dripMs: 5,
    });
    await expect(TaskService.taskget({ UserId: 17 })).rejects.toThrow(
      new DecodeError('data.TaskLists[150].TotalAmount', 'a string', 'number'),
    );
  });
});

describe('the reply log', () => {
  // A long day's list, far above the size a development build writes out whole.
  const bigList = { message: 'big day', data: { TaskLists: Array(300).fill(record), status: 1 } };

  // The columns are the case name, whether it runs as a development build, the body, a text that
  // must not be logged, the expected record count and an optional chunked flag. The last row sends
  // no declared length, so the byte count has to come from the body as received.
  it.each([
    [
      'a release build, small reply',
      false,
      { message: 'day of 5 March', data: { TaskLists: [record, record] } },
      'day of 5 March',
      '2 records',
    ],
    ['a release build, long list', false, bigList, 'big day', '300 records'],
    ['a development build, long list', true, bigList, 'big day', '300 records'],
    ['a long list without a declared length', false, bigList, 'big day', '300 records', true],
  ])(
    'holds only a summary of the reply in %s',
    async (_name, dev, body, text, records, chunked = false) => {
      // A release build needs no switch, so an empty function stands in and `finally` can call
      // `release` in both cases.
      const release = dev ? asDevBuild() : () => undefined;
      try {
        server.on('/api/duty_on_off', { json: body, chunked });
        await TaskService.taskget({ UserId: 17 });
      } finally {
        release();
      }
      // Counted in bytes, not characters, over the compact JSON text of the body, and it must
      // agree exactly with the number in the log line.
      const bytes = Buffer.byteLength(JSON.stringify(body));
      expect(logged.lines.join('\n')).not.toContain(text);
      expect(logged.lines.join('\n')).not.toContain('ORD-7');
      expect(logged.lines).toContainEqual(
        `TaskService.taskget reply: duty_on_off status 200, ${records}, ${bytes} bytes`,
      );
    },
  );

  // Lists inside `data` are added up, so one task and two cashier entries make 3. A `data` object
  // without a list counts as 1 record, an empty list as 0, and a reply without `data` as 0. The
  // singular "record" is used for exactly 1.
  it.each([
    [{ data: { duty_status: 'on' } }, '1 record'],
    [{ data: { TaskList: [record], cashierList: [{}, {}] } }, '3 records'],
    [{ data: { history: [] } }, '0 records'],
    [{ success: true }, '0 records'],
  ])('counts the records of %j', async (body, records) => {
    server.on('/api/history', { json: body });
    await TaskService.history({ UserId: 17 });
    expect(logged.lines.at(-1)).toMatch(
      `TaskService.history reply: history status 200, ${records}, `,
    );
  });

  // The request line is built from the fields chosen for sending, in sending order: the caller
  // gives the date before the user id, yet the log shows `UserId` first. The note is neither sent
  // nor logged.
  it('logs the fields sent, not the rest of the request map', async () => {
    server.on('/api/history', { json: { data: { history: [] } } });
    await TaskService.history({ note: 'kept-to-the-caller', date: '2021-3-5', UserId: 17 });
    expect(logged.lines).toContain('TaskService.history request: {"UserId":17,"date":"2021-3-5"}');
    expect(logged.lines.join('\n')).not.toContain('kept-to-the-caller');
  });

  // A status that yields null still leaves its summary in the log, so the reply can be traced
  // although the caller gets no model.
  it('summarises a reply of another status, which gives no model', async () => {
    server.on('/api/collected_cash', {
      status: 202,
      json: { message: 'later', data: { status: 1 } },
    });
    expect(await PaymentUpdateService.paymentUpdate({ taskId: 12 })).toBeNull();
    expect(logged.lines.at(-1)).toMatch(
      /^PaymentUpdateService.paymentUpdate reply: collected_cash status 202, 1 record, \d+ bytes$/,
    );
  });
});
