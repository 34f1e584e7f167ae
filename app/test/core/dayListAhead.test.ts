import { DecodeError } from '../../src/Model/json';
import { TaskList } from '../../src/Model/TaskRecord';
import { Taskmodel } from '../../src/Model/Taskmodel';
import { DayListAhead } from '../../src/Service/DayListAhead';
import { taskJson } from './modelFixtures';

const PATH = ['data', 'TaskLists'];

type Reply = { data: { TaskLists: unknown[] } & Record<string, unknown> } & Record<string, unknown>;

const day = (count: number, extra: Record<string, unknown> = {}): Reply => ({
  success: true,
  message: 'Task list',
  data: {
    status: 1,
    TaskLists: Array.from({ length: count }, (_, index) => ({ ...taskJson, task_id: index + 1 })),
    pending_task: count,
    completed_task: 0,
    ...extra,
  },
});

// What decoding gives, or how it fails: the two must never differ from a whole decode.
function outcome(decode: () => Taskmodel): unknown {
  try {
    return { value: decode().toJson() };
  } catch (error) {
    return { error: String(error), path: (error as DecodeError).path };
  }
}

/** Feeds the first `ahead` records of `reply` in runs of `run`, as the client would. */
function fed(reply: Reply, ahead: number, run = 3): DayListAhead {
  const list = new DayListAhead();
  const records = reply.data.TaskLists.slice(0, ahead);
  for (let at = 0; at < records.length; at += run) list.onRun(PATH, records.slice(at, at + run));
  return list;
}

describe('a day list decoded while it arrives', () => {
  const badRecord = { ...taskJson, TotalAmount: 12 };
  const cases: [string, () => Reply, number][] = [
    ['all records ahead', () => day(10), 10],
    ['a tail left for the end', () => day(10), 7],
    ['nothing ahead', () => day(4), 0],
    [
      'a bad record among those ahead',
      () => {
        const reply = day(10);
        reply.data.TaskLists[4] = { ...badRecord };
        return reply;
      },
      9,
    ],
    [
      'a bad record in the tail',
      () => {
        const reply = day(10);
        reply.data.TaskLists[8] = { ...badRecord };
        return reply;
      },
      6,
    ],
    // The whole decode meets the list before the counts: its record's failure is the one reported.
    [
      'a bad tail record and a bad count after the list',
      () => {
        const reply = day(10, { pending_task: 'ten' });
        reply.data.TaskLists[8] = 'not a record';
        return reply;
      },
      6,
    ],
    ['a bad count only', () => day(10, { completed_task: '0' }), 10],
    ['no data at all', () => ({ success: false }) as unknown as Reply, 0],
  ];

  it.each(cases)('gives what a whole decode gives: %s', (_name, make, ahead) => {
    const reply = make();
    const whole = outcome(() => Taskmodel.fromJson(structuredClone(reply)));
    const list = reply.data?.TaskLists ? fed(reply, ahead) : new DayListAhead();
    expect(outcome(() => list.decode(reply))).toEqual(whole);
  });

  it('takes the records decoded ahead, once', () => {
    const reply = day(6);
    const list = fed(reply, 5);
    expect(list.ahead).toBe(5);
    const first = list.decode(reply);
    expect(first.data.taskLists).toHaveLength(6);
    expect(first.data.taskLists.every((task) => task instanceof TaskList)).toBe(true);
    expect(first.data.pendingTask).toBe(6);
    // The same reply again is decoded afresh, into records of its own.
    const again = list.decode(reply);
    expect(again.toJson()).toEqual(first.toJson());
    expect(again.data.taskLists[0]).not.toBe(first.data.taskLists[0]);
  });

  it('decodes the whole reply when its list is not the one that arrived in runs', () => {
    // A later "TaskLists" key replaced the list whose runs were seen.
    const seen = day(5);
    const reply = day(5);
    reply.data.TaskLists[2] = { ...taskJson, task_id: 99 };
    const list = fed(seen, 5);
    const decoded = list.decode(reply);
    expect(decoded.data.taskLists.map((task) => task.taskId)).toEqual([1, 2, 99, 4, 5]);
    // Runs of another list in the reply are not this list's.
    const other = new DayListAhead();
    other.onRun(['data', 'history'], reply.data.TaskLists);
    expect(other.ahead).toBe(0);
  });

  it('reports a failure ahead at its own place in the list', () => {
    const reply = day(10);
    reply.data.TaskLists[3] = { ...taskJson, task_id: '4' };
    expect(() => fed(reply, 10).decode(reply)).toThrow(
      new DecodeError('data.TaskLists[3].task_id', 'an integer', 'string'),
    );
  });
});
