/*
 * Runs three reply models through the same two tables, one for replies that decode and encode
 * again and one for replies that must throw. Each row carries the model class it applies to, so a
 * single test body serves all three. A separate test looks at the decoded members themselves,
 * which the encoded text cannot show: the class of the list entries and their order.
 */
import { Finishedtaskmodel } from '../../src/Model/Finishedtaskmodel';
import { Historymodel } from '../../src/Model/Historymodel';
import { Paymentmodel } from '../../src/Model/Paymentmodel';
import { TaskRecord } from '../../src/Model/TaskRecord';
import { nullRecord, taskJson, taskKeys } from './modelFixtures';

/**
 * The least that the tables need from a model: a static fromJson whose result has toJson. Casting
 * the three classes to it lets them share one column although their data types differ.
 */
type Decoder = { fromJson(json: unknown): { toJson(): Record<string, unknown> } };

const F = Finishedtaskmodel as Decoder;
const H = Historymodel as Decoder;
const P = Paymentmodel as Decoder;
/**
 * Cases spread this and then override keys. An overridden key keeps the place it had in the
 * spread, so { ...empty, success: true } still lists success, message, data in that order, which
 * the text comparison relies on.
 */
const empty = { success: null, message: null, data: null };
const nullTask = nullRecord(taskKeys);

describe('finished, history and payment replies', () => {
  // A null or absent list is encoded as null, whereas an empty list stays []. An entry of {} is
  // not skipped: it becomes a record with a null under each task key.
  it.each([
    ['finished: empty object', F, {}, empty],
    ['finished: null data', F, { success: true, data: null }, { ...empty, success: true }],
    [
      'finished: null list',
      F,
      { data: { status: 1, TaskFinishedLists: null } },
      { ...empty, data: { status: 1, TaskFinishedLists: null } },
    ],
    [
      'finished: empty list',
      F,
      { data: { TaskFinishedLists: [] } },
      { ...empty, data: { status: null, TaskFinishedLists: [] } },
    ],
    [
      'finished: records',
      F,
      { data: { TaskFinishedLists: [taskJson, {}] } },
      { ...empty, data: { status: null, TaskFinishedLists: [taskJson, nullTask] } },
    ],
    ['history: empty object', H, {}, empty],
    ['history: null list', H, { data: { history: null } }, { ...empty, data: { history: null } }],
    [
      'history: absent list',
      H,
      { message: 'm', data: {} },
      { ...empty, message: 'm', data: { history: null } },
    ],
    [
      'history: records',
      H,
      { data: { history: [{}, taskJson] } },
      { ...empty, data: { history: [nullTask, taskJson] } },
    ],
    ['payment: empty object', P, {}, empty],
    [
      'payment: collected',
      P,
      { success: true, message: 'Cash Collected Successfully', data: { status: 1 } },
      { success: true, message: 'Cash Collected Successfully', data: { status: 1 } },
    ],
    ['payment: null data', P, { message: 'x', data: null }, { ...empty, message: 'x' }],
    ['payment: empty data', P, { data: {} }, { ...empty, data: { status: null } }],
  ])('%s', (_name, model, json, encoded) => {
    expect(JSON.stringify(model.fromJson(json).toJson())).toBe(JSON.stringify(encoded));
  });

  // The ids go in as 2, 1 and must come out as 2, 1, so a decoder that sorted the entries would
  // fail here.
  it('decodes list entries as task records in reply order', () => {
    const finished = Finishedtaskmodel.fromJson({
      data: { TaskFinishedLists: [{ task_id: 2 }, { task_id: 1 }] },
    });
    expect(finished.data?.taskFinishedLists?.map((t) => t.taskId)).toEqual([2, 1]);
    expect(finished.data?.taskFinishedLists?.[0]).toBeInstanceOf(TaskRecord);
    const history = Historymodel.fromJson({ data: { history: [taskJson] } });
    expect(history.data?.history?.[0].customerName).toBe('Corner Shop');
    expect(Paymentmodel.fromJson({ data: { status: 1 } }).data?.status).toBe(1);
  });

  // The paths grow with the nesting, and list entries are counted from zero: in the history case
  // the first record is good and the second holds a numeric TotalAmount, hence
  // data.history[1].TotalAmount. The integer check looks at the value as well as the type, so 1.5
  // is refused although it is a number.
  it.each([
    ['finished: array body', F, [], 'body: expected an object, got array'],
    [
      'finished: list as object',
      F,
      { data: { TaskFinishedLists: {} } },
      'data.TaskFinishedLists: expected an array, got object',
    ],
    [
      'finished: entry not an object',
      F,
      { data: { TaskFinishedLists: [[]] } },
      'data.TaskFinishedLists[0]: expected an object, got array',
    ],
    [
      'finished: string status',
      F,
      { data: { status: '1' } },
      'data.status: expected an integer, got string',
    ],
    [
      'history: wrong entry field',
      H,
      { data: { history: [taskJson, { TotalAmount: 1500 }] } },
      'data.history[1].TotalAmount: expected a string, got number',
    ],
    ['history: data as array', H, { data: [] }, 'data: expected an object, got array'],
    ['payment: array body', P, [{}], 'body: expected an object, got array'],
    [
      'payment: string status',
      P,
      { data: { status: '1' } },
      'data.status: expected an integer, got string',
    ],
    [
      'payment: fractional status',
      P,
      { data: { status: 1.5 } },
      'data.status: expected an integer, got fractional number 1.5',
    ],
    ['payment: data as string', P, { data: 'ok' }, 'data: expected an object, got string'],
  ])('refuses %s', (_name, model, json, message) => {
    expect(() => model.fromJson(json)).toThrow(message);
  });
});
