import { asObject, type Fields, optBool, optInt, optString, reqList, reqObject } from './json';
import { TaskList } from './TaskRecord';

/** The day's task list; unlike other replies, "data" and its "TaskLists" must be present. */
export class Data {
  status: number | null;
  taskLists: TaskList[];
  pendingTask: number | null;
  completedTask: number | null;

  constructor(init: Fields<Data> = {}) {
    this.status = init.status ?? null;
    this.taskLists = init.taskLists ?? [];
    this.pendingTask = init.pendingTask ?? null;
    this.completedTask = init.completedTask ?? null;
  }

  static fromJson(json: unknown, path = ''): Data {
    const o = asObject(json, path);
    return new Data({
      status: optInt(o, 'status', path),
      taskLists: reqList(o, 'TaskLists', path, TaskList.fromJson),
      pendingTask: optInt(o, 'pending_task', path),
      completedTask: optInt(o, 'completed_task', path),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      status: this.status,
      TaskLists: this.taskLists.map((task) => task.toJson()),
      pending_task: this.pendingTask,
      completed_task: this.completedTask,
    };
  }
}

export class Taskmodel {
  success: boolean | null;
  message: string | null;
  data: Data;

  constructor(init: Fields<Taskmodel> = {}) {
    this.success = init.success ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? new Data();
  }

  static fromJson(json: unknown, path = ''): Taskmodel {
    const o = asObject(json, path);
    return new Taskmodel({
      success: optBool(o, 'success', path),
      message: optString(o, 'message', path),
      data: reqObject(o, 'data', path, Data.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, message: this.message, data: this.data.toJson() };
  }
}
