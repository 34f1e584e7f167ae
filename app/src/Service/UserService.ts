import { ApiEndPoints } from '../Config/ApiEndPoints';
import { DioInstance } from '../Config/DioInstance';
import { Loginmodel } from '../Model/Loginmodel';
import { postForm } from './request';
import { saveToken, saveUserId } from '../session/session';

export interface LoginCredentials {
  username?: string | null;
  password?: string | null;
}

export class UserService {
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
        decode: (json) => Loginmodel.fromJson(json),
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
