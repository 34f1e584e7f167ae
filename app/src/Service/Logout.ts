import { ApiEndPoints } from '../Config/ApiEndPoints';
import { ApiService } from '../Config/ApiService';
import { log } from '../util/log';

export class Logout {
  /** "success" for status 200, "fail" for another accepted status; the body is not read. */
  static async logout(): Promise<'success' | 'fail'> {
    try {
      const response = await ApiService.getData(ApiEndPoints.logout);
      return response.statusCode === 200 ? 'success' : 'fail';
    } catch (error) {
      log('Logout.logout failed:', error);
      throw error;
    }
  }
}
