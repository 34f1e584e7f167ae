/*
 * Decodes a reply whose data holds one integer; absent data gives null.
 */
import { int, model, reply } from './model';

export class Data extends model({
  status: int('status'),
}) {}

export class Paymentmodel extends reply(Data) {}
