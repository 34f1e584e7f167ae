import {
  asObject,
  dateTimeToJson,
  type Fields,
  optBool,
  optDateTime,
  optInt,
  optList,
  optObject,
  optString,
} from './json';
import { TaskList } from './TaskRecord';

/** A cashier who may receive the day's cash. */
export class CashierList {
  id: number | null;
  orgId: number | null;
  cashierName: string | null;
  phone: string | null;
  status: string | null;
  createdAt: Date | null;
  updatedAt: Date | null;

  constructor(init: Fields<CashierList> = {}) {
    this.id = init.id ?? null;
    this.orgId = init.orgId ?? null;
    this.cashierName = init.cashierName ?? null;
    this.phone = init.phone ?? null;
    this.status = init.status ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  static fromJson(json: unknown, path = ''): CashierList {
    const o = asObject(json, path);
    return new CashierList({
      id: optInt(o, 'id', path),
      orgId: optInt(o, 'orgId', path),
      cashierName: optString(o, 'cashier_name', path),
      phone: optString(o, 'phone', path),
      status: optString(o, 'status', path),
      createdAt: optDateTime(o, 'created_at', path),
      updatedAt: optDateTime(o, 'updated_at', path),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      orgId: this.orgId,
      cashier_name: this.cashierName,
      phone: this.phone,
      status: this.status,
      created_at: dateTimeToJson(this.createdAt),
      updated_at: dateTimeToJson(this.updatedAt),
    };
  }
}

/** The day's totals of one driver. */
export class Data {
  totalCash: number | null;
  pending: number | null;
  finished: number | null;
  canceled: number | null;
  totalCustomers: number | null;
  taskList: TaskList[] | null;
  cashierList: CashierList[] | null;

  constructor(init: Fields<Data> = {}) {
    this.totalCash = init.totalCash ?? null;
    this.pending = init.pending ?? null;
    this.finished = init.finished ?? null;
    this.canceled = init.canceled ?? null;
    this.totalCustomers = init.totalCustomers ?? null;
    this.taskList = init.taskList ?? null;
    this.cashierList = init.cashierList ?? null;
  }

  static fromJson(json: unknown, path = ''): Data {
    const o = asObject(json, path);
    return new Data({
      totalCash: optInt(o, 'total_cash', path),
      pending: optInt(o, 'pending', path),
      finished: optInt(o, 'finished', path),
      canceled: optInt(o, 'canceled', path),
      totalCustomers: optInt(o, 'total_customers', path),
      taskList: optList(o, 'TaskList', path, TaskList.fromJson),
      cashierList: optList(o, 'cashierList', path, CashierList.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      total_cash: this.totalCash,
      pending: this.pending,
      finished: this.finished,
      canceled: this.canceled,
      total_customers: this.totalCustomers,
      TaskList: this.taskList?.map((task) => task.toJson()) ?? null,
      cashierList: this.cashierList?.map((cashier) => cashier.toJson()) ?? null,
    };
  }
}

/** The reply of both the day's totals and the hand-over to a cashier. */
export class Cashcollected {
  success: boolean | null;
  message: string | null;
  data: Data | null;

  constructor(init: Fields<Cashcollected> = {}) {
    this.success = init.success ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
  }

  static fromJson(json: unknown, path = ''): Cashcollected {
    const o = asObject(json, path);
    return new Cashcollected({
      success: optBool(o, 'success', path),
      message: optString(o, 'message', path),
      data: optObject(o, 'data', path, Data.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, message: this.message, data: this.data?.toJson() ?? null };
  }
}
