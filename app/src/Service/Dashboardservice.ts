import { ApiEndPoints } from '../Config/ApiEndPoints';
import { ApiService } from '../Config/ApiService';
import { Dashboardmodel } from '../Model/Dashboardmodel';
import { log } from '../util/log';
import { saveDuty, saveTeabreak } from './session';

export class Dashboardservice {
  /** Also saves the backend's "Teabreak" and "duty" flags, in that order. */
  static async dashboard(request: Record<string, unknown>): Promise<Dashboardmodel | null> {
    try {
      log('dashboard request:', request);
      const response = await ApiService.postData(ApiEndPoints.dashboard, {
        driverId: request.driverId,
      });
      if (response.statusCode !== 200) return null;
      log('dashboard reply:', response.data);
      const model = Dashboardmodel.fromJson(response.data);
      if (model.data === null) throw new Error('dashboard reply has no "data" to save');
      // Exact and case-sensitive: "On" means off. An empty member reads as "null".
      await saveTeabreak(String(model.data.teaBreak) === 'on');
      await saveDuty(String(model.data.dutyStatus) === 'on');
      return model;
    } catch (error) {
      log('Dashboardservice.dashboard failed:', error);
      throw error;
    }
  }
}
