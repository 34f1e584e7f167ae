import { asObject, type Fields, optBool, optInt, optObject, optString } from './json';

export class Data {
  status: number | null;

  constructor(init: Fields<Data> = {}) {
    this.status = init.status ?? null;
  }

  static fromJson(json: unknown, path = ''): Data {
    const o = asObject(json, path);
    return new Data({ status: optInt(o, 'status', path) });
  }

  toJson(): Record<string, unknown> {
    return { status: this.status };
  }
}

export class Paymentmodel {
  success: boolean | null;
  message: string | null;
  data: Data | null;

  constructor(init: Fields<Paymentmodel> = {}) {
    this.success = init.success ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
  }

  static fromJson(json: unknown, path = ''): Paymentmodel {
    const o = asObject(json, path);
    return new Paymentmodel({
      success: optBool(o, 'success', path),
      message: optString(o, 'message', path),
      data: optObject(o, 'data', path, Data.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, message: this.message, data: this.data?.toJson() ?? null };
  }
}
