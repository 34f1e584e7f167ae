import { asObject, type Fields, optInt, optString } from './json';

/** One delivery stop as the backend sends it; the same record under every list of stops. */
export class TaskRecord {
  taskId: number | null;
  orderNumber: string | null;
  tripNumber: string | null;
  stopSequence: string | null;
  status: string | null;
  noOfCase: string | null;
  totalAmount: string | null;
  accNo: string | null;
  customerName: string | null;
  customerId: number | null;
  latitude: string | null;
  longitude: string | null;
  routeNameId: string | null;
  areaId: string | null;
  routeCodeId: string | null;
  plateNumber: string | null;
  collectedAmount: string | null;

  constructor(init: Fields<TaskRecord> = {}) {
    this.taskId = init.taskId ?? null;
    this.orderNumber = init.orderNumber ?? null;
    this.tripNumber = init.tripNumber ?? null;
    this.stopSequence = init.stopSequence ?? null;
    this.status = init.status ?? null;
    this.noOfCase = init.noOfCase ?? null;
    this.totalAmount = init.totalAmount ?? null;
    this.accNo = init.accNo ?? null;
    this.customerName = init.customerName ?? null;
    this.customerId = init.customerId ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.routeNameId = init.routeNameId ?? null;
    this.areaId = init.areaId ?? null;
    this.routeCodeId = init.routeCodeId ?? null;
    this.plateNumber = init.plateNumber ?? null;
    this.collectedAmount = init.collectedAmount ?? null;
  }

  static fromJson(json: unknown, path = ''): TaskRecord {
    const o = asObject(json, path);
    return new TaskRecord({
      taskId: optInt(o, 'task_id', path),
      orderNumber: optString(o, 'OrderNumber', path),
      tripNumber: optString(o, 'TripNumber', path),
      stopSequence: optString(o, 'StopSequence', path),
      status: optString(o, 'status', path),
      noOfCase: optString(o, 'No_of_Case', path),
      totalAmount: optString(o, 'TotalAmount', path),
      accNo: optString(o, 'AccNo', path),
      customerName: optString(o, 'customerName', path),
      customerId: optInt(o, 'CustomerId', path),
      latitude: optString(o, 'latitude', path),
      longitude: optString(o, 'longitude', path),
      routeNameId: optString(o, 'routeNameId', path),
      areaId: optString(o, 'areaId', path),
      routeCodeId: optString(o, 'routeCodeId', path),
      plateNumber: optString(o, 'PlateNumber', path),
      collectedAmount: optString(o, 'collected_amount', path),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      task_id: this.taskId,
      OrderNumber: this.orderNumber,
      TripNumber: this.tripNumber,
      StopSequence: this.stopSequence,
      status: this.status,
      No_of_Case: this.noOfCase,
      TotalAmount: this.totalAmount,
      AccNo: this.accNo,
      customerName: this.customerName,
      CustomerId: this.customerId,
      latitude: this.latitude,
      longitude: this.longitude,
      routeNameId: this.routeNameId,
      areaId: this.areaId,
      routeCodeId: this.routeCodeId,
      PlateNumber: this.plateNumber,
      collected_amount: this.collectedAmount,
    };
  }
}

// The replies name the same record differently; one class serves them all.
export { TaskRecord as TaskList, TaskRecord as TaskFinishedList, TaskRecord as History };
