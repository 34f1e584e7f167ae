/*
 * Sends a backend requests that it must turn down, then checks the status, the JSON envelope and
 * the stored data. One harness and two signed-in drivers, A and B, are set up once and shared by
 * the tests, so they all work on the same store. Each test takes a snapshot, sends its table of
 * requests one after another, and compares a second snapshot with the first. The tables separate
 * the reasons for refusal: bad input, text that cannot be stored, no live session, and another
 * driver's data. A's token has to stay live to the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newToken, tokenDigest } from '../src/credentials.ts';
import { localDay } from '../src/days.ts';
import {
  assertEnvelope,
  dayList,
  PASSWORD,
  startHarness,
  type CallOptions,
  type Harness,
  type TaskRecord,
} from './helpers.ts';

describe('bad input and refused access', () => {
  // These are filled in by the before hook. The describe body runs earlier, while the tests are
  // being collected, so code there may read them only inside a function that is called later; a
  // direct read would find them undefined.
  let h: Harness;
  let a: { token: string; userId: number };
  let b: { token: string; userId: number };
  let taskA: TaskRecord;
  let taskB: TaskRecord;
  before(async () => {
    h = await startHarness();
    a = await h.login('driver1');
    b = await h.login('driver2');
    // Each task comes from its own driver's list, so taskB is one that A has no claim to, and the
    // 403 cases rest on that. The cast assumes that both lists have at least one entry.
    taskA = (await dayList(h, a.token, a.userId))[0] as TaskRecord;
    taskB = (await dayList(h, b.token, b.userId))[0] as TaskRecord;
    // Driver B goes back off duty so that a change made through A's token would show.
    await h.call('duty_on_off', {
      token: b.token,
      form: { UserId: b.userId, date: h.today, status: 'off', break_type: '1' },
    });
  });
  after(() => h.close());

  /** Everything a refused request could have changed. */
  const snapshot = async () =>
    JSON.stringify(
      await Promise.all(
        [1, 2].map(async (driverId) => {
          // The day comes from the harness clock, not the system clock. The driver ids 1 and 2 are
          // written out above, so the snapshot covers A and B as long as the two logins have those
          // ids.
          const day = localDay(h.clock.now);
          // The task order is part of the compared text, because the rows go into the JSON as the
          // store returns them. Changed rows show up through the listed columns, while events are
          // only counted, which is enough to notice an added one.
          const tasks = await h.store.dayTasks(driverId, day);
          const driver = await h.store.driver(driverId);
          return {
            duty: [driver?.duty, driver?.tea_break],
            tasks: tasks.map((task) => [task.status, task.collected_amount, task.handover_id]),
            events: await Promise.all(
              tasks.map(async (task) => (await h.store.taskEvents(task.id)).length),
            ),
            cash: await h.store.cashSummary(driverId, day),
          };
        }),
      ),
    );

  // One valid "start" entry for A's task. The changes are spread last, so a case overrides just
  // the field it is about and the rest gives no other ground for refusal. Values are typed unknown
  // so that wrong types can be passed on purpose.
  const task = (changes: Record<string, unknown> = {}) => ({
    taskId: taskA.task_id,
    latitude: '53.48',
    longitude: '-2.24',
    task_status: 'start',
    reason: '',
    ...changes,
  });
  // Adds A's live token, so that a refusal has to come from the fields and not from the session.
  const aForm = (fields: Record<string, string | number>): CallOptions => ({
    token: a.token,
    form: fields,
  });
  // A function and not a constant, because a and h are not set until the before hook has run.
  // Cases spread the result and then replace one field, as in { ...day(), date: '5-3-2021' }.
  const day = () => ({ UserId: a.userId, date: h.today, status: 'on', break_type: '1' });
  // The result carries A's token as well. The test for dead tokens overwrites it before sending.
  const cash = (collectedAmount: string) =>
    aForm({
      taskId: taskA.task_id,
      customerId: taskA.CustomerId,
      driverId: a.userId,
      collectedAmount,
    });
  // Gives 25 fields named f0 to f24. The names differ and the values are one character long, so
  // neither the rule on repeated fields nor the length limits can be what refuses the form.
  const manyFields = () => {
    const form = new FormData();
    for (let index = 0; index < 25; index += 1) form.append(`f${index}`, 'x');
    return form;
  };

  // Each row holds a name, the endpoint, a request builder, the expected status and a pattern for
  // the message. The builders are functions because this array is created before a, h and taskA
  // have values. Several driverId rows hold text that Number() would accept: '1.0', '+1' and '1e0'
  // all become 1, and '' becomes 0. The server therefore has to judge the text itself, not just
  // the converted number.
  const badInputs: [string, string, () => CallOptions, number, RegExp][] = [
    [
      'login without a password',
      'login',
      () => ({ form: { username: 'driver1' } }),
      400,
      /"password"/,
    ],
    [
      'login as JSON',
      'login',
      () => ({ json: { username: 'driver1', password: PASSWORD } }),
      415,
      /multipart/,
    ],
    ['dashboard without driverId', 'dashboard', () => aForm({}), 400, /Missing field "driverId"/],
    ['driverId not a number', 'dashboard', () => aForm({ driverId: 'abc' }), 400, /whole number/],
    [
      'driverId with a fraction',
      'dashboard',
      () => aForm({ driverId: '1.0' }),
      400,
      /whole number/,
    ],
    [
      'month 13, day 40',
      'duty_on_off',
      () => aForm({ ...day(), date: '2021-13-40' }),
      400,
      /real day/,
    ],
    [
      '29 February of a common year',
      'duty_on_off',
      () => aForm({ ...day(), date: '2021-2-29' }),
      400,
      /real day/,
    ],
    ['day first', 'duty_on_off', () => aForm({ ...day(), date: '5-3-2021' }), 400, /real day/],
    ['status in capitals', 'duty_on_off', () => aForm({ ...day(), status: 'ON' }), 400, /"status"/],
    [
      'unknown break_type',
      'duty_on_off',
      () => aForm({ ...day(), break_type: '2' }),
      400,
      /"break_type"/,
    ],
    ['empty history day', 'history', () => aForm({ UserId: a.userId, date: '' }), 400, /real day/],
    [
      'a negative task id',
      'sub_task',
      () => aForm({ UserId: a.userId, taskId: '-1', customerId: 1 }),
      400,
      /"taskId"/,
    ],
    [
      "another customer than the task's",
      'sub_task',
      () => aForm({ UserId: a.userId, taskId: taskA.task_id, customerId: taskA.CustomerId + 1 }),
      400,
      /customer/,
    ],
    [
      'a JSON array',
      'task_details_status',
      () => ({ token: a.token, json: [task()] }),
      400,
      /JSON object/,
    ],
    [
      '"tasks" in lower case',
      'task_details_status',
      () => ({ token: a.token, json: { tasks: [task()] } }),
      400,
      /"Tasks"/,
    ],
    [
      'no entries',
      'task_details_status',
      () => ({ token: a.token, json: { Tasks: [] } }),
      400,
      /at least one/,
    ],
    [
      'taskId as text',
      'task_details_status',
      () => ({ token: a.token, json: { Tasks: [task({ taskId: String(taskA.task_id) })] } }),
      400,
      /Tasks\[0\]\.taskId/,
    ],
    [
      'unknown status word',
      'task_details_status',
      () => ({ token: a.token, json: { Tasks: [task({ task_status: 'done' })] } }),
      400,
      /task_status/,
    ],
    [
      'latitude as a number',
      'task_details_status',
      () => ({ token: a.token, json: { Tasks: [task({ latitude: 25.5 })] } }),
      400,
      /latitude/,
    ],
    [
      'latitude not a number',
      'task_details_status',
      () => ({ token: a.token, json: { Tasks: [task({ latitude: 'north' })] } }),
      400,
      /latitude/,
    ],
    [
      'longitude out of range',
      'task_details_status',
      () => ({ token: a.token, json: { Tasks: [task({ longitude: '200' })] } }),
      400,
      /longitude/,
    ],
    [
      'fail without a reason',
      'task_details_status',
      () => ({ token: a.token, json: { Tasks: [task({ task_status: 'fail' })] } }),
      400,
      /reason/,
    ],
    [
      'two status words',
      'task_details_status',
      () => ({
        token: a.token,
        json: {
          Tasks: [task(), task({ taskId: taskA.task_id + 1, task_status: 'cancel', reason: 'x' })],
        },
      }),
      400,
      /same/,
    ],
    [
      'one task twice',
      'task_details_status',
      () => ({ token: a.token, json: { Tasks: [task(), task()] } }),
      400,
      /twice/,
    ],
    [
      'broken JSON',
      'task_details_status',
      () => ({
        token: a.token,
        body: '{"Tasks":[',
        headers: { 'content-type': 'application/json' },
      }),
      400,
      /valid JSON/,
    ],
    [
      'an empty JSON body',
      'task_details_status',
      () => ({ token: a.token, body: '', headers: { 'content-type': 'application/json' } }),
      400,
      /empty/,
    ],
    [
      'a form instead of JSON',
      'task_details_status',
      () => aForm({ Tasks: '[]' }),
      400,
      /JSON object/,
    ],
    [
      'an oversized JSON body',
      'task_details_status',
      () => ({ token: a.token, json: { Tasks: [task({ reason: 'x'.repeat(70_000) })] } }),
      413,
      /larger than/,
    ],
    [
      'an oversized form field',
      'dashboard',
      () => aForm({ driverId: '1'.repeat(5000) }),
      413,
      /too long/,
    ],
    [
      'too many form fields',
      'dashboard',
      () => ({ token: a.token, body: manyFields() }),
      413,
      /at most/,
    ],
    [
      'a file in the form',
      'dashboard',
      () => {
        const form = new FormData();
        // Appending a Blob with a file name makes this a file part. The field name is the expected
        // one and the content is a plain 1, so being a file is the only thing wrong with it.
        form.append('driverId', new Blob(['1']), 'id.txt');
        return { token: a.token, body: form };
      },
      400,
      /Files/,
    ],
    [
      'a field sent twice',
      'dashboard',
      () => {
        const form = new FormData();
        // append keeps both values, whereas set would replace the first and send an ordinary form.
        // The values differ, so silently picking either one would be a guess at which driver was
        // meant.
        form.append('driverId', '1');
        form.append('driverId', '2');
        return { token: a.token, body: form };
      },
      400,
      /more than once/,
    ],
    [
      'a multipart type without boundary',
      'dashboard',
      () => ({
        token: a.token,
        body: 'driverId=1',
        headers: { 'content-type': 'multipart/form-data' },
      }),
      400,
      /malformed/,
    ],
    [
      'a cut-off multipart body',
      'dashboard',
      () => ({
        token: a.token,
        body: '--xyz\r\nContent-Disposition: form-data; name="driverId"\r\n\r\n1',
        headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      }),
      400,
      /malformed/,
    ],
    [
      'a plain text body',
      'dashboard',
      () => ({ token: a.token, body: 'driverId=1', headers: { 'content-type': 'text/plain' } }),
      415,
      /multipart form/,
    ],
    [
      'payment without an amount',
      'collected_cash',
      () => aForm({ taskId: taskA.task_id, customerId: taskA.CustomerId, driverId: a.userId }),
      400,
      /"collectedAmount"/,
    ],
    [
      '30 February',
      'total_cash',
      () => aForm({ driverId: a.userId, date: '2021-2-30' }),
      400,
      /real day/,
    ],
    [
      'hand-over without a day',
      'verify',
      () => aForm({ driverId: a.userId, amount: '0', cashierId: 1 }),
      400,
      /"paid_date"/,
    ],
    [
      'cashier id not a number',
      'verify',
      () => aForm({ driverId: a.userId, amount: '0', cashierId: 'x', paid_date: h.today }),
      400,
      /"cashierId"/,
    ],
    [
      'driverId with a plus sign',
      'dashboard',
      () => aForm({ driverId: '+1' }),
      400,
      /whole number/,
    ],
    [
      'driverId in exponent form',
      'dashboard',
      () => aForm({ driverId: '1e0' }),
      400,
      /whole number/,
    ],
    [
      'driverId in Arabic-Indic digits',
      'dashboard',
      () => aForm({ driverId: '\u0661' }),
      400,
      /whole number/,
    ],
    [
      'driverId in full-width digits',
      'dashboard',
      () => aForm({ driverId: '\uff11' }),
      400,
      /whole number/,
    ],
    [
      'driverId past the safe integers',
      'dashboard',
      () => aForm({ driverId: '9007199254740993' }),
      400,
      /whole number/,
    ],
    ['an empty driverId', 'dashboard', () => aForm({ driverId: '' }), 400, /whole number/],
    [
      'a day in Arabic-Indic digits',
      'history',
      () => aForm({ UserId: a.userId, date: '\u0662\u0660\u0662\u0661-3-5' }),
      400,
      /real day/,
    ],
    ['day 0', 'history', () => aForm({ UserId: a.userId, date: '2021-3-0' }), 400, /real day/],
    [
      'a day with a time',
      'history',
      () => aForm({ UserId: a.userId, date: '2021-3-5T00:00' }),
      400,
      /real day/,
    ],
    [
      'a very long user name',
      'login',
      () => ({ form: { username: 'd'.repeat(101), password: PASSWORD } }),
      400,
      /"username"/,
    ],
    [
      'a very long password',
      'login',
      () => ({ form: { username: 'driver1', password: 'p'.repeat(1025) } }),
      400,
      /"password"/,
    ],
    [
      'an empty user name',
      'login',
      () => ({ form: { username: '  ', password: PASSWORD } }),
      400,
      /"username"/,
    ],
    [
      'a form field name of 101 characters',
      'dashboard',
      () => aForm({ driverId: a.userId, ['n'.repeat(101)]: 'x' }),
      413,
      /field name/,
    ],
    [
      'a URL-encoded field name of 101 characters',
      'login',
      () => ({
        body: new URLSearchParams({
          username: 'driver1',
          password: PASSWORD,
          ['n'.repeat(101)]: 'x',
        }),
      }),
      413,
      /field name/,
    ],
    [
      'taskId past the safe integers',
      'task_details_status',
      () => ({ token: a.token, json: { Tasks: [task({ taskId: 2 ** 53 + 2 })] } }),
      400,
      /taskId/,
    ],
    [
      'taskId with a fraction',
      'task_details_status',
      () => ({ token: a.token, json: { Tasks: [task({ taskId: 1.5 })] } }),
      400,
      /taskId/,
    ],
    [
      'taskId beyond a double',
      'task_details_status',
      () => ({
        token: a.token,
        body: `{"Tasks":[{"taskId":1e400,"latitude":"1","longitude":"1","task_status":"start"}]}`,
        headers: { 'content-type': 'application/json' },
      }),
      400,
      /taskId/,
    ],
    [
      'latitude in Arabic-Indic digits',
      'task_details_status',
      () => ({ token: a.token, json: { Tasks: [task({ latitude: '\u0662\u0665' })] } }),
      400,
      /latitude/,
    ],
    [
      'a reason of 2001 characters',
      'task_details_status',
      () => ({
        token: a.token,
        json: { Tasks: [task({ task_status: 'cancel', reason: 'r'.repeat(2001) })] },
      }),
      400,
      /reason/,
    ],
    [
      'a JSON body as text/plain',
      'task_details_status',
      () => ({ token: a.token, body: '{"Tasks":[]}', headers: { 'content-type': 'text/plain' } }),
      400,
      /JSON object/,
    ],
    [
      'JSON nested too deep to hold changes',
      'task_details_status',
      () => ({
        token: a.token,
        body: `{"Tasks":${'['.repeat(5000)}${']'.repeat(5000)}}`,
        headers: { 'content-type': 'application/json' },
      }),
      400,
      /Tasks\[0\]/,
    ],
    [
      'a JSON "__proto__" key',
      'task_details_status',
      () => ({
        token: a.token,
        body: '{"__proto__":{"Tasks":[]},"Tasks":"x"}',
        headers: { 'content-type': 'application/json' },
      }),
      400,
      /valid JSON/,
    ],
    [
      'an oversized form body',
      'dashboard',
      () => aForm({ driverId: a.userId, pad: 'x'.repeat(70_000) }),
      413,
      /larger than|too long/,
    ],
    [
      'amount not a number',
      'verify',
      () => aForm({ driverId: a.userId, amount: 'all', cashierId: 1, paid_date: h.today }),
      400,
      /"amount"/,
    ],
  ];

  it('answers every bad input with a 4xx envelope that says what is wrong, and changes nothing', async () => {
    // Inside this callback the name hides the before hook imported from node:test. The snapshot
    // has to be taken here and not in the hook, since it must show the state right before the
    // first request.
    const before = await snapshot();
    // Some rows turn on how JavaScript reads numbers and dates. '9007199254740993' is 2 ** 53 + 1,
    // which Number() rounds to 9007199254740992, so a converted id would be a different one. 2 **
    // 53 + 2 is exact as a double but above Number.MAX_SAFE_INTEGER, and 1e400 in JSON text parses
    // to Infinity. Date would roll 2021-2-29 over to 1 March, as 2021 is not a leap year.
    for (const [name, endpoint, request, status, message] of badInputs) {
      const reply = await h.call(endpoint, request());
      // The status is compared on its own first, so that a failure prints the row's name and the
      // raw reply text.
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
      assertEnvelope(reply, status, false);
      // Most rows share status 400, so the pattern is what shows which check answered. The
      // "__proto__" row, for example, also has a wrong Tasks value, yet it must be refused as not
      // being valid JSON, which means the key is caught first.
      assert.match(reply.body.message, message, `${name}: ${reply.body.message}`);
      // A refusal carries an empty object as its data, not null and not a missing key.
      assert.deepEqual(reply.body.data, {}, name);
    }
    // Compared once after the whole table, so a difference here says that some row wrote to the
    // store but not which one.
    assert.equal(await snapshot(), before);
  });

  it('refuses U+0000, unpaired surrogates and over-long coordinates in every text field with a 400, and writes nothing', async () => {
    // Each entry is an endpoint, a full set of fields and whether the endpoint needs a session.
    // Login is the one that does not. The full set matters: with a field missing, the reply could
    // complain about that instead of the character under test.
    const forms: [string, Record<string, string | number>, boolean][] = [
      ['login', { username: 'driver1', password: PASSWORD }, false],
      ['dashboard', { driverId: a.userId }, true],
      ['duty_on_off', day(), true],
      ['sub_task', { UserId: a.userId, taskId: taskA.task_id, customerId: taskA.CustomerId }, true],
      [
        'sub_task_finished',
        { UserId: a.userId, taskId: taskA.task_id, customerId: taskA.CustomerId },
        true,
      ],
      ['history', { UserId: a.userId, date: h.today }, true],
      [
        'collected_cash',
        {
          taskId: taskA.task_id,
          customerId: taskA.CustomerId,
          driverId: a.userId,
          collectedAmount: '10',
        },
        true,
      ],
      ['total_cash', { driverId: a.userId, date: h.today }, true],
      [
        'verify',
        {
          driverId: a.userId,
          amount: '0',
          cashierId: 1,
          paid_date: h.today,
          cashier_token: 'a.b.c',
        },
        true,
      ],
    ];
    // The loops below turn each field of each form into a case of its own, 26 in all, and seven
    // JSON cases are added after them.
    const cases: [string, string, CallOptions, RegExp][] = [];
    for (const [endpoint, fields, session] of forms) {
      for (const name of Object.keys(fields)) {
        // The template string turns numbers into text, so customerId 1 is sent as "1" followed by
        // U+0000. The computed key replaces one field and leaves the others as they were.
        const form = { ...fields, [name]: `${fields[name]}\u0000` };
        // The field names consist of letters and underscores, so they can go into a RegExp without
        // escaping. Number and date fields must give this same message too, so the character check
        // has to come before a field's own parsing.
        cases.push([
          `${endpoint} ${name} with U+0000`,
          endpoint,
          session ? aForm(form) : { form },
          new RegExp(`Field "${name}" holds a character that cannot be stored`),
        ]);
      }
    }
    // Starts from a cancel entry that has a reason, so that a missing reason cannot be what is
    // refused. The changes come last and win over both defaults.
    const json = (changes: Record<string, unknown>): CallOptions => ({
      token: a.token,
      json: { Tasks: [task({ task_status: 'cancel', reason: 'closed', ...changes })] },
    });
    // This is "0." followed by 2,000 ones, 2,002 characters in all. Its value is about 0.11, well
    // within range for latitude and longitude, so only a limit on the length of the text can
    // refuse it.
    const longDegrees = `0.${'1'.repeat(2000)}`;
    // An unpaired surrogate is tried in JSON alone, because JSON text can carry one as an escape.
    // In a form it would be replaced by U+FFFD when the text is encoded as UTF-8, and the server
    // would never see it.
    cases.push(
      [
        'latitude with U+0000',
        'task_details_status',
        json({ latitude: '53.48\u0000' }),
        /latitude/,
      ],
      [
        'longitude with U+0000',
        'task_details_status',
        json({ longitude: '-2\u0000' }),
        /longitude/,
      ],
      [
        'task_status with U+0000',
        'task_details_status',
        json({ task_status: 'cancel\u0000' }),
        /task_status/,
      ],
      [
        'reason with U+0000',
        'task_details_status',
        json({ reason: 'shop\u0000closed' }),
        /Tasks\[0\]\.reason holds a character that cannot be stored/,
      ],
      [
        'reason with an unpaired surrogate',
        'task_details_status',
        json({ reason: 'shop \ud800 closed' }),
        /Tasks\[0\]\.reason holds a character that cannot be stored/,
      ],
      [
        'a latitude of 2,002 characters',
        'task_details_status',
        json({ latitude: longDegrees }),
        /latitude must be decimal degrees as text of up to 32 characters/,
      ],
      [
        'a longitude of 2,002 characters',
        'task_details_status',
        json({ longitude: longDegrees }),
        /longitude must be decimal degrees as text of up to 32 characters/,
      ],
    );

    // Building the cases above sends nothing, so this still shows the state before the first
    // request.
    const before = await snapshot();
    for (const [name, endpoint, request, message] of cases) {
      const reply = await h.call(endpoint, request);
      assertEnvelope(reply, 400, false);
      assert.match(reply.body.message, message, `${name}: ${reply.body.message}`);
    }
    assert.equal(await snapshot(), before);
    // The snapshot does not include failed logins, so they are checked separately. A login refused
    // for its characters must not be counted as a wrong password for that name and address.
    assert.equal(await h.store.loginFailure('driver1', '127.0.0.1'), undefined);
  });

  it('refuses every endpoint without a live token', async () => {
    // A second session for driver A, opened only to be logged out. Ending a.token instead would
    // leave the rest of this test and the next one without a live token to compare with.
    const revoked = await h.login('driver1');
    assertEnvelope(await h.call('logout', { token: revoked.token, method: 'GET' }), 200, true);
    // A session that ran out a minute ago, and a made-up token of the real shape.
    const expired = 'expired-session-token-0123456789abcdefghijklmn';
    const now = h.clock.now.getTime();
    // The store is given the digest, while the raw text goes into the header below. The row is
    // really there and belongs to A, so its end time, 60,000 ms before now, is the only reason to
    // refuse it. The start lies 31 days back.
    await h.store.addSession(tokenDigest(expired), a.userId, now - 31 * 86_400_000, now - 60_000);
    // This token is never stored, so its format gives no ground for refusal and only the lookup
    // can turn it down.
    const forged = newToken();
    // Logout is included, so ending a session needs a live one as well. The entry built by cash
    // still holds A's token at this point; the loop removes it.
    const requests: [string, CallOptions][] = [
      ['logout', { method: 'GET' }],
      ['dashboard', { form: { driverId: a.userId } }],
      ['duty_on_off', { form: day() }],
      [
        'sub_task',
        { form: { UserId: a.userId, taskId: taskA.task_id, customerId: taskA.CustomerId } },
      ],
      [
        'sub_task_finished',
        { form: { UserId: a.userId, taskId: taskA.task_id, customerId: taskA.CustomerId } },
      ],
      ['history', { form: { UserId: a.userId, date: h.today } }],
      ['task_details_status', { json: { Tasks: [task()] } }],
      ['collected_cash', cash('10')],
      ['total_cash', { form: { driverId: a.userId, date: h.today } }],
      ['verify', { form: { driverId: a.userId, amount: '0', cashierId: 1, paid_date: h.today } }],
      // Malformed posts as well: the session is refused before anything else is looked at.
      ['duty_on_off', { form: { ...day(), date: 'yesterday' } }],
      ['task_details_status', { json: { Tasks: [] } }],
      ['collected_cash', { form: { driverId: a.userId, collectedAmount: '10' } }],
    ];
    const before = await snapshot();
    // Each of the 13 requests is sent with each of the seven header variants, which makes 91
    // calls.
    for (const [endpoint, request] of requests) {
      // The last two variants contain A's live token. They must fail because of the header's form
      // alone: extra text after the token in one, a scheme other than Bearer in the other. A
      // server that merely searched the header for a known token would let them in.
      for (const [how, headers] of [
        ['no token', {}],
        ['a revoked token', { authorization: `Bearer ${revoked.token}` }],
        ['a made-up token', { authorization: 'Bearer not-a-token' }],
        ['a forged token of the real shape', { authorization: `Bearer ${forged}` }],
        ['an expired token', { authorization: `Bearer ${expired}` }],
        ['two tokens', { authorization: `Bearer ${a.token} ${a.token}` }],
        ['another scheme', { authorization: `Basic ${a.token}` }],
      ] as const) {
        // The order of the spread matters. token: undefined comes after the request so that it
        // removes the token set by aForm, and the headers then supply the only credentials.
        const reply = await h.call(endpoint, { ...request, token: undefined, headers });
        // The malformed posts must get 401 as well. A 400 would mean that the fields were read
        // before the session was checked.
        assertEnvelope(reply, 401, false);
        assert.match(reply.body.message, /log in/i, `${endpoint} with ${how}`);
      }
    }
    assert.equal(await snapshot(), before);
  });

  it("refuses driver A's token on driver B's ids and tasks", async () => {
    // Pairs A's own UserId with B's task and B's real customer. The driver check and the customer
    // check both have nothing to object to, which leaves the ownership of the task as the reason
    // for refusal.
    const subTaskB = { UserId: a.userId, taskId: taskB.task_id, customerId: taskB.CustomerId };
    // The cases come in two kinds: B's id in the driver field, and A's id with a task that is not
    // A's. An endpoint that takes both a driver and a task needs both kinds, since passing one
    // check says nothing about the other.
    const cases: [string, string, CallOptions][] = [
      ['B as driverId', 'dashboard', aForm({ driverId: b.userId })],
      ['B as UserId', 'duty_on_off', aForm({ ...day(), UserId: b.userId })],
      ['B as UserId', 'history', aForm({ UserId: b.userId, date: h.today })],
      ['B as UserId', 'sub_task', aForm({ ...subTaskB, UserId: b.userId })],
      ["B's task", 'sub_task', aForm(subTaskB)],
      ["B's task", 'sub_task_finished', aForm(subTaskB)],
      [
        "B's task",
        'task_details_status',
        { token: a.token, json: { Tasks: [task({ taskId: taskB.task_id })] } },
      ],
      [
        'an unknown task',
        'task_details_status',
        { token: a.token, json: { Tasks: [task({ taskId: 999_999 })] } },
      ],
      // Past 32 bits, as an id field may be: still no such task, not a server error.
      [
        'an unknown task of fifteen digits',
        'task_details_status',
        { token: a.token, json: { Tasks: [task({ taskId: 999_999_999_999_999 })] } },
      ],
      [
        'an unknown task of fifteen digits',
        'sub_task',
        aForm({ ...subTaskB, taskId: '999999999999999' }),
      ],
      [
        'B as driverId',
        'collected_cash',
        aForm({
          taskId: taskB.task_id,
          customerId: taskB.CustomerId,
          driverId: b.userId,
          collectedAmount: '1',
        }),
      ],
      [
        "B's task",
        'collected_cash',
        aForm({
          taskId: taskB.task_id,
          customerId: taskB.CustomerId,
          driverId: a.userId,
          collectedAmount: '1',
        }),
      ],
      ['B as driverId', 'total_cash', aForm({ driverId: b.userId, date: h.today })],
      [
        'B as driverId',
        'verify',
        aForm({ driverId: b.userId, amount: '0', cashierId: 1, paid_date: h.today }),
      ],
    ];
    const before = await snapshot();
    for (const [what, endpoint, request] of cases) {
      const reply = await h.call(endpoint, request);
      // A task that does not exist gets the same 403 as a task of B's, so the status does not tell
      // a driver which ids are in use.
      assertEnvelope(reply, 403, false);
      assert.ok(reply.body.message.length > 0, `${endpoint} with ${what}`);
    }
    assert.equal(await snapshot(), before);
    // Pins the starting point as well as the result. The duty_on_off case asks for "on", so it
    // would leave no trace in the snapshot if B had been on duty from the start.
    assert.equal((await h.store.driver(b.userId))?.duty, 'off');
  });
});
