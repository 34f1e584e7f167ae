import { ApiEndPoints } from '../Config/ApiEndPoints';
import { getData } from './request';

export class Logout {
  /** "success" for status 200, "fail" for another accepted status; the body is not read. */
  static async logout(): Promise<'success' | 'fail'> {
    const result = await getData({
      name: 'Logout.logout',
      endpoint: ApiEndPoints.logout,
      decode: () => 'success' as const,
    });
    return result ?? 'fail';
  }
}
