import { asObject, type Fields, optBool, optList, optObject, optString } from './json';
import { History } from './TaskRecord';

export class Data {
  history: History[] | null;

  constructor(init: Fields<Data> = {}) {
    this.history = init.history ?? null;
  }

  static fromJson(json: unknown, path = ''): Data {
    const o = asObject(json, path);
    return new Data({ history: optList(o, 'history', path, History.fromJson) });
  }

  toJson(): Record<string, unknown> {
    return { history: this.history?.map((task) => task.toJson()) ?? null };
  }
}

export class Historymodel {
  success: boolean | null;
  message: string | null;
  data: Data | null;

  constructor(init: Fields<Historymodel> = {}) {
    this.success = init.success ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
  }

  static fromJson(json: unknown, path = ''): Historymodel {
    const o = asObject(json, path);
    return new Historymodel({
      success: optBool(o, 'success', path),
      message: optString(o, 'message', path),
      data: optObject(o, 'data', path, Data.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, message: this.message, data: this.data?.toJson() ?? null };
  }
}
