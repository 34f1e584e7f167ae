import { asObject, type Fields, optBool, optInt, optList, optObject, optString } from './json';
import { TaskFinishedList } from './TaskRecord';

export class Data {
  status: number | null;
  taskFinishedLists: TaskFinishedList[] | null;

  constructor(init: Fields<Data> = {}) {
    this.status = init.status ?? null;
    this.taskFinishedLists = init.taskFinishedLists ?? null;
  }

  static fromJson(json: unknown, path = ''): Data {
    const o = asObject(json, path);
    return new Data({
      status: optInt(o, 'status', path),
      taskFinishedLists: optList(o, 'TaskFinishedLists', path, TaskFinishedList.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      status: this.status,
      TaskFinishedLists: this.taskFinishedLists?.map((task) => task.toJson()) ?? null,
    };
  }
}

export class Finishedtaskmodel {
  success: boolean | null;
  message: string | null;
  data: Data | null;

  constructor(init: Fields<Finishedtaskmodel> = {}) {
    this.success = init.success ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
  }

  static fromJson(json: unknown, path = ''): Finishedtaskmodel {
    const o = asObject(json, path);
    return new Finishedtaskmodel({
      success: optBool(o, 'success', path),
      message: optString(o, 'message', path),
      data: optObject(o, 'data', path, Data.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, message: this.message, data: this.data?.toJson() ?? null };
  }
}
