import type { TaskRow, TaskStatus } from './store.ts';

// A stop is one customer's orders of a driver's day. The stop is represented by its first open
// order; the others are its further orders and move with it.

export const openStatuses: readonly TaskStatus[] = ['pending', 'start', 'reached'];
export const statusWords: readonly TaskStatus[] = ['start', 'reached', 'cancel', 'success', 'fail'];

export function isOpen(status: TaskStatus): boolean {
  return openStatuses.includes(status);
}

/** The moves a driver may make; repeating the current status is accepted separately. */
const moves: Record<TaskStatus, readonly TaskStatus[]> = {
  pending: ['start', 'cancel'],
  start: ['reached', 'cancel'],
  reached: ['success', 'fail'],
  success: [],
  fail: [],
  cancel: [],
};

export function canMove(from: TaskStatus, to: TaskStatus): boolean {
  return from === to || moves[from].includes(to);
}

/** What grouping needs of an order; the day's orders come in stop order. */
export type StopOrder = Pick<TaskRow, 'id' | 'customer_id' | 'stop_sequence' | 'status'>;

export interface Stop<T extends StopOrder = TaskRow> {
  customerId: number;
  orders: T[];
  /** The order that stands for the stop: the first open one, else the first one. */
  head: T;
  open: boolean;
  /** The stop's state word: its head's while open, else success, fail or cancel. */
  status: TaskStatus;
}

export function groupStops<T extends StopOrder>(orders: T[]): Stop<T>[] {
  const byCustomer = new Map<number, T[]>();
  for (const order of orders) {
    const list = byCustomer.get(order.customer_id);
    if (list) list.push(order);
    else byCustomer.set(order.customer_id, [order]);
  }
  const stops: Stop<T>[] = [];
  for (const [customerId, list] of byCustomer) {
    const firstOpen = list.find((order) => isOpen(order.status));
    const head = firstOpen ?? (list[0] as T);
    let status: TaskStatus = head.status;
    if (!firstOpen) {
      if (list.some((order) => order.status === 'success')) status = 'success';
      else if (list.some((order) => order.status === 'fail')) status = 'fail';
      else status = 'cancel';
    }
    stops.push({ customerId, orders: list, head, open: Boolean(firstOpen), status });
  }
  return stops.sort((a, b) => a.head.stop_sequence - b.head.stop_sequence || a.head.id - b.head.id);
}

export interface DayCounts {
  open: number;
  closed: number;
  finished: number;
  canceled: number;
}

export function countStops(stops: Stop<StopOrder>[]): DayCounts {
  const closed = stops.filter((stop) => !stop.open);
  return {
    open: stops.length - closed.length,
    closed: closed.length,
    finished: closed.filter((stop) => stop.status !== 'cancel').length,
    canceled: closed.filter((stop) => stop.status === 'cancel').length,
  };
}

export type TaskRecord = ReturnType<typeof taskRecord>;

/** The 17-key task record of the protocol, keys in their fixed order. */
export function taskRecord(
  order: TaskRow,
  overrides: { totalAmount?: number; collectedAmount?: number; status?: TaskStatus } = {},
) {
  return {
    task_id: order.id,
    OrderNumber: order.order_number,
    TripNumber: order.trip_number,
    StopSequence: String(order.stop_sequence),
    status: overrides.status ?? order.status,
    No_of_Case: String(order.cases),
    TotalAmount: String(overrides.totalAmount ?? order.total_amount),
    AccNo: order.acc_no,
    customerName: order.customer_name,
    CustomerId: order.customer_id,
    latitude: order.latitude,
    longitude: order.longitude,
    routeNameId: order.route_name,
    areaId: order.area,
    routeCodeId: order.route_code,
    PlateNumber: order.plate_number,
    // Nothing recorded yet reads as "0", so the app always finds a whole number here.
    collected_amount: String(overrides.collectedAmount ?? order.collected_amount ?? 0),
  };
}

type AmountsOf = Pick<TaskRow, 'total_amount' | 'collected_amount'>;

/** The stop's whole amount due and collected, over all its orders. */
export function stopAmounts(stop: Stop<StopOrder & AmountsOf>): {
  totalAmount: number;
  collectedAmount: number;
} {
  let totalAmount = 0;
  let collectedAmount = 0;
  for (const order of stop.orders) {
    totalAmount += order.total_amount;
    collectedAmount += order.collected_amount ?? 0;
  }
  return { totalAmount, collectedAmount };
}

/** One row per stop with the stop's whole amount due and collected. */
export function stopRecord(stop: Stop): TaskRecord {
  return taskRecord(stop.head, { ...stopAmounts(stop), status: stop.status });
}

/** The other orders of the customer of `order` on its day, in stop order. */
export function otherOrders(dayOrders: TaskRow[], order: TaskRow): TaskRow[] {
  return dayOrders.filter(
    (other) => other.customer_id === order.customer_id && other.id !== order.id,
  );
}
