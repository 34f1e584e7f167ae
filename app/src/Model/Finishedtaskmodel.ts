/*
 * Decodes a reply whose "TaskFinishedLists" entries become TaskRecord instances; an absent list
 * gives null.
 */
import { int, list, model, reply } from './model';
import { TaskFinishedList } from './TaskRecord';

export class Data extends model({
  status: int('status'),
  taskFinishedLists: list('TaskFinishedLists', TaskFinishedList),
}) {}

export class Finishedtaskmodel extends reply(Data) {}
