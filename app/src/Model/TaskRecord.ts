import { int, model, text } from './model';

/** One delivery stop as the backend sends it; the same record under every list of stops. */
export class TaskRecord extends model({
  taskId: int('task_id'),
  orderNumber: text('OrderNumber'),
  tripNumber: text('TripNumber'),
  stopSequence: text('StopSequence'),
  status: text('status'),
  noOfCase: text('No_of_Case'),
  totalAmount: text('TotalAmount'),
  accNo: text('AccNo'),
  customerName: text('customerName'),
  customerId: int('CustomerId'),
  latitude: text('latitude'),
  longitude: text('longitude'),
  routeNameId: text('routeNameId'),
  areaId: text('areaId'),
  routeCodeId: text('routeCodeId'),
  plateNumber: text('PlateNumber'),
  collectedAmount: text('collected_amount'),
}) {}

// The replies name the same record differently; one class serves them all.
export { TaskRecord as TaskList, TaskRecord as TaskFinishedList, TaskRecord as History };
