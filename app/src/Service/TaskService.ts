/*
 * Requests lists of stops by form post and turns each reply into its model. The methods pair a
 * list of field names with an endpoint and a decoder, then leave the sending to postForm; no state
 * is kept between calls. The two calls that answer with a Taskmodel share one decoder.
 */
import { ApiEndPoints } from '../Config/ApiEndPoints';
import { Finishedtaskmodel } from '../Model/Finishedtaskmodel';
import { Historymodel } from '../Model/Historymodel';
import { Taskmodel } from '../Model/Taskmodel';
import { postForm, type RequestMap } from './request';

/**
 * Taskmodel requires "data" and its "TaskLists", so fromJson throws a DecodeError when either is
 * absent or null instead of giving an empty list.
 */
const decodeTasks = (json: unknown) => Taskmodel.fromJson(json);

export class TaskService {
  /** The day's task list: "UserId", "date", "status", "break_type". */
  static taskget(request: RequestMap): Promise<Taskmodel | null> {
    const fields = ['UserId', 'date', 'status', 'break_type'];
    const endpoint = ApiEndPoints.dutyonoff;
    return postForm(
      { name: 'TaskService.taskget', endpoint, fields, decode: decodeTasks },
      request,
    );
  }

  /** The customer's further orders of a stop: "UserId", "taskId", "customerId". */
  static getNexttask(request: RequestMap): Promise<Taskmodel | null> {
    const fields = ['UserId', 'taskId', 'customerId'];
    const endpoint = ApiEndPoints.subtask;
    const name = 'TaskService.getNexttask';
    return postForm({ name, endpoint, fields, decode: decodeTasks }, request);
  }

  /** Those further orders once finished: "UserId", "taskId", "customerId". */
  static getfinisheddata(request: RequestMap): Promise<Finishedtaskmodel | null> {
    const fields = ['UserId', 'taskId', 'customerId'];
    const endpoint = ApiEndPoints.subtaskfinished;
    // Unlike decodeTasks, this accepts a reply without "data" or without the list, so both members
    // can be null.
    const decode = (json: unknown) => Finishedtaskmodel.fromJson(json);
    return postForm({ name: 'TaskService.getfinisheddata', endpoint, fields, decode }, request);
  }

  /** A past day's stops: "UserId", "date". */
  static history(request: RequestMap): Promise<Historymodel | null> {
    const fields = ['UserId', 'date'];
    // Here too data and its history can be null, while an empty array stays an empty list.
    const decode = (json: unknown) => Historymodel.fromJson(json);
    const endpoint = ApiEndPoints.history;
    return postForm({ name: 'TaskService.history', endpoint, fields, decode }, request);
  }
}
