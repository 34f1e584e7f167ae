import { ApiEndPoints } from '../Config/ApiEndPoints';
import { Taskupdatemodel } from '../Model/Taskupdatemodel';
import { postJson } from './request';

export class TaskUpdateService {
  /** `body` is the text of `taskupdatemodelsendToJson`, posted unchanged as JSON. */
  static taskupdate(body: string): Promise<Taskupdatemodel | null> {
    return postJson(
      {
        name: 'TaskUpdateService.taskupdate',
        endpoint: ApiEndPoints.taskdetails,
        decode: (json) => Taskupdatemodel.fromJson(json),
      },
      body,
    );
  }
}
