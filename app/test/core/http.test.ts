/*
 * Drives the app's HTTP calls against a local server that records requests and plays scripted
 * replies. Calls go through ApiService or UserService to one shared client; the tests then look at
 * what the server received and at what the caller got back: data, an error or a toast. The
 * client's options outlive a request, including the headers and content type that earlier calls
 * left there, so the setup calls resetCore before every test. ApiService calls need a saved token
 * first, which is why most groups begin by storing one.
 */
import { ApiConfigs, setBaseUrlForTests } from '../../src/Config/ApiConfigs';
import { ApiEndPoints } from '../../src/Config/ApiEndPoints';
import { ApiService } from '../../src/Config/ApiService';
import { DioError, DioInstance, NoTokenError } from '../../src/Config/DioInstance';
import { UserService } from '../../src/Service/UserService';
import { Utils } from '../../src/util/Utils';
import { captureLog, type CoreFakes, fields, resetCore, type Reply, TestServer } from './server';

let server: TestServer;
let fakes: CoreFakes;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

let logged: ReturnType<typeof captureLog>;
afterEach(() => logged.restore());

// Limits short enough that no test waits for the real 5 s / 3 s, long enough for a loaded machine.
beforeEach(() => {
  logged = captureLog();
  // Several tests expect no request at all or read the whole list, so nothing recorded by an
  // earlier test may remain.
  server.clear();
  // Answers the paths for which a test sets no reply of its own.
  server.otherwise({ json: { success: true, message: 'ok' } });
  fakes = resetCore({ server, options: { connectTimeout: 2000, receiveTimeout: 2000 } });
});

