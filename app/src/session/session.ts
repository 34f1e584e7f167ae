import { requestDay } from '../util/day';
import { Utils, type JsonValue, type SavedKey } from '../util/Utils';

// The saved session, one typed reader (and writer) per key. Each reader says what a value that
// was never saved reads as, so no caller decides it again.

/** A saved truth value: true or false; null when never saved; "invalid" when anything else is. */
export type SavedFlag = boolean | null | 'invalid';

async function readFlag(key: SavedKey): Promise<SavedFlag> {
  const saved = await Utils.getSavedObject(key);
  if (saved === null || typeof saved === 'boolean') return saved;
  return 'invalid';
}

/** The driver's user id as the login saved it; null when nobody is logged in. */
export function readUserId(): Promise<JsonValue> {
  return Utils.getSavedObject('UserId');
}

export async function saveUserId(userId: JsonValue | undefined): Promise<void> {
  await Utils.saveObject('UserId', userId);
}

/** The bearer token; null when none (or something other than a text) is saved. */
export async function readToken(): Promise<string | null> {
  const token = await Utils.getSavedObject('token');
  return typeof token === 'string' ? token : null;
}

export async function saveToken(token: JsonValue | undefined): Promise<void> {
  await Utils.saveObject('token', token);
}

/** The duty flag as saved; see `dutyOn` for what the task list makes of it. */
export function readDuty(): Promise<SavedFlag> {
  return readFlag('duty');
}

export async function saveDuty(duty: boolean): Promise<void> {
  await Utils.saveObject('duty', duty);
}

export function readTeabreak(): Promise<SavedFlag> {
  return readFlag('Teabreak');
}

export async function saveTeabreak(teabreak: boolean): Promise<void> {
  await Utils.saveObject('Teabreak', teabreak);
}

/** A duty flag never saved counts as on; only a saved true counts as on besides. */
export function dutyOn(duty: SavedFlag): boolean {
  return duty === null || duty === true;
}

/** The day's task-list query, keys in the order the backend's form expects them. */
export interface TaskListQuery {
  UserId: JsonValue;
  date: string;
  status: 'on' | 'off';
  break_type: '1';
  [key: string]: unknown;
}

/** Reads the saved user id and duty flag and builds the task-list query for `day`. */
export async function taskListQuery(day: Date): Promise<TaskListQuery> {
  const duty = await readDuty();
  const userId = await readUserId();
  return {
    UserId: userId,
    date: requestDay(day),
    status: dutyOn(duty) ? 'on' : 'off',
    break_type: '1',
  };
}
