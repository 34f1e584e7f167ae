import { asObject, type Fields, optBool, optInt, optObject, optString } from './json';

export class Data {
  status: string | null;
  islogin: boolean | null;
  token: string | null;
  userName: string | null;
  userId: number | null;
  email: string | null;
  roleId: string | null;

  constructor(init: Fields<Data> = {}) {
    this.status = init.status ?? null;
    this.islogin = init.islogin ?? null;
    this.token = init.token ?? null;
    this.userName = init.userName ?? null;
    this.userId = init.userId ?? null;
    this.email = init.email ?? null;
    this.roleId = init.roleId ?? null;
  }

  static fromJson(json: unknown, path = ''): Data {
    const o = asObject(json, path);
    return new Data({
      status: optString(o, 'status', path),
      islogin: optBool(o, 'islogin', path),
      token: optString(o, 'token', path),
      userName: optString(o, 'userName', path),
      userId: optInt(o, 'userId', path),
      email: optString(o, 'Email', path),
      roleId: optString(o, 'roleId', path),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      status: this.status,
      islogin: this.islogin,
      token: this.token,
      userName: this.userName,
      userId: this.userId,
      Email: this.email,
      roleId: this.roleId,
    };
  }
}

export class Loginmodel {
  success: boolean | null;
  message: string | null;
  data: Data | null;

  constructor(init: Fields<Loginmodel> = {}) {
    this.success = init.success ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
  }

  static fromJson(json: unknown, path = ''): Loginmodel {
    const o = asObject(json, path);
    return new Loginmodel({
      success: optBool(o, 'success', path),
      message: optString(o, 'message', path),
      data: optObject(o, 'data', path, Data.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, message: this.message, data: this.data?.toJson() ?? null };
  }
}
