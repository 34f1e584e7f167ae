import { ApiEndPoints } from '../Config/ApiEndPoints';
import { DioInstance } from '../Config/DioInstance';
import { Loginmodel } from '../Model/Loginmodel';
import { postForm } from './request';
import { envelopeWait } from './loginLock';
import { saveToken, saveUserId } from '../session/session';

export interface LoginCredentials {
  username?: string | null;
  password?: string | null;
}

// The wait a refused login's reply gives when that failure locked the user name, by reply.
const lockWaits = new WeakMap<Loginmodel, number>();

export class UserService {
  /** Seconds to wait when this refused login locked the user name for a while; else null. */
  static lockWait(model: Loginmodel): number | null {
    return lockWaits.get(model) ?? null;
  }

  /** Decodes a login reply, keeping the wait a refusal that set the lock gives. */
  static loginReply(json: unknown): Loginmodel {
    const model = Loginmodel.fromJson(json);
    const wait = envelopeWait(json);
    if (model.success !== true && wait !== null) lockWaits.set(model, wait);
    return model;
  }

  /**
   * Posts straight through the shared client: no token is read or set, and no network toast.
   * Neither the request (the password) nor the reply (the token) is ever logged.
   */
  static login(credentials: LoginCredentials): Promise<Loginmodel | null> {
    return postForm(
      {
        name: 'UserService.login',
        endpoint: ApiEndPoints.login,
        fields: ['username', 'password'],
        secret: true,
        send: (endpoint, form) => DioInstance.dioInstance.postForm(endpoint, form),
        decode: (json) => UserService.loginReply(json),
        after: async (model) => {
          if (model.data === null) throw new Error('login reply has no "data" to save');
          await saveUserId(model.data.userId);
          await saveToken(model.data.token);
        },
      },
      { username: credentials.username, password: credentials.password },
    );
  }
}
