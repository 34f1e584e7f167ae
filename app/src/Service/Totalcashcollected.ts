import { ApiEndPoints } from '../Config/ApiEndPoints';
import { ApiService } from '../Config/ApiService';
import { Cashcollected } from '../Model/Cashcollected';
import { log } from '../util/log';

export class Totalcashcollected {
  /** The day's totals of one driver: posts "driverId" and "date". */
  static async cashcollected(request: Record<string, unknown>): Promise<Cashcollected | null> {
    try {
      log('total cash request:', request);
      const response = await ApiService.postData(ApiEndPoints.totalcash, {
        driverId: request.driverId,
        date: request.date,
      });
      if (response.statusCode !== 200) return null;
      log('total cash reply:', response.data);
      return Cashcollected.fromJson(response.data);
    } catch (error) {
      log('Totalcashcollected.cashcollected failed:', error);
      throw error;
    }
  }
}
