import { ApiEndPoints } from '../Config/ApiEndPoints';
import { Dashboardmodel } from '../Model/Dashboardmodel';
import { postForm, type RequestMap } from './request';
import { saveDuty, saveTeabreak } from '../session/session';

export class Dashboardservice {
  /** Also saves the backend's "Teabreak" and "duty" flags, in that order. */
  static dashboard(request: RequestMap): Promise<Dashboardmodel | null> {
    return postForm(
      {
        name: 'Dashboardservice.dashboard',
        endpoint: ApiEndPoints.dashboard,
        fields: ['driverId'],
        decode: (json) => Dashboardmodel.fromJson(json),
        after: async (model) => {
          if (model.data === null) throw new Error('dashboard reply has no "data" to save');
          // Exact and case-sensitive: "On" means off. An empty member reads as "null".
          await saveTeabreak(String(model.data.teaBreak) === 'on');
          await saveDuty(String(model.data.dutyStatus) === 'on');
        },
      },
      request,
    );
  }
}
