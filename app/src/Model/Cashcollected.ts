import { dateTime, int, list, model, reply, text } from './model';
import { TaskList } from './TaskRecord';

/** A cashier who may receive the day's cash. */
export class CashierList extends model({
  id: int('id'),
  orgId: int('orgId'),
  cashierName: text('cashier_name'),
  phone: text('phone'),
  status: text('status'),
  createdAt: dateTime('created_at'),
  updatedAt: dateTime('updated_at'),
}) {}

/** The day's totals of one driver. */
export class Data extends model({
  totalCash: int('total_cash'),
  pending: int('pending'),
  finished: int('finished'),
  canceled: int('canceled'),
  totalCustomers: int('total_customers'),
  taskList: list('TaskList', TaskList),
  cashierList: list('cashierList', CashierList),
}) {}

/** The reply of both the day's totals and the hand-over to a cashier. */
export class Cashcollected extends reply(Data) {}
