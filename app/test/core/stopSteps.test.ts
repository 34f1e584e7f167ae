/*
 * Checks the two halves of a status change at a stop: finding the device's position and posting
 * the new status for the stop and its further orders. Replies come from a loopback backend and
 * positions from a MemoryLocation that each test can set to fail. Both halves put up an overlay
 * while they wait, so the tests also check that it is taken down whatever the outcome.
 */
import { Taskmodel } from '../../src/Model/Taskmodel';
import { TaskRecord } from '../../src/Model/TaskRecord';
import { MemoryLocation } from '../../src/platform/memory';
import { installDeviceServices } from '../../src/platform/services';
import {
  _determinePosition,
  PositionFix,
  postStatus,
  type UpdateOutcome,
} from '../../src/controllers/stopSteps';
import { loopbackBackend } from './blocHelpers';
import { taskJson } from './modelFixtures';
import type { Reply } from './server';

const path = '/api/task_details_status';
const task = TaskRecord.fromJson({ ...taskJson, task_id: 1042 });
/**
 * Builds the model of further orders from ids alone; called without ids, it gives an empty list,
 * so that just the stop itself is posted.
 */
const further = (...ids: number[]) =>
  Taskmodel.fromJson({
    success: true,
    message: 'ok',
    data: { TaskLists: ids.map((id) => ({ ...taskJson, task_id: id })) },
  });
const position = { latitude: 25, longitude: 51.25 };
/**
 * Passing null as the status removes the whole `data` object, not only the status in it. The
 * default message is the one that counts as acceptance.
 */
const updated = (taskStatus: string | null, message: string | null = 'Status updated'): Reply => ({
  json: {
    success: true,
    message,
    data: taskStatus === null ? null : { status: 1, task_status: taskStatus },
  },
});

const backend = loopbackBackend({ UserId: 17 });
let location: MemoryLocation;
beforeEach(() => {
  location = new MemoryLocation();
  installDeviceServices({ location });
});

describe('postStatus', () => {
  it.each(['start', 'reached', 'success'])(
    'posts "%s" for the stop and its further orders in one document with reason ""',
    async (status) => {
      backend.server.on(path, updated(status));
      const outcome = await postStatus(task, further(1043, 1044), position, status, '');
      expect(outcome).toEqual({ kind: 'accepted', taskStatus: status });
      const request = backend.server.last();
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      const entry = (taskId: number) => ({
        taskId,
        latitude: '25.0',
        longitude: '51.25',
        task_status: status,
        reason: '',
      });
      // Compared as text, so the order of keys matters as well as the order of entries: the stop
      // comes first, then the further orders as listed.
      expect(request.text).toBe(JSON.stringify({ Tasks: [entry(1042), entry(1043), entry(1044)] }));
      expect(backend.fakes.overlay.events).toEqual(['show:Sending Request .....', 'dismiss']);
    },
  );

  // The leading and trailing spaces are part of the check: the reason must not be trimmed.
  it('sends a typed reason as it stands, line breaks included', async () => {
    backend.server.on(path, updated('cancel'));
    await postStatus(task, further(), position, 'cancel', ' shut\nall day ');
    expect(backend.server.last().json).toEqual({
      Tasks: [
        {
          taskId: 1042,
          latitude: '25.0',
          longitude: '51.25',
          task_status: 'cancel',
          reason: ' shut\nall day ',
        },
      ],
    });
  });

  // Failures are returned as outcomes and not thrown. The message must match to the letter, so
  // "Status Updated" with a capital U is refused. A 409 passes on the server's message as its
  // reason, or null if there is none, and a 204 is incomplete because it brings no data.
  it.each<[string, Reply, UpdateOutcome]>([
    [
      'another message',
      updated('start', 'Status Updated'),
      { kind: 'refused', message: 'Status Updated' },
    ],
    ['no "data"', updated(null), { kind: 'incomplete' }],
    ['no message', updated('start', null), { kind: 'incomplete' }],
    [
      'a refusal of status 409',
      { status: 409, json: { success: false } },
      { kind: 'error', reason: null },
    ],
    [
      'a refusal of status 409 that says why',
      { status: 409, json: { success: false, message: 'Record the cash first', data: {} } },
      { kind: 'error', reason: 'Record the cash first' },
    ],
    ['status 204', { status: 204, contentType: null }, { kind: 'incomplete' }],
    ['a lost reply', { behaviour: 'close' }, { kind: 'error', reason: null }],
    ['a body that is no JSON object', { json: [1] }, { kind: 'error', reason: null }],
  ])('reads %s as its outcome and takes the overlay down', async (_case, reply, outcome) => {
    backend.server.on(path, reply);
    expect(await postStatus(task, further(), position, 'start', '')).toEqual(outcome);
    expect(backend.fakes.overlay.events).toEqual(['show:Sending Request .....', 'dismiss']);
  });
});

describe('_determinePosition', () => {
  it('reads one fix with a 10 s limit behind "Gps connecting..."', async () => {
    await expect(_determinePosition()).resolves.toEqual(location.position);
    // The service and the permission are checked before the position is read, and the limit is
    // handed over in milliseconds.
    expect(location.calls).toEqual([
      'serviceEnabled',
      'checkPermission',
      'getCurrentPosition:10000',
    ]);
    expect(backend.fakes.overlay.events).toEqual(['show:Gps connecting...', 'dismiss']);
  });

  // The first three failures happen before the overlay goes up, so its event list stays empty;
  // only the missing fix shows it and must dismiss it. Both permission rows fail without a toast.
  it.each<[string, (l: MemoryLocation) => void, RegExp, string[], string[]]>([
    ['location off', (l) => (l.serviceEnabled = false), /disabled/, ['Please enable location'], []],
    [
      'permission refused',
      (l) => {
        // Two settings are needed here: the permission as first found, and the answer after asking
        // for it. Both are "denied", so asking does not help.
        l.permission = 'denied';
        l.afterRequest = 'denied';
      },
      /denied$/,
      [],
      [],
    ],
    ['permission refused for good', (l) => (l.permission = 'deniedForever'), /permanently/, [], []],
    [
      'no fix within the limit',
      (l) => (l.position = null),
      /time limit/,
      ['Could not find your position. Please try again'],
      ['show:Gps connecting...', 'dismiss'],
    ],
  ])('with %s fails, leaving no overlay up', async (_case, arrange, error, toasts, overlay) => {
    arrange(location);
    await expect(_determinePosition()).rejects.toThrow(error);
    expect(backend.fakes.toaster.shown).toEqual(toasts);
    expect(backend.fakes.overlay.events).toEqual(overlay);
    expect(backend.fakes.overlay.visible).toBeNull();
  });

  // A failure must not be kept, or a driver without a fix could never try again. A success is kept
  // in `position` and answers later calls.
  it('PositionFix shares one fix between callers and tries again after a failure', async () => {
    location.position = null;
    const fix = new PositionFix();
    await expect(fix.get()).rejects.toThrow();
    location.position = { latitude: 1, longitude: 2 };
    const [a, b] = await Promise.all([fix.get(), fix.get()]);
    expect([a, b, fix.position]).toEqual([location.position, location.position, location.position]);
    await fix.get();
    // Four calls to `get` lead to two readings: the failed one, and one shared by the two
    // simultaneous callers. The last call reuses that fix.
    expect(location.calls.filter((call) => call.startsWith('getCurrentPosition'))).toHaveLength(2);
  });
});
