import { ApiEndPoints } from '../Config/ApiEndPoints';
import { ApiService } from '../Config/ApiService';
import { Paymentmodel } from '../Model/Paymentmodel';
import { log } from '../util/log';

export class PaymentUpdateService {
  /** Posts "taskId", "customerId", "driverId" and "collectedAmount" (as typed), in this order. */
  static async paymentUpdate(request: Record<string, unknown>): Promise<Paymentmodel | null> {
    try {
      log('paymentUpdate request:', request);
      const response = await ApiService.postData(ApiEndPoints.collected, {
        taskId: request.taskId,
        customerId: request.customerId,
        driverId: request.driverId,
        collectedAmount: request.collectedAmount,
      });
      if (response.statusCode !== 200) return null;
      log('paymentUpdate reply:', response.data);
      return Paymentmodel.fromJson(response.data);
    } catch (error) {
      log('PaymentUpdateService.paymentUpdate failed:', error);
      throw error;
    }
  }
}
