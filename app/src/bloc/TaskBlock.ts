import type { Taskmodel } from '../Model/Taskmodel';
import { device, type DeviceServices } from '../platform/services';
import { taskListQuery } from '../session/session';
import { TaskService } from '../Service/TaskService';
import { log } from '../util/log';
import { Bloc } from './Bloc';

export abstract class TaskEvent {}

export class TaskFetch extends TaskEvent {
  /** The day's task query: "UserId", "date", "status", "break_type". */
  constructor(readonly data: Record<string, unknown>) {
    super();
  }
}

export abstract class Taskstate {}

export class Loading extends Taskstate {}

export class Taskloaded extends Taskstate {
  /** Null when the backend answered without a task list (a status other than 200). */
  constructor(readonly data: Taskmodel | null) {
    super();
  }
}

export class errorstate extends Taskstate {}

/** The day's task list, shared by every screen that shows or refreshes it. */
export class TaskBlock extends Bloc<TaskEvent, Taskstate> {
  constructor(private readonly services: Pick<DeviceServices, 'overlay'> = device) {
    super();
    // Every state is a new object and the default equality compares objects, so refreshes that
    // pile up each show their own Loading and result.
    this.on(TaskFetch, async (event, emit) => {
      emit(new Loading());
      this.services.overlay.show('Loading...');
      let model: Taskmodel | null;
      try {
        model = await TaskService.taskget(event.data);
      } catch (error) {
        // The error view offers a retry; an overlay left up would cover it.
        this.services.overlay.dismiss();
        emit(new errorstate());
        log('TaskBlock:', error);
        return;
      }
      this.services.overlay.dismiss();
      emit(new Taskloaded(model));
    });
  }
}

/** Asks for the day's task list as the saved session stands; a store that fails only reaches the log. */
export async function fetchTaskList(taskBlock: Pick<TaskBlock, 'add'>, day: Date): Promise<void> {
  try {
    const request = await taskListQuery(day);
    log('task list request:', request);
    taskBlock.add(new TaskFetch(request));
  } catch (error) {
    log('task list: could not read the saved session', error);
  }
}
