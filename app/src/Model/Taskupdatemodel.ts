import { int, model, reply, text } from './model';

export class Data extends model({
  status: int('status'),
  taskStatus: text('task_status'),
}) {}

/** The reply to a status change; accepted only when `message` is exactly "Status updated". */
export class Taskupdatemodel extends reply(Data) {}
