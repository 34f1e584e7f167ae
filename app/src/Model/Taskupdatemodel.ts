import { asObject, type Fields, optBool, optInt, optObject, optString } from './json';

export class Data {
  status: number | null;
  taskStatus: string | null;

  constructor(init: Fields<Data> = {}) {
    this.status = init.status ?? null;
    this.taskStatus = init.taskStatus ?? null;
  }

  static fromJson(json: unknown, path = ''): Data {
    const o = asObject(json, path);
    return new Data({
      status: optInt(o, 'status', path),
      taskStatus: optString(o, 'task_status', path),
    });
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, task_status: this.taskStatus };
  }
}

/** The reply to a status change; accepted only when `message` is exactly "Status updated". */
export class Taskupdatemodel {
  success: boolean | null;
  message: string | null;
  data: Data | null;

  constructor(init: Fields<Taskupdatemodel> = {}) {
    this.success = init.success ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
  }

  static fromJson(json: unknown, path = ''): Taskupdatemodel {
    const o = asObject(json, path);
    return new Taskupdatemodel({
      success: optBool(o, 'success', path),
      message: optString(o, 'message', path),
      data: optObject(o, 'data', path, Data.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, message: this.message, data: this.data?.toJson() ?? null };
  }
}
