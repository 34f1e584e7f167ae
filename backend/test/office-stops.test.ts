/*
 * Loads order files through the office API and checks what is refused, what is stored and what a
 * repeated load changes. `bad` supplies broken files with the errors expected for them, and
 * `stored` counts the day's orders straight from the store, so a refusal is not judged by the
 * reply alone. The tests share one harness and must run in order: the refusals expect an empty
 * day, the second test leaves three orders behind, and the last expects those three to be
 * untouched.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { daysBefore, localDay, requestDay } from '../src/days.ts';
import { ordersBetween } from '../src/office/sql.ts';
import { assertEnvelope, dayList, moveTasks, startHarness, type Harness } from './helpers.ts';
import { csvFile, csvLine, header, officeCall, officeLogin } from './office.ts';

// Loading the day's stops from a CSV: the whole file is checked first, a bad one stores nothing.

describe('office: loading stops from a CSV file', () => {
  let h: Harness;
  let token: string;
  let day: string;
  // Counts orders, not stops, so two orders of one customer count as two.
  const stored = async () => (await ordersBetween(h.store, 1, day, day)).length;

  before(async () => {
    h = await startHarness();
    token = await officeLogin(h);
    // A day ahead of the harness clock's today; the first test relies on it holding no orders at
    // the start.
    day = daysBefore(localDay(h.clock.now), -1);
  });
  after(() => h.close());

  // A function and not a constant, because `day` gets its value in the before hook, after the body
  // of this describe has run. The same goes for `bad`.
  const good = () => csvLine({ day, OrderNumber: 'OK-1' });
  const bad = (): [string, string, { line: number; message: RegExp }[]][] => [
    [
      'an unknown driver',
      csvFile(good(), csvLine({ day, OrderNumber: 'B-1', driver: 'nobody' })),
      [{ line: 3, message: /^Unknown driver "nobody"$/ }],
    ],
    [
      'an amount with a fraction',
      csvFile(good(), csvLine({ day, OrderNumber: 'B-1', TotalAmount: '12.50' })),
      [{ line: 3, message: /"TotalAmount" must be a whole amount in digits.*"12\.50"/ }],
    ],
    [
      'a negative amount',
      csvFile(csvLine({ day, OrderNumber: 'B-1', TotalAmount: '-5' }), good()),
      [{ line: 2, message: /"TotalAmount" must be a whole amount/ }],
    ],
    [
      'a missing column',
      [header.replace(',PlateNumber', ''), good().replace(/,[^,]*$/, '')].join('\n'),
      [{ line: 1, message: /^Missing column "PlateNumber"$/ }],
    ],
    [
      'an unknown column',
      [`${header},Notes`, `${good()},x`].join('\n'),
      [{ line: 1, message: /^Unknown column "Notes"$/ }],
    ],
    [
      'a day that does not exist',
      csvFile(good(), csvLine({ OrderNumber: 'B-1', day: '2026-02-30' })),
      [{ line: 3, message: /"day" must be a real day.*"2026-02-30"/ }],
    ],
    [
      'a day written another way',
      csvFile(good(), csvLine({ OrderNumber: 'B-1', day: '27/12/2026' })),
      [{ line: 3, message: /"day" must be a real day/ }],
    ],
    [
      'a line with a cell too few',
      csvFile(good(), csvLine({ day, OrderNumber: 'B-1' }).replace(/,[^,]*$/, '')),
      [{ line: 3, message: /^The line has 15 cells, the header 16$/ }],
    ],
    [
      'an order twice in the file',
      csvFile(good(), good()),
      [{ line: 3, message: /^Order "OK-1" of \d{4}-\d\d-\d\d is already on line 2$/ }],
    ],
    [
      'one customer with two names',
      csvFile(good(), csvLine({ day, OrderNumber: 'B-1', customerName: 'Another Shop' })),
      [{ line: 3, message: /^Customer 501 has other details than on line 2$/ }],
    ],
    [
      'a NUL character',
      csvFile(good(), csvLine({ day, OrderNumber: 'B-1', customerName: 'Shop\u0000' })),
      [{ line: 3, message: /"customerName" holds a control character/ }],
    ],
    [
      'an empty customer name',
      csvFile(good(), csvLine({ day, OrderNumber: 'B-1', customerName: '' })),
      [{ line: 3, message: /^Column "customerName" is empty$/ }],
    ],
    [
      'a latitude off the globe',
      csvFile(good(), csvLine({ day, OrderNumber: 'B-1', latitude: '95' })),
      [{ line: 3, message: /"latitude" must be decimal degrees/ }],
    ],
    [
      'an unclosed quote',
      csvFile(good(), csvLine({ day, OrderNumber: 'B-1', customerName: '"Shop' })),
      [{ line: 3, message: /not readable as CSV/ }],
    ],
    [
      'errors on several lines, each reported',
      csvFile(
        csvLine({ day, OrderNumber: 'B-1', StopSequence: 'first' }),
        good(),
        csvLine({ day, OrderNumber: 'B-2', No_of_Case: '2.5', CustomerId: 'C9' }),
      ),
      [
        { line: 2, message: /"StopSequence" must be a whole number/ },
        { line: 4, message: /"No_of_Case" must be a whole number/ },
        { line: 4, message: /"CustomerId" must be a whole number/ },
      ],
    ],
  ];

  // Has to run before the loading test, since it expects the day to stay at 0 orders after every
  // file.
  it('refuses a bad file with every error and its line, and stores nothing of it', async () => {
    for (const [what, csv, expected] of bad()) {
      const reply = await officeCall(h, 'stops', { token, csv });
      assert.equal(reply.status, 400, `${what}: ${reply.text}`);
      assert.match(reply.json.message as string, /nothing was stored/);
      const errors = reply.json.errors ?? [];
      // The exact count matters: one fault must not bring follow-on errors, and a second fault
      // must not be swallowed. The pairs below are then compared in order, so errors must come
      // sorted by line.
      assert.equal(errors.length, expected.length, `${what}: ${reply.text}`);
      expected.forEach((want, index) => {
        assert.equal(errors[index]?.line, want.line, `${what}: ${reply.text}`);
        assert.match(errors[index]?.message ?? '', want.message, what);
      });
      assert.equal(await stored(), 0, `${what}: nothing stored`);
    }
  });

  it('adds a day, adds nothing on a re-load, updates an order until its driver starts it', async () => {
    // SO-1 and SO-2 fall to the same customer, SO-3 to another. The last name is quoted because it
    // holds a comma, and its doubled quotes must be read as single ones: Deli, "the" best. Its day
    // is written as `requestDay` returns it and must land on the same day as the others.
    const lines = [
      csvLine({ day, OrderNumber: 'SO-1', TotalAmount: '1500' }),
      csvLine({ day, OrderNumber: 'SO-2', TotalAmount: '250', StopSequence: '1' }),
      csvLine({
        day: requestDay(day),
        OrderNumber: 'SO-3',
        TotalAmount: '800',
        StopSequence: '2',
        CustomerId: '502',
        customerName: '"Deli, ""the"" best"',
      }),
    ];
    const load = (csv: string) => officeCall(h, 'stops', { token, csv });
    let reply = await load(csvFile(...lines));
    assert.deepEqual(reply.json, { added: 3, updated: 0, unchanged: 0 }, reply.text);
    // The identical file again: orders already stored are recognised and compared, so all three
    // count as unchanged and none is doubled.
    reply = await load(csvFile(...lines));
    assert.deepEqual(reply.json, { added: 0, updated: 0, unchanged: 3 }, reply.text);

    // The driver sees two stops; the customer's second order is the first stop's further order.
    const { token: driverToken, userId } = await h.login('driver1');
    const stops = await dayList(h, driverToken, userId, requestDay(day));
    assert.deepEqual(
      stops.map((stop) => [stop.OrderNumber, stop.customerName, stop.TotalAmount]),
      [
        ['SO-1', 'Corner Shop', '1500'],
        ['SO-3', 'Deli, "the" best', '800'],
      ],
    );
    const further = await h.call('sub_task', {
      token: driverToken,
      form: { UserId: userId, taskId: stops[0]!.task_id, customerId: stops[0]!.CustomerId },
    });
    assertEnvelope(further, 200, true);
    assert.deepEqual(
      (further.body.data.TaskLists as { OrderNumber: string }[]).map((o) => o.OrderNumber),
      ['SO-2'],
    );

    // Not started yet: a changed amount updates the order.
    lines[2] = lines[2]!.replace(',800,', ',850,');
    reply = await load(csvFile(...lines));
    assert.deepEqual(reply.json, { added: 0, updated: 1, unchanged: 2 }, reply.text);
    assert.equal((await dayList(h, driverToken, userId, requestDay(day)))[1]?.TotalAmount, '850');

    // Once started, a change is refused with its line, and nothing of that file is stored.
    const first = await h.store.task(stops[0]!.task_id);
    // SO-2 is missing from the driver's day list as a further order, so its id has to come from
    // the store.
    const second = (await ordersBetween(h.store, 1, day, day)).find(
      (o) => o.order_number === 'SO-2',
    );
    assertEnvelope(await moveTasks(h, driverToken, [first!.id, second!.id], 'start'), 200, true);
    const late = csvFile(
      csvLine({ day, OrderNumber: 'SO-4', CustomerId: '503', customerName: 'New Shop' }),
      lines[0]!.replace(',1500,', ',1600,'),
      lines[1]!,
    );
    reply = await load(late);
    // The file itself is well formed but clashes with what is stored, hence 409 here and not the
    // 400 of a bad file.
    assert.equal(reply.status, 409, reply.text);
    assert.deepEqual(reply.json.errors, [
      { line: 3, message: `Order "SO-1" of ${day} is already "start" and can no longer change` },
    ]);
    // Still three orders, so the valid SO-4 was dropped along with the refused line, and SO-1
    // keeps its 1500.
    assert.equal(await stored(), 3);
    assert.equal((await h.store.task(first!.id))?.total_amount, 1500);

    // The same file as a multipart upload, as the office page sends it: nothing new.
    const form = new FormData();
    // `lines` still holds 1500 for SO-1, as the 1600 went into a copy, and 850 for SO-3. That
    // matches the store, so two started orders and one waiting order all count as unchanged.
    form.append('file', new Blob([csvFile(...lines)], { type: 'text/csv' }), 'stops.csv');
    reply = await officeCall(h, 'stops', { token, body: form });
    assert.deepEqual(reply.json, { added: 0, updated: 0, unchanged: 3 }, reply.text);
  });

  it('refuses a body that is neither CSV nor a file, and a second file', async () => {
    // A JSON body is turned away for its type with 415, before the question of valid lines arises.
    const json = await officeCall(h, 'stops', { token, json: { file: 'x' } });
    assert.equal(json.status, 415, json.text);
    const form = new FormData();
    form.append('file', new Blob([csvFile(good())]), 'a.csv');
    form.append('file', new Blob([csvFile(good())]), 'b.csv');
    const two = await officeCall(h, 'stops', { token, body: form });
    // Either status will do, since a second file may be refused as a bad request or as exceeding a
    // limit. What counts is that neither file is loaded: the three orders of the previous test
    // remain, with no OK-1 beside them.
    assert.ok([400, 413].includes(two.status), two.text);
    assert.equal(await stored(), 3);
  });
});
