/*
 * Posts one collected payment through postForm and decodes the answer into a Paymentmodel.
 */
import { ApiEndPoints } from '../Config/ApiEndPoints';
import { Paymentmodel } from '../Model/Paymentmodel';
import { postForm, type RequestMap } from './request';

export class PaymentUpdateService {
  /** Posts "taskId", "customerId", "driverId" and "collectedAmount" (as typed), in this order. */
  static paymentUpdate(request: RequestMap): Promise<Paymentmodel | null> {
    return postForm(
      {
        name: 'PaymentUpdateService.paymentUpdate',
        endpoint: ApiEndPoints.collected,
        fields: ['taskId', 'customerId', 'driverId', 'collectedAmount'],
        // A "status" sent as text makes fromJson throw a DecodeError with the path data.status; an
        // absent one gives null.
        decode: (json) => Paymentmodel.fromJson(json),
      },
      request,
    );
  }
}
