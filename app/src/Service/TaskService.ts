import { ApiEndPoints } from '../Config/ApiEndPoints';
import { ApiService } from '../Config/ApiService';
import { Finishedtaskmodel } from '../Model/Finishedtaskmodel';
import { Historymodel } from '../Model/Historymodel';
import { Taskmodel } from '../Model/Taskmodel';
import { log } from '../util/log';

type RequestMap = Record<string, unknown>;

/** Posts the named fields of the request, in this order, and decodes a status-200 reply. */
async function query<T>(
  name: string,
  endpoint: string,
  keys: readonly string[],
  request: RequestMap,
  decode: (json: unknown) => T,
): Promise<T | null> {
  try {
    log(`${name} request:`, request);
    const form: RequestMap = {};
    for (const key of keys) form[key] = request[key];
    const response = await ApiService.postData(endpoint, form);
    if (response.statusCode !== 200) return null;
    log(`${name} reply:`, response.data);
    return decode(response.data);
  } catch (error) {
    log(`TaskService.${name} failed:`, error);
    throw error;
  }
}

export class TaskService {
  /** The day's task list: "UserId", "date", "status", "break_type". */
  static taskget(request: RequestMap): Promise<Taskmodel | null> {
    const keys = ['UserId', 'date', 'status', 'break_type'];
    return query('taskget', ApiEndPoints.dutyonoff, keys, request, (json) =>
      Taskmodel.fromJson(json),
    );
  }

  /** The customer's further orders of a stop: "UserId", "taskId", "customerId". */
  static getNexttask(request: RequestMap): Promise<Taskmodel | null> {
    const keys = ['UserId', 'taskId', 'customerId'];
    return query('getNexttask', ApiEndPoints.subtask, keys, request, (json) =>
      Taskmodel.fromJson(json),
    );
  }

  /** Those further orders once finished: "UserId", "taskId", "customerId". */
  static getfinisheddata(request: RequestMap): Promise<Finishedtaskmodel | null> {
    const keys = ['UserId', 'taskId', 'customerId'];
    return query('getfinisheddata', ApiEndPoints.subtaskfinished, keys, request, (json) =>
      Finishedtaskmodel.fromJson(json),
    );
  }

  /** A past day's stops: "UserId", "date". */
  static history(request: RequestMap): Promise<Historymodel | null> {
    const keys = ['UserId', 'date'];
    return query('history', ApiEndPoints.history, keys, request, (json) =>
      Historymodel.fromJson(json),
    );
  }
}
