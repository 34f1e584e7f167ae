import { ApiEndPoints } from '../Config/ApiEndPoints';
import { ApiService } from '../Config/ApiService';
import { Taskupdatemodel } from '../Model/Taskupdatemodel';
import { log } from '../util/log';

export class TaskUpdateService {
  /** `body` is the text of `taskupdatemodelsendToJson`, posted unchanged as JSON. */
  static async taskupdate(body: string): Promise<Taskupdatemodel | null> {
    try {
      const response = await ApiService.postDatajson(ApiEndPoints.taskdetails, body);
      if (response.statusCode !== 200) return null;
      log('taskupdate reply:', response.data);
      return Taskupdatemodel.fromJson(response.data);
    } catch (error) {
      log('TaskUpdateService.taskupdate failed:', error);
      throw error;
    }
  }
}
