/*
 * Pins down how one task record and the task list reply are decoded and encoded. The record treats
 * each key as optional, and the reply builds its list from such records. Unlike the counts and the
 * message, data and its TaskLists are required in the reply, so leaving them out or null throws
 * instead of giving an empty model. Failures inside the list must report the full path, including
 * the index of the entry.
 */
import { DecodeError } from '../../src/Model/json';
import { History, TaskFinishedList, TaskList, TaskRecord } from '../../src/Model/TaskRecord';
import { Taskmodel } from '../../src/Model/Taskmodel';
import { nullRecord, taskJson, taskKeys } from './modelFixtures';

describe('task record', () => {
  it('decodes every key into its member and encodes them back in order', () => {
    // The unknown key must neither throw nor survive: the text compared at the end is that of
    // taskJson alone.
    const task = TaskRecord.fromJson({ ...taskJson, extra: 'ignored' });
    expect(task.taskId).toBe(1042);
    expect(task.customerId).toBe(88);
    expect(task.noOfCase).toBe('2');
    expect(task.plateNumber).toBe('Q-1234');
    expect(task.collectedAmount).toBe('0');
    expect(JSON.stringify(task.toJson())).toBe(JSON.stringify(taskJson));
  });

  it('is one class under all its names', () => {
    // Functions are compared by identity, so this passes only if the three names refer to the very
    // same class, not to subclasses or copies. An instanceof TaskRecord check therefore holds for
    // entries built under any of them.
    expect([TaskList, TaskFinishedList, History]).toEqual([TaskRecord, TaskRecord, TaskRecord]);
  });

  it('leaves absent and null keys empty; PlateNumber is encoded as null in 16th place', () => {
    // Destructuring builds a copy without PlateNumber and leaves the shared fixture untouched for
    // the other tests.
    const { PlateNumber: _dropped, ...rest } = taskJson;
    const encoded = TaskRecord.fromJson({ ...rest, AccNo: null }).toJson();
    expect(Object.keys(encoded)).toEqual(taskKeys);
    // Indexes start at zero, so 15 is the 16th key. The key has to keep its place even though the
    // input lacked it.
    expect(Object.keys(encoded)[15]).toBe('PlateNumber');
    expect(encoded.PlateNumber).toBeNull();
    expect(encoded.AccNo).toBeNull();
    expect(TaskRecord.fromJson({}).toJson()).toEqual(nullRecord(taskKeys));
  });

  // Ids must be whole numbers, while the amount and the latitude must be text. A plain number such
  // as 25.28 is refused there, not converted.
  it.each([
    [{ task_id: '12' }, 'task_id: expected an integer, got string'],
    [{ task_id: 12.5 }, 'task_id: expected an integer, got fractional number 12.5'],
    [{ CustomerId: true }, 'CustomerId: expected an integer, got boolean'],
    [{ TotalAmount: 1500 }, 'TotalAmount: expected a string, got number'],
    [{ latitude: 25.28 }, 'latitude: expected a string, got number'],
    [{ status: {} }, 'status: expected a string, got object'],
  ])('refuses %p', (json, message) => {
    expect(() => TaskRecord.fromJson(json)).toThrow(message);
  });
});

describe('Taskmodel', () => {
  it.each([
    [
      'a full reply',
      {
        success: true,
        message: 'ok',
        data: {
          status: 1,
          TaskLists: [taskJson, { task_id: 7 }],
          pending_task: 2,
          completed_task: 4,
        },
      },
      { taskIds: [1042, 7], pendingTask: 2, completedTask: 4, success: true },
    ],
    [
      'an empty list',
      { data: { TaskLists: [], pending_task: 0, completed_task: 4 } },
      { taskIds: [], pendingTask: 0, completedTask: 4, success: null },
    ],
  ])('decodes %s', (_name, json, expected) => {
    const model = Taskmodel.fromJson(json);
    expect(model.data.taskLists.map((t) => t.taskId)).toEqual(expected.taskIds);
    // every() is true for an empty array, so this line only tests something in the case that has
    // entries.
    expect(model.data.taskLists.every((t) => t instanceof TaskRecord)).toBe(true);
    expect(model.data.pendingTask).toBe(expected.pendingTask);
    expect(model.data.completedTask).toBe(expected.completedTask);
    expect(model.success).toBe(expected.success);
  });

  // An absent key and a null one are both refused, but the message tells them apart: "nothing (key
  // absent)" against "null". In the list cases the bad entry comes third, after two good ones,
  // which gives the index 2.
  it.each([
    ['a body that is an array', [], 'body: expected an object, got array'],
    ['no data', {}, 'data: expected an object, got nothing (key absent)'],
    ['null data', { data: null }, 'data: expected an object, got null'],
    ['data as an array', { data: [] }, 'data: expected an object, got array'],
    ['no TaskLists', { data: {} }, 'data.TaskLists: expected an array, got nothing (key absent)'],
    [
      'null TaskLists',
      { data: { TaskLists: null } },
      'data.TaskLists: expected an array, got null',
    ],
    [
      'TaskLists as an object',
      { data: { TaskLists: {} } },
      'data.TaskLists: expected an array, got object',
    ],
    [
      'a list entry that is not an object',
      { data: { TaskLists: [taskJson, taskJson, 5] } },
      'data.TaskLists[2]: expected an object, got number',
    ],
    [
      'a wrong type deep in the list',
      { data: { TaskLists: [taskJson, taskJson, { task_id: 'x' }] } },
      'data.TaskLists[2].task_id: expected an integer, got string',
    ],
    [
      'a string count',
      { data: { TaskLists: [], pending_task: '3' } },
      'data.pending_task: expected an integer, got string',
    ],
    [
      '"true" as success',
      { success: 'true', data: { TaskLists: [] } },
      'success: expected a boolean, got string',
    ],
    [
      'a number as message',
      { message: 200, data: { TaskLists: [] } },
      'message: expected a string, got number',
    ],
  ])('refuses %s', (_name, json, message) => {
    // Decoding runs twice because one toThrow call checks either the error class or the message,
    // not both.
    expect(() => Taskmodel.fromJson(json)).toThrow(DecodeError);
    expect(() => Taskmodel.fromJson(json)).toThrow(message);
  });

  it('encodes keys in declaration order with nulls for empties', () => {
    // This is the smallest reply that decodes to a record: TaskLists has to be present, and its
    // one empty entry shows that nulls are filled in at the record level too.
    const encoded = Taskmodel.fromJson({ data: { TaskLists: [{}] } }).toJson();
    expect(JSON.stringify(encoded)).toBe(
      JSON.stringify({
        success: null,
        message: null,
        data: {
          status: null,
          TaskLists: [nullRecord(taskKeys)],
          pending_task: null,
          completed_task: null,
        },
      }),
    );
  });
});
