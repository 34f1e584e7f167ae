import { doubleToText } from '../util/numberText';
import {
  asObject,
  DecodeError,
  type Fields,
  type JsonObject,
  keyPath,
  optInt,
  optString,
  reqList,
} from './json';

const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

// Coordinates travel as decimal text; reading them back accepts only plain decimal numbers.
function optCoordinate(obj: JsonObject, key: string, path: string): number | null {
  const text = optString(obj, key, path);
  if (text === null) return null;
  if (!DECIMAL.test(text)) {
    throw new DecodeError(keyPath(path, key), 'a decimal number text', JSON.stringify(text));
  }
  return Number(text);
}

/** One order moved to a new status; the device position is held as numbers, sent as text. */
export class Task {
  taskId: number | null;
  latitude: number | null;
  longitude: number | null;
  taskStatus: string | null;
  reason: string | null;

  constructor(init: Fields<Task> = {}) {
    this.taskId = init.taskId ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.taskStatus = init.taskStatus ?? null;
    this.reason = init.reason ?? null;
  }

  static fromJson(json: unknown, path = ''): Task {
    const o = asObject(json, path);
    return new Task({
      taskId: optInt(o, 'taskId', path),
      latitude: optCoordinate(o, 'latitude', path),
      longitude: optCoordinate(o, 'longitude', path),
      taskStatus: optString(o, 'task_status', path),
      reason: optString(o, 'reason', path),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      taskId: this.taskId,
      latitude: this.latitude === null ? null : doubleToText(this.latitude),
      longitude: this.longitude === null ? null : doubleToText(this.longitude),
      task_status: this.taskStatus,
      reason: this.reason,
    };
  }
}

/** The status change request: the stop first, then its further orders. */
export class Taskupdatemodelsend {
  tasks: Task[];

  constructor(init: Fields<Taskupdatemodelsend> = {}) {
    this.tasks = init.tasks ?? [];
  }

  static fromJson(json: unknown, path = ''): Taskupdatemodelsend {
    const o = asObject(json, path);
    return new Taskupdatemodelsend({ tasks: reqList(o, 'Tasks', path, Task.fromJson) });
  }

  toJson(): Record<string, unknown> {
    return { Tasks: this.tasks.map((task) => task.toJson()) };
  }
}

/** The compact JSON text posted as the request body. */
export function taskupdatemodelsendToJson(model: Taskupdatemodelsend): string {
  return JSON.stringify(model.toJson());
}
