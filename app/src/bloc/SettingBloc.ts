import type { Dashboardmodel } from '../Model/Dashboardmodel';
import { device, type DeviceServices } from '../platform/services';
import { Dashboardservice } from '../Service/Dashboardservice';
import { log } from '../util/log';
import { readUserId, saveTeabreak } from '../session/session';
import { TaskService } from '../Service/TaskService';
import { requestDay } from '../util/day';
import { Bloc, type Emit } from './Bloc';

export abstract class SettingEvent {}

/** Reload the duty and tea-break status from the backend. */
export class Loadingdata extends SettingEvent {}

/** Switch the tea break to `teabreak`; `duty` is the value the page shows now. */
export class Teabreak extends SettingEvent {
  constructor(
    readonly teabreak: boolean,
    readonly duty: boolean,
  ) {
    super();
  }
}

/** Switch duty to `duty`; `teabreak` is the value the page shows now. */
export class Breakevent extends SettingEvent {
  constructor(
    readonly duty: boolean,
    readonly teabreak: boolean,
  ) {
    super();
  }
}

export abstract class Settingstate {}

export class Initialstate extends Settingstate {}

export class Errorstate extends Settingstate {}

export class Teabreakstate extends Settingstate {}

export class Breaksstate extends Settingstate {}

export class Breakstate extends Settingstate {
  constructor(
    readonly teabreak: boolean,
    readonly duty: boolean,
    /** The last status reply; null when no load has succeeded yet. */
    readonly data: Dashboardmodel | null,
  ) {
    super();
  }
}

export const CHANGE_FAILED_MESSAGE = 'Something went wrong please try again';

const BREAK_TYPE_TEA = '0';
const BREAK_TYPE_DUTY = '1';

/** Duty and tea-break status behind the side settings page. */
export class SettingBloc extends Bloc<SettingEvent, Settingstate> {
  /** The day sent with every status change: the day the machine was created, never refreshed. */
  readonly creationDate: Date;
  duty = false;
  teabreak = false;
  /** The last status reply (none when the last load returned no model). */
  data: Dashboardmodel | null = null;

  constructor(
    private readonly services: Pick<DeviceServices, 'overlay' | 'toaster'> = device,
    clock: () => Date = () => new Date(),
  ) {
    super();
    this.creationDate = clock();
    this.on(Loadingdata, (_event, emit) => this.load(emit));
    // A tea-break change publishes before the overlay goes; a duty change after it.
    this.on(Teabreak, async (event, emit) => {
      // What the page shows now is what the backend has: the last load or accepted change.
      const shown = this.state instanceof Breakstate ? this.state.teabreak : this.teabreak;
      const accepted = await this.change(event.teabreak, BREAK_TYPE_TEA, false, () => {
        emit(new Teabreakstate());
        emit(new Breakstate(event.teabreak, event.duty, this.data));
      });
      // The page saved the requested flag before the post; a change that did not go through
      // must not leave it saved, or every card tap would refuse for a break never taken.
      if (!accepted && event.teabreak !== shown) {
        await saveTeabreak(shown).catch((error: unknown) =>
          log('settings: putting the tea-break flag back failed', error),
        );
      }
    });
    this.on(Breakevent, async (event, emit) => {
      await this.change(event.duty, BREAK_TYPE_DUTY, true, () => {
        emit(new Breaksstate());
        emit(new Breakstate(event.teabreak, event.duty, this.data));
      });
    });
  }

  // States of one kind show the same view, so a new Breakstate only reaches the page after a
  // state of another kind: each load and change publishes one just before it.
  protected override equals(current: Settingstate, next: Settingstate): boolean {
    return current.constructor === next.constructor;
  }

  private async load(emit: Emit<Settingstate>): Promise<void> {
    this.services.overlay.show('Loading...');
    let reply: Dashboardmodel | null;
    try {
      const userId = await readUserId();
      reply = await Dashboardservice.dashboard({ driverId: userId });
    } catch {
      // The service has logged the error. After an earlier good load the page goes back to it.
      emit(new Errorstate());
      this.services.overlay.dismiss();
      if (this.data) this.show(this.data, emit);
      return;
    }
    // A reply without a model replaces the last one too: a later failed call has nothing to go back to.
    this.data = reply;
    if (!reply?.data) {
      emit(new Errorstate());
      this.services.overlay.dismiss();
      return;
    }
    this.services.overlay.dismiss();
    this.show(reply, emit);
  }

  private show(reply: Dashboardmodel, emit: Emit<Settingstate>): void {
    this.duty = reply.data?.dutyStatus === 'on';
    this.teabreak = reply.data?.teaBreak === 'on';
    emit(new Initialstate());
    emit(new Breakstate(this.teabreak, this.duty, reply));
  }

  /** Reports a requested status to the backend; only an accepted reply changes the state. */
  private async change(
    requested: boolean,
    breakType: string,
    dismissBeforeStates: boolean,
    accepted: () => void,
  ): Promise<boolean> {
    let shown = false;
    let failed = false;
    let ok = false;
    try {
      const request = {
        UserId: await readUserId(),
        date: requestDay(this.creationDate),
        status: requested ? 'on' : 'off',
        break_type: breakType,
      };
      this.services.overlay.show('Updating...');
      shown = true;
      const reply = await TaskService.taskget(request);
      if (dismissBeforeStates) {
        this.services.overlay.dismiss();
        shown = false;
      }
      if (typeof reply?.success !== 'boolean')
        throw new Error('status change reply without "success"');
      if (reply.success) {
        accepted();
        ok = true;
      }
    } catch {
      // The service has logged the error; a refused change (success false) shows nothing.
      failed = true;
    }
    if (shown) this.services.overlay.dismiss();
    if (failed) this.services.toaster.show(CHANGE_FAILED_MESSAGE);
    return ok;
  }
}
