/*
 * Checks how the session helpers store and read the user id, token and two flags, and how the
 * task-list query is built from what is saved. Each test starts with fresh, empty stores, so an
 * unsaved value really is absent.
 */
import {
  dutyOn,
  readDuty,
  readTeabreak,
  readToken,
  readUserId,
  saveDuty,
  saveTeabreak,
  saveToken,
  saveUserId,
  taskListQuery,
} from '../../src/session/session';
import { SAVED_KEYS, Utils } from '../../src/util/Utils';
import { type CoreFakes, resetCore } from './server';

let fakes: CoreFakes;
beforeEach(() => {
  fakes = resetCore();
});

describe('the saved session', () => {
  it('names the four keys and keeps only the token in the secure store', async () => {
    expect(Object.keys(SAVED_KEYS)).toEqual(['UserId', 'token', 'duty', 'Teabreak']);
    await saveUserId(17);
    await saveToken('tok');
    await saveDuty(false);
    await saveTeabreak(true);
    // The entries are compared in the order they were saved, and as a complete list, so a token
    // that slipped into the plain store would fail here.
    expect([...fakes.keyValueStore.items]).toEqual([
      ['UserId', '17'],
      ['duty', 'false'],
      ['Teabreak', 'true'],
    ]);
    expect([...fakes.secureStore.items]).toEqual([['token', '"tok"']]);
    expect([await readUserId(), await readToken(), await readDuty(), await readTeabreak()]).toEqual(
      [17, 'tok', false, true],
    );
  });

  it('reads what was never saved as null, and a flag of another kind as "invalid"', async () => {
    expect([await readUserId(), await readToken(), await readDuty(), await readTeabreak()]).toEqual(
      [null, null, null, null],
    );
    // Saved through `Utils` to get past the typed helpers. A flag of the wrong kind is kept apart
    // from a missing one, but a token of the wrong kind reads as null.
    await Utils.saveObject('duty', 'on');
    await Utils.saveObject('Teabreak', 1);
    await Utils.saveObject('token', 42);
    expect([await readDuty(), await readTeabreak(), await readToken()]).toEqual([
      'invalid',
      'invalid',
      null,
    ]);
  });

  // A duty flag that was never saved counts as on, while an unusable one counts as off.
  it.each([
    [null, true],
    [true, true],
    [false, false],
    ['invalid', false],
  ] as const)('a duty flag read as %j counts as on: %j', (flag, on) => {
    expect(dutyOn(flag)).toBe(on);
  });

  it.each([
    ['never saved', undefined, 'on'],
    ['saved on', true, 'on'],
    ['saved off', false, 'off'],
    ['saved as something else', 'yes', 'off'],
  ] as const)('builds the task-list query with duty %s', async (_c, saved, status) => {
    await saveUserId(17);
    if (saved !== undefined) await Utils.saveObject('duty', saved);
    // Months count from 0 in this constructor, so 6 is July and gives "2021-7-5", without leading
    // zeros. The late hour would expose a UTC date in zones west of Greenwich.
    const query = await taskListQuery(new Date(2021, 6, 5, 23, 30));
    expect(query).toEqual({ UserId: 17, date: '2021-7-5', status, break_type: '1' });
    expect(Object.keys(query)).toEqual(['UserId', 'date', 'status', 'break_type']);
  });
});
