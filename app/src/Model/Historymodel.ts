/*
 * Decodes a reply whose "history" entries become TaskRecord instances, in reply order.
 */
import { list, model, reply } from './model';
import { History } from './TaskRecord';

export class Data extends model({
  history: list('history', History),
}) {}

export class Historymodel extends reply(Data) {}
