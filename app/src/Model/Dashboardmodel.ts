import { asObject, type Fields, optBool, optInt, optObject, optString } from './json';

/** The lowest app builds the backend still accepts, per platform. */
export class Versions {
  android: number | null;
  ios: number | null;

  constructor(init: Fields<Versions> = {}) {
    this.android = init.android ?? null;
    this.ios = init.ios ?? null;
  }

  static fromJson(json: unknown, path = ''): Versions {
    const o = asObject(json, path);
    return new Versions({ android: optInt(o, 'android', path), ios: optInt(o, 'ios', path) });
  }

  toJson(): Record<string, unknown> {
    return { android: this.android, ios: this.ios };
  }
}

export class Data {
  dutyStatus: string | null;
  teaBreak: string | null;
  pendingTask: number | null;
  versions: Versions | null;

  constructor(init: Fields<Data> = {}) {
    this.dutyStatus = init.dutyStatus ?? null;
    this.teaBreak = init.teaBreak ?? null;
    this.pendingTask = init.pendingTask ?? null;
    this.versions = init.versions ?? null;
  }

  static fromJson(json: unknown, path = ''): Data {
    const o = asObject(json, path);
    return new Data({
      dutyStatus: optString(o, 'duty_status', path),
      teaBreak: optString(o, 'tea_break', path),
      pendingTask: optInt(o, 'pending_task', path),
      versions: optObject(o, 'versions', path, Versions.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      duty_status: this.dutyStatus,
      tea_break: this.teaBreak,
      pending_task: this.pendingTask,
      versions: this.versions?.toJson() ?? null,
    };
  }
}

export class Dashboardmodel {
  success: boolean | null;
  message: string | null;
  data: Data | null;

  constructor(init: Fields<Dashboardmodel> = {}) {
    this.success = init.success ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
  }

  static fromJson(json: unknown, path = ''): Dashboardmodel {
    const o = asObject(json, path);
    return new Dashboardmodel({
      success: optBool(o, 'success', path),
      message: optString(o, 'message', path),
      data: optObject(o, 'data', path, Data.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, message: this.message, data: this.data?.toJson() ?? null };
  }
}
