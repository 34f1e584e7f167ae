import { ApiEndPoints } from '../Config/ApiEndPoints';
import { ApiService } from '../Config/ApiService';
import { Cashcollected } from '../Model/Cashcollected';
import { log } from '../util/log';

export class TotalcashcollectedCashier {
  /** Records the hand-over: the map's "date" goes out as the field "paid_date". */
  static async cashcollected(request: Record<string, unknown>): Promise<Cashcollected | null> {
    try {
      // The cashier's sign-in token is a credential: never logged.
      const { cashier_token: _token, ...shown } = request;
      log('hand-over request:', shown);
      const response = await ApiService.postData(ApiEndPoints.verify, {
        driverId: request.driverId,
        amount: request.amount,
        cashierId: request.cashierId,
        paid_date: request.date,
        cashier_token: request.cashier_token,
      });
      if (response.statusCode !== 200) return null;
      log('hand-over reply:', response.data);
      return Cashcollected.fromJson(response.data);
    } catch (error) {
      log('TotalcashcollectedCashier.cashcollected failed:', error);
      throw error;
    }
  }
}