/**
 * Hands back the rejection reason so that a test can check several things about it.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the try on purpose: thrown inside, it would be caught and returned as if the call had
  // failed.
  throw new Error('expected the call to fail');
}

// Through a plain variable: Babel would rewrite process.env.EXPO_PUBLIC_* written out in full.
const env: Record<string, string | undefined> = process.env;

describe('addresses and base options', () => {
  afterEach(() => {
    // Deleted, not set to undefined, because process.env would store that as the text 'undefined'.
    delete env['EXPO_PUBLIC_BACKEND_URL'];
    delete (globalThis as { location?: unknown }).location;
    setBaseUrlForTests(server.baseUrl);
  });

  it('creates the shared client once, with the base options of a fresh start', () => {
    // Called without options, which drops the 2000 ms limits from beforeEach and lets the default
    // ones show.
    DioInstance.resetForTests();
    const dio = DioInstance.dioInstance;
    expect(DioInstance.dioInstance).toBe(dio);
    expect(dio.options).toEqual({
      baseUrl: `${server.baseUrl}api/`,
      connectTimeout: 5000,
      receiveTimeout: 3000,
      totalTimeout: 30000,
      maxReplyBytes: 16 * 1024 * 1024,
      headers: {},
      contentType: null,
    });
  });

  it.each([
    ['the build setting', 'http://10.0.0.2:9000/', undefined, 'http://10.0.0.2:9000/'],
    [
      'the serving origin when the setting is empty',
      '',
      'http://fleet.test:8443',
      'http://fleet.test:8443/',
    ],
    ['the loopback default otherwise', undefined, undefined, 'http://127.0.0.1:8080/'],
  ])('takes the base address from %s', (_, setting, origin, expected) => {
    // An empty setting is still written, since the second case needs it present but empty;
    // undefined leaves the variable unset.
    if (setting !== undefined) env['EXPO_PUBLIC_BACKEND_URL'] = setting;
    if (origin !== undefined) (globalThis as { location?: unknown }).location = { origin };
    setBaseUrlForTests();
    // The origin in the second case has no final slash but the expected address does, so that
    // 'api/' can simply be appended.
    expect(ApiConfigs.BASE_URL).toBe(expected);
    expect(ApiConfigs.API_URL).toBe(`${expected}api/`);
  });

  it('sends every request to API_URL followed by the endpoint path', async () => {
    await Utils.saveObject('token', 't');
    await ApiService.postData(ApiEndPoints.subtaskfinished, {});
    await ApiService.getData(ApiEndPoints.logout);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/sub_task_finished',
      'GET /api/logout',
    ]);
  });
});

describe('form bodies', () => {
  beforeEach(() => Utils.saveObject('token', 't'));

  // The expected parts are a list of pairs, so their order counts as well. Null and undefined are
  // left out, whereas an empty text is sent as an empty part.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['leaves out a null value', { UserId: null, date: '2021-7-5' }, [['date', '2021-7-5']]],
    [
      'keeps map order and writes numbers and truth values as text',
      { b: true, a: 17, c: false, d: undefined, e: 'two words', f: '' },
      [
        ['b', 'true'],
        ['a', '17'],
        ['c', 'false'],
        ['e', 'two words'],
        ['f', ''],
      ],
    ],
    ['sends an empty map as a form without parts', {}, []],
  ])('%s', async (_, form, expected) => {
    await ApiService.postData(ApiEndPoints.dashboard, form);
    const request = server.last();
    // The boundary is chosen anew by the sender, so only the start of the header is fixed.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    expect(fields(request)).toEqual(expected);
    // A filename would mark a part as a file upload. If the server parsed no parts list at all,
    // the result is undefined and the check fails; an empty list passes.
    expect(request.parts?.every((p) => p.filename === undefined)).toBe(true);
  });

  it('refuses a value with no text form before sending', async () => {
    const error = await failure(ApiService.postData(ApiEndPoints.dashboard, { a: { b: 1 } }));
    expect(error).toBeInstanceOf(TypeError);
    // The value is rejected while the form is built, so not even a partial request goes out.
    expect(server.requests).toHaveLength(0);
  });
});

describe('shared default headers', () => {
  it('puts the saved token into Authorization and keeps it for later requests', async () => {
    await Utils.saveObject('token', 'tok-1');
    await ApiService.getData(ApiEndPoints.logout);
    expect(server.last().headers.authorization).toBe('Bearer tok-1');
    // The header is stored in the shared options, not only on the one request; the login test
    // below depends on that.
    expect(DioInstance.dioInstance.options.headers).toEqual({ Authorization: 'Bearer tok-1' });

    // Saving a new token is enough: the next call reads it from storage and replaces the old
    // header.
    await Utils.saveObject('token', 'tok-2');
    await ApiService.postData(ApiEndPoints.dashboard, { driverId: 1 });
    expect(server.last().headers.authorization).toBe('Bearer tok-2');
  });

  it('sends the login without Authorization on a fresh start, and the leftover one later', async () => {
    server.on('/api/login', { json: { success: true, data: { token: 'tok-9', userId: 9 } } });
    await UserService.login({ username: 'u', password: 'p' });
    expect(server.last().headers.authorization).toBeUndefined();

    // This call copies the token saved by the login into the shared headers.
    await ApiService.getData(ApiEndPoints.logout);
    // Clears the storage but not the client's options. The login adds no header of its own, so it
    // goes out with the one still held there.
    await Utils.clearAll();
    await UserService.login({ username: 'u', password: 'p' });
    expect(server.last().path).toBe('/api/login');
    expect(server.last().headers.authorization).toBe('Bearer tok-9');
  });

  it('keeps the JSON content type after the first JSON post, except for form bodies', async () => {
    await Utils.saveObject('token', 't');
    await ApiService.getData(ApiEndPoints.logout);
    // Checked before any JSON post, to show that the content type seen later comes from that post
    // and not from the start.
    expect(server.last().headers['content-type']).toBeUndefined();

    await ApiService.postDatajson(ApiEndPoints.taskdetails, { Tasks: [] });
    expect(server.last().headers['content-type']).toBe('application/json');
    expect(server.last().json).toEqual({ Tasks: [] });

    await ApiService.getData(ApiEndPoints.logout);
    expect(server.last().headers['content-type']).toBe('application/json');

    await ApiService.postData(ApiEndPoints.dashboard, { driverId: 3 });
    expect(server.last().headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(fields(server.last())).toEqual([['driverId', '3']]);
    // The form post used multipart for its own request only; the shared value is unchanged.
    expect(DioInstance.dioInstance.options.contentType).toBe('application/json');
  });

  it('posts JSON text unchanged', async () => {
    await Utils.saveObject('token', 't');
    const text = '{"Tasks":[{"taskId":1042,"latitude":"25.0","reason":""}]}';
    await ApiService.postDatajson(ApiEndPoints.taskdetails, text);
    // Compared as raw text: encoding the string a second time would wrap it in quotes and escape
    // the ones inside.
    expect(server.last().text).toBe(text);
  });

  it.each([
    ['getData', () => ApiService.getData(ApiEndPoints.logout)],
    ['postData', () => ApiService.postData(ApiEndPoints.dashboard, { driverId: 1 })],
    ['postDatajson', () => ApiService.postDatajson(ApiEndPoints.taskdetails, { Tasks: [] })],
  ])('%s without a saved token fails before sending, with no message', async (_, call) => {
    expect(await failure(call())).toBeInstanceOf(NoTokenError);
    expect(server.requests).toHaveLength(0);
    // postData and postDatajson do show a toast when the connection fails, but not for a missing
    // token.
    expect(fakes.toaster.shown).toEqual([]);
  });
});

describe('replies', () => {
  beforeEach(() => Utils.saveObject('token', 't'));

  // The declared type decides the decoding: the same {"a":1} would be an object as JSON but stays
  // text as text/html. An empty body gives null when declared as JSON and an empty text when no
  // type is given.
  it.each<[Reply, unknown]>([
    [{ status: 200, json: { success: true } }, { success: true }],
    [{ status: 201, json: [1, 2] }, [1, 2]],
    [{ status: 204, contentType: null }, ''],
    [{ status: 200, text: 'plain words' }, 'plain words'],
    [{ status: 200, text: '{"a":1}', contentType: 'text/html' }, '{"a":1}'],
    [{ status: 200, text: '', contentType: 'application/json' }, null],
    [{ status: 200, json: { n: 'é' }, dripMs: 5 }, { n: 'é' }],
  ])('returns an accepted reply %j with its decoded body', async (reply, data) => {
    server.on('/api/dashboard', reply);
    const response = await ApiService.postData(ApiEndPoints.dashboard, {});
    expect(response.statusCode).toBe(reply.status);
    expect(response.data).toEqual(data);
  });

  // In the last row the body is declared as JSON but is not. The status decides the error type,
  // and the raw text is kept as data.
  it.each<[number, Reply, unknown]>([
    [401, { status: 401, json: { message: 'nope' } }, { message: 'nope' }],
    [404, { status: 404, text: 'Not Found' }, 'Not Found'],
    [500, { status: 500, text: '<html>', contentType: 'application/json' }, '<html>'],
  ])(
    'fails on status %i with the reply attached, without a message',
    async (status, reply, data) => {
      server.on('/api/dashboard', reply);
      const error = await failure(ApiService.postData(ApiEndPoints.dashboard, {}));
      expect(error).toBeInstanceOf(DioError);
      expect(error).toMatchObject({
        type: 'badResponse',
        response: { statusCode: status, data },
      });
      expect(fakes.toaster.shown).toEqual([]);
    },
  );

  it('fails on a reply that declares JSON but is not, without a message', async () => {
    server.on('/api/dashboard', { text: '{oops', contentType: 'application/json' });
    const error = await failure(ApiService.postData(ApiEndPoints.dashboard, {}));
    // With an accepted status the same kind of bad body gives 'unknown' instead of 'badResponse';
    // the reply is still attached with its raw text.
    expect(error).toMatchObject({ type: 'unknown', response: { statusCode: 200, data: '{oops' } });
    expect(fakes.toaster.shown).toEqual([]);
  });
});

describe('time-outs, lost connections and the network toast', () => {
  beforeEach(async () => {
    await Utils.saveObject('token', 't');
    // Shorter limits here, where the tests wait for them to run out.
    Object.assign(DioInstance.dioInstance.options, { connectTimeout: 300, receiveTimeout: 300 });
  });

  // The three ApiService calls share one endpoint, so a single scripted reply serves them; the
  // login has its own path.
  const calls = {
    getData: () => ApiService.getData(ApiEndPoints.logout),
    postData: () => ApiService.postData(ApiEndPoints.logout, { a: 1 }),
    postDatajson: () => ApiService.postDatajson(ApiEndPoints.logout, { a: 1 }),
    login: () => UserService.login({ username: 'u', password: 'p' }),
  };
  // How many toasts each call shows when the connection fails: the two posts show one, getData and
  // login none.
  const toastFor = { getData: 0, postData: 1, postDatajson: 1, login: 0 };

  // The connect limit covers the wait until the headers arrive, so an answer after 1000 ms exceeds
  // its 300 ms. From then on the receive limit applies.
  it.each([
    ['never answers', { behaviour: 'never' }, 'connectTimeout'],
    ['answers the status line too late', { delayMs: 1000 }, 'connectTimeout'],
    ['sends headers, then nothing', { behaviour: 'headers' }, 'receiveTimeout'],
    [
      'stalls mid-body',
      { behaviour: 'stall', json: { success: true, message: 'x' } },
      'receiveTimeout',
    ],
    ['drops the connection', { behaviour: 'close' }, 'connectionError'],
    [
      'drops the connection mid-body',
      { behaviour: 'cut', json: { message: 'xxxx' } },
      'connectionError',
    ],
  ] as const)('a server that %s', async (_, reply, type) => {
    for (const [name, call] of Object.entries(calls)) {
      server.on('/api/logout', reply).on('/api/login', reply);
      // The toaster keeps its list through the loop, so only the toasts added by this call are
      // compared.
      const shownBefore = fakes.toaster.shown.length;
      const error = await failure(call());
      // The name is part of the compared object so that a failure shows which of the four calls it
      // was.
      expect({ name, error }).toMatchObject({ name, error: { type } });
      expect(error).toBeInstanceOf(DioError);
      const toasts = fakes.toaster.shown.slice(shownBefore);
      expect({ name, toasts }).toEqual({
        name,
        toasts: Array(toastFor[name as keyof typeof toastFor]).fill(
          'Error with network connection',
        ),
      });
    }
  });

  it('restarts the receive limit on every piece of the body', async () => {
    // Four pieces 120 ms apart: longer in all than the 300 ms limit, each wait shorter.
    server.on('/api/logout', { json: { message: 'slow but steady' }, dripMs: 120 });
    const response = await ApiService.postData(ApiEndPoints.logout, {});
    expect(response.data).toEqual({ message: 'slow but steady' });
  });

  it('reports a refused connection as a connection error', async () => {
    // A server that was started and closed again leaves an address where nothing should be
    // listening, so the connection is refused at once.
    const gone = await TestServer.start();
    await gone.close();
    DioInstance.resetForTests({ options: { baseUrl: `${gone.baseUrl}api/` } });
    const error = await failure(ApiService.postData(ApiEndPoints.logout, {}));
    expect(error).toMatchObject({ type: 'connectionError' });
    expect(fakes.toaster.shown).toEqual(['Error with network connection']);
  });

  // A scaled clock shows the real limits are the ones applied, without waiting for them.
  it.each([
    [{ behaviour: 'never' } as Reply, 'connectTimeout', 5000],
    [{ behaviour: 'headers' } as Reply, 'receiveTimeout', 3000],
  ])('applies the fresh client’s limits (%j)', async (reply, type, limit) => {
    const asked: number[] = [];
    // No options are passed, so the client keeps its own limits. Each timer is recorded with the
    // time asked for but runs 50 times faster: 5000 ms takes 100 ms and 3000 ms takes 60 ms.
    resetCore({
      server,
      transport: {
        setTimeout: (callback, ms) => {
          asked.push(ms);
          return setTimeout(callback, ms / 50);
        },
      },
    });
    await Utils.saveObject('token', 't');
    server.on('/api/logout', reply);
    const error = await failure(ApiService.getData(ApiEndPoints.logout));
    expect(error).toMatchObject({ type });
    // Only the last timer is compared, since other limits may have been set before it; in the
    // second case the wait for headers comes first.
    expect(asked[asked.length - 1]).toBe(limit);
  });
});
