import { int, model, reply, requiredList } from './model';
import { TaskList } from './TaskRecord';

/** The day's task list; unlike other replies, "data" and its "TaskLists" must be present. */
export class Data extends model({
  status: int('status'),
  taskLists: requiredList('TaskLists', TaskList),
  pendingTask: int('pending_task'),
  completedTask: int('completed_task'),
}) {}

export class Taskmodel extends reply(Data, 'required') {}
