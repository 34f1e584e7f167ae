import { device, type DeviceServices } from '../platform/services';
import { Logout } from '../Service/Logout';
import { saveDuty, saveTeabreak } from '../session/session';
import { log } from '../util/log';
import { Utils } from '../util/Utils';
import { Breakevent, type Breakstate, type SettingBloc, Teabreak } from '../bloc/SettingBloc';

export const TEA_BREAK_OFF_DUTY_MESSAGE = 'Please turn on duty before taking tea break';
export const DUTY_OFF_ON_BREAK_MESSAGE = 'Please turn off tea break before truning off duty';

function saveQuietly(key: string, save: Promise<void>): void {
  save.catch((error: unknown) => log(`settings: saving ${key} failed`, error));
}

/**
 * The side settings page's rules: which switch changes reach the machine, what is saved, and where
 * leaving goes. The switch values change without a redraw, so a switch moves only with the
 * machine's next state.
 */
export class SidesettingsController {
  duty = false;
  teabreak = false;
  /** Leaving opens a fresh task list (every other route removed) instead of going back. */
  openTaskListOnLeaving = false;

  constructor(
    private readonly settingBloc: Pick<SettingBloc, 'add'>,
    private readonly services: Pick<DeviceServices, 'overlay' | 'toaster'> = device,
  ) {}

  /** Takes the values the page has just drawn. */
  shown(state: Breakstate): void {
    this.duty = state.duty;
    this.teabreak = state.teabreak;
  }

  /** A tea break needs duty on; ending one is always allowed. */
  onTeabreakChanged(value: boolean): void {
    this.teabreak = value;
    if (!value || this.duty) {
      this.settingBloc.add(new Teabreak(value, this.duty));
      saveQuietly('Teabreak', saveTeabreak(value));
    } else {
      this.services.toaster.show(TEA_BREAK_OFF_DUTY_MESSAGE);
      this.teabreak = false;
    }
    this.openTaskListOnLeaving = this.teabreak;
  }

  /** Duty cannot go off during a tea break; the refusal saves duty as on again. */
  onDutyChanged(value: boolean): void {
    this.duty = value;
    if (!this.teabreak || value) {
      this.settingBloc.add(new Breakevent(value, this.teabreak));
      saveQuietly('duty', saveDuty(value));
    } else {
      this.services.toaster.show(DUTY_OFF_ON_BREAK_MESSAGE);
      this.duty = true;
      saveQuietly('duty', saveDuty(true));
    }
    this.openTaskListOnLeaving = !this.duty;
  }

  /** Always ends logged out: a server that cannot be reached does not keep the session. */
  async logout(): Promise<void> {
    this.services.overlay.show('Logging out..');
    try {
      await Logout.logout();
    } catch (error) {
      log('settings: logout request failed', error);
    }
    this.services.overlay.dismiss();
    try {
      await Utils.clearAll();
    } catch (error) {
      log('settings: clearing the saved session failed', error);
    }
  }
}
