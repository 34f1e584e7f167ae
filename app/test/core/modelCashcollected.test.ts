/*
 * Covers decoding of the cash totals reply, its nested task and cashier lists, and encoding back
 * to JSON. The tables pair small inputs with the exact re-encoded value or the exact error text.
 * Key order counts as part of the result, so the key lists taken from the fixtures also state the
 * order in which fields are encoded.
 */
import { Cashcollected, CashierList } from '../../src/Model/Cashcollected';
import { TaskRecord } from '../../src/Model/TaskRecord';
import { nullRecord, taskJson, taskKeys } from './modelFixtures';

/**
 * The two timestamps name the same clock time in different forms: created_at carries a zone and is
 * read as UTC, updated_at has none and is read as local time.
 */
const cashierJson = {
  id: 5,
  orgId: 2,
  cashier_name: 'Lee',
  phone: '+97455550000',
  status: 'active',
  created_at: '2021-03-05T10:20:30.000000Z',
  updated_at: '2021-03-05 10:20:30',
};

const cashierKeys = Object.keys(cashierJson);
/**
 * Listed in encoding order; moving an entry here changes what the tests demand of toJson.
 */
const dataKeys = [
  'total_cash',
  'pending',
  'finished',
  'canceled',
  'total_customers',
  'TaskList',
  'cashierList',
];

describe('Cashcollected', () => {
  it('decodes a full totals reply', () => {
    const model = Cashcollected.fromJson({
      success: true,
      message: 'ok',
      data: {
        total_cash: 1500,
        pending: 1,
        finished: 3,
        canceled: 0,
        total_customers: 4,
        TaskList: [taskJson],
        cashierList: [cashierJson, { id: 6 }],
      },
    });
    const data = model.data!;
    expect([
      data.totalCash,
      data.pending,
      data.finished,
      data.canceled,
      data.totalCustomers,
    ]).toEqual([1500, 1, 3, 0, 4]);
    expect(data.taskList?.[0]).toBeInstanceOf(TaskRecord);
    expect(data.taskList?.[0].taskId).toBe(1042);
    // The second cashier has just an id, which shows that the remaining fields may be absent.
    const [lee, other] = data.cashierList!;
    expect(lee.cashierName).toBe('Lee');
    expect(lee.phone).toBe('+97455550000');
    // Months count from 0 in Date, so 2 is March.
    expect(lee.createdAt).toEqual(new Date(Date.UTC(2021, 2, 5, 10, 20, 30)));
    // A time without a zone is the backend's local time.
    expect(lee.updatedAt).toEqual(new Date(2021, 2, 5, 10, 20, 30));
    expect(other.createdAt).toBeNull();
    // Comparing key arrays checks the order too, which comparing the objects themselves would not.
    expect(Object.keys(model.toJson().data as object)).toEqual(dataKeys);
  });

  it('encodes a cashier in key order with dates as ISO-8601 text with milliseconds', () => {
    const encoded = CashierList.fromJson(cashierJson).toJson();
    expect(Object.keys(encoded)).toEqual(cashierKeys);
    expect(encoded.created_at).toBe('2021-03-05T10:20:30.000Z');
    // Computed instead of written out, because the UTC text of a local time depends on the time
    // zone of the machine running the test.
    expect(encoded.updated_at).toBe(new Date(2021, 2, 5, 10, 20, 30).toISOString());
    expect(encoded.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Encoded output must decode and encode to itself, so the local time turned into UTC text does
    // not shift on a second pass.
    expect(CashierList.fromJson(encoded).toJson()).toEqual(encoded);
  });

  // Absent keys come back as explicit nulls: an input with total_cash alone encodes to all seven
  // data keys, six of them null. An empty list stays an empty list, so "none" and "not sent"
  // remain distinct. Spreading nullRecord first fixes the key order; the overrides after it keep
  // their key's place.
  it.each([
    ['an empty object', {}, { success: null, message: null, data: null }],
    [
      'only total_cash: no lists, not empty lists',
      { data: { total_cash: 1500 } },
      { success: null, message: null, data: { ...nullRecord(dataKeys), total_cash: 1500 } },
    ],
    [
      'an empty cashier list',
      { data: { cashierList: [] } },
      { success: null, message: null, data: { ...nullRecord(dataKeys), cashierList: [] } },
    ],
    [
      'a null cashier list',
      { data: { cashierList: null, TaskList: [{}] } },
      {
        success: null,
        message: null,
        data: { ...nullRecord(dataKeys), TaskList: [nullRecord(taskKeys)] },
      },
    ],
    [
      'a cashier with null dates',
      { data: { cashierList: [{ created_at: null }] } },
      {
        success: null,
        message: null,
        data: { ...nullRecord(dataKeys), cashierList: [nullRecord(cashierKeys)] },
      },
    ],
  ])('decodes and re-encodes %s', (_name, json, encoded) => {
    // Compared as text because toEqual ignores key order and treats an undefined property like a
    // missing one.
    expect(JSON.stringify(Cashcollected.fromJson(json).toJson())).toBe(JSON.stringify(encoded));
  });

  // Each message starts with the path to the offending value, with list positions counted from 0:
  // the bad second cashier is cashierList[1]. Numbers in text form are refused, not converted.
  it.each([
    ['an array body', [], 'body: expected an object, got array'],
    [
      'total_cash as decimal text',
      { data: { total_cash: '1500' } },
      'data.total_cash: expected an integer, got string',
    ],
    [
      'total_cash with a fraction',
      { data: { total_cash: 1500.5 } },
      'data.total_cash: expected an integer, got fractional number 1500.5',
    ],
    [
      'a count beyond 2^53',
      { data: { pending: 2 ** 53 } },
      'data.pending: expected an integer, got 9007199254740992, outside',
    ],
    [
      'cashierList as an object',
      { data: { cashierList: {} } },
      'data.cashierList: expected an array, got object',
    ],
    [
      'a cashier that is not an object',
      { data: { cashierList: [cashierJson, 'Lee'] } },
      'data.cashierList[1]: expected an object, got string',
    ],
    [
      'a created_at that is not a date',
      { data: { cashierList: [{ ...cashierJson, created_at: 'soon' }] } },
      'data.cashierList[0].created_at: expected an ISO-8601 date-time text, got "soon"',
    ],
    [
      'an impossible updated_at',
      { data: { cashierList: [{ ...cashierJson, updated_at: '2021-02-30 10:00:00' }] } },
      'data.cashierList[0].updated_at: expected an ISO-8601 date-time text, got "2021-02-30 10:00:00"',
    ],
    [
      'a numeric phone',
      { data: { cashierList: [{ phone: 97455550000 }] } },
      'data.cashierList[0].phone: expected a string, got number',
    ],
    [
      'a string id',
      { data: { cashierList: [{ id: '5' }] } },
      'data.cashierList[0].id: expected an integer, got string',
    ],
    [
      'a wrong task field',
      { data: { TaskList: [{ CustomerId: '88' }] } },
      'data.TaskList[0].CustomerId: expected an integer, got string',
    ],
  ])('refuses %s', (_name, json, message) => {
    // A string given to toThrow matches any part of the message, so a row may give just its
    // beginning, as the 2^53 row does.
    expect(() => Cashcollected.fromJson(json)).toThrow(message);
  });
});
