// Small reply fixtures shared by the model tests.
export const taskJson = {
  task_id: 1042,
  OrderNumber: 'ORD-77',
  TripNumber: 'TR-3',
  StopSequence: '4',
  status: 'start',
  No_of_Case: '2',
  TotalAmount: '1500',
  AccNo: 'AC-9',
  customerName: 'Corner Shop',
  CustomerId: 88,
  latitude: '25.2854',
  longitude: '51.5310',
  routeNameId: 'North',
  areaId: 'A1',
  routeCodeId: 'R7',
  PlateNumber: 'Q-1234',
  collected_amount: '0',
};

/**
 * In the order written above, which the model tests use as the expected encoding order.
 */
export const taskKeys = Object.keys(taskJson);

/**
 * Builds the encoding of a record with no field set; the order of `keys` becomes the key order.
 */
export const nullRecord = (keys: string[]): Record<string, null> =>
  Object.fromEntries(keys.map((key) => [key, null]));
