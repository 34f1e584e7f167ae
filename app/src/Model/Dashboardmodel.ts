import { int, model, object, reply, text } from './model';

/** The lowest app builds the backend still accepts, per platform. */
export class Versions extends model({
  android: int('android'),
  ios: int('ios'),
}) {}

export class Data extends model({
  dutyStatus: text('duty_status'),
  teaBreak: text('tea_break'),
  pendingTask: int('pending_task'),
  versions: object('versions', Versions),
}) {}

export class Dashboardmodel extends reply(Data) {}
