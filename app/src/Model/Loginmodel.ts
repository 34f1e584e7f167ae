/*
 * Decodes the login reply; keys match by exact case ("Email"), and roleId is text while userId is
 * an integer.
 */
import { bool, int, model, reply, text } from './model';

export class Data extends model({
  status: text('status'),
  islogin: bool('islogin'),
  token: text('token'),
  userName: text('userName'),
  userId: int('userId'),
  email: text('Email'),
  roleId: text('roleId'),
}) {}

export class Loginmodel extends reply(Data) {}
