import { doubleToText } from '../util/numberText';
import { DecodeError, type JsonObject, keyPath, optString } from './json';
import { custom, int, model, requiredList, text } from './model';

const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

// Coordinates travel as decimal text; reading them back accepts only plain decimal numbers.
function optCoordinate(obj: JsonObject, key: string, path: string): number | null {
  const value = optString(obj, key, path);
  if (value === null) return null;
  if (!DECIMAL.test(value)) {
    throw new DecodeError(keyPath(path, key), 'a decimal number text', JSON.stringify(value));
  }
  return Number(value);
}

const coordinate = (key: string) => custom(key, optCoordinate, doubleToText);

/** One order moved to a new status; the device position is held as numbers, sent as text. */
export class Task extends model({
  taskId: int('taskId'),
  latitude: coordinate('latitude'),
  longitude: coordinate('longitude'),
  taskStatus: text('task_status'),
  reason: text('reason'),
}) {}

/** The status change request: the stop first, then its further orders. */
export class Taskupdatemodelsend extends model({
  tasks: requiredList('Tasks', Task),
}) {}

/** The compact JSON text posted as the request body. */
export function taskupdatemodelsendToJson(model: Taskupdatemodelsend): string {
  return JSON.stringify(model.toJson());
}
