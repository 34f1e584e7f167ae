/*
 * Covers both directions of a task status update: the body that is sent and the reply that comes
 * back. The sending side holds coordinates as numbers but writes them as text, so its tests look
 * at the exact JSON and then read it back into an equal model. The reply side has only optional
 * keys and is tested by round trip, by member names and by refusals.
 */
import { DecodeError } from '../../src/Model/json';
import { Taskupdatemodel } from '../../src/Model/Taskupdatemodel';
import {
  Task,
  Taskupdatemodelsend,
  taskupdatemodelsendToJson,
} from '../../src/Model/Taskupdatemodelsend';

describe('Taskupdatemodelsend', () => {
  // Builds a complete task so that a case spells out only what it is about; status and reason fall
  // back to 'start' and an empty text.
  const at = (
    taskId: number,
    latitude: number,
    longitude: number,
    taskStatus = 'start',
    reason = '',
  ) => new Task({ taskId, latitude, longitude, taskStatus, reason });

  it('encodes the stop and its further order as compact JSON with coordinates as strings', () => {
    const body = taskupdatemodelsendToJson(
      new Taskupdatemodelsend({ tasks: [at(1042, 25.5, 51.25), at(1043, 25.5, 51.25)] }),
    );
    // The whole string is compared, which fixes the key order, the lack of spaces and the types:
    // taskId stays a bare number while 25.5 becomes "25.5" in quotes.
    expect(body).toBe(
      '{"Tasks":[' +
        '{"taskId":1042,"latitude":"25.5","longitude":"51.25","task_status":"start","reason":""},' +
        '{"taskId":1043,"latitude":"25.5","longitude":"51.25","task_status":"start","reason":""}]}',
    );
  });

  // A whole number gains a decimal part, so 25 is written "25.0" and 0 is written "0.0". An empty
  // reason stays an empty text, while a member that was not set at all is written as null.
  it.each([
    ['a whole degree', at(1, 25, -0.5), { latitude: '25.0', longitude: '-0.5' }],
    ['the equator', at(1, 0, 11.2588), { latitude: '0.0', longitude: '11.2588' }],
    ['a tiny offset', at(1, 1e-7, 51), { latitude: '1e-7', longitude: '51.0' }],
    [
      'a fail reason',
      at(1, 1, 2, 'fail', 'Shop closed'),
      { task_status: 'fail', reason: 'Shop closed' },
    ],
    ['an empty reason', at(1, 1, 2, 'success', ''), { reason: '' }],
    [
      'empty members',
      new Task(),
      { taskId: null, latitude: null, longitude: null, task_status: null, reason: null },
    ],
  ])('writes %s', (_name, task, expected) => {
    const [written] = JSON.parse(
      taskupdatemodelsendToJson(new Taskupdatemodelsend({ tasks: [task] })),
    ).Tasks as Record<string, unknown>[];
    // toMatchObject below accepts extra keys and any order, so the full key list is checked on its
    // own.
    expect(Object.keys(written)).toEqual([
      'taskId',
      'latitude',
      'longitude',
      'task_status',
      'reason',
    ]);
    expect(written).toMatchObject(expected);
  });

  // Writing turns 25 into "25.0" and reading turns that back into 25, so the two models are equal.
  // Reading accepts text only: the bare number 25.5 is refused, and so is "51,25" with its comma.
  it('reads its own text back and refuses a coordinate that is not decimal text', () => {
    const model = new Taskupdatemodelsend({ tasks: [at(1042, 25, 51.25, 'cancel', 'No cash')] });
    expect(Taskupdatemodelsend.fromJson(JSON.parse(taskupdatemodelsendToJson(model)))).toEqual(
      model,
    );
    expect(() => Taskupdatemodelsend.fromJson({ Tasks: [{ latitude: 25.5 }] })).toThrow(
      'Tasks[0].latitude: expected a string, got number',
    );
    expect(() => Taskupdatemodelsend.fromJson({ Tasks: [{ longitude: '51,25' }] })).toThrow(
      'Tasks[0].longitude: expected a decimal number text, got "51,25"',
    );
  });
});

describe('Taskupdatemodel', () => {
  // Missing and null data both give data: null, while an empty data object is kept with null
  // members.
  it.each([
    [
      'an accepted reply',
      { success: true, message: 'Status updated', data: { status: 1, task_status: 'reached' } },
      { success: true, message: 'Status updated', data: { status: 1, task_status: 'reached' } },
    ],
    ['no data', { success: false, message: 'x' }, { success: false, message: 'x', data: null }],
    ['null data', { message: 'x', data: null }, { success: null, message: 'x', data: null }],
    [
      'an empty data',
      { data: {} },
      { success: null, message: null, data: { status: null, task_status: null } },
    ],
    ['an empty object', {}, { success: null, message: null, data: null }],
  ])('decodes and re-encodes %s', (_name, json, encoded) => {
    expect(JSON.stringify(Taskupdatemodel.fromJson(json).toJson())).toBe(JSON.stringify(encoded));
  });

  it('gives the members their names', () => {
    const model = Taskupdatemodel.fromJson({ data: { status: 1, task_status: 'reached' } });
    expect(model.data?.status).toBe(1);
    expect(model.data?.taskStatus).toBe('reached');
  });

  it.each([
    [[], 'body: expected an object, got array'],
    [{ data: { status: '1' } }, 'data.status: expected an integer, got string'],
    [{ data: 'x' }, 'data: expected an object, got string'],
    [{ data: { task_status: 2 } }, 'data.task_status: expected a string, got number'],
  ])('refuses %p', (json, message) => {
    // The class is checked as well as the message, so an ordinary TypeError with similar wording
    // would not pass.
    expect(() => Taskupdatemodel.fromJson(json)).toThrow(DecodeError);
    expect(() => Taskupdatemodel.fromJson(json)).toThrow(message);
  });
});
