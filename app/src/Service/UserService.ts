import { ApiEndPoints } from '../Config/ApiEndPoints';
import { DioInstance } from '../Config/DioInstance';
import { Loginmodel } from '../Model/Loginmodel';
import { log } from '../util/log';
import { saveToken, saveUserId } from './session';

export interface LoginCredentials {
  username?: string | null;
  password?: string | null;
}

export class UserService {
  /**
   * Posts straight through the shared client: no token is read or set, and no network toast.
   * Neither the request (the password) nor the reply (the token) is ever logged.
   */
  static async login(credentials: LoginCredentials): Promise<Loginmodel | null> {
    try {
      const response = await DioInstance.dioInstance.postForm(ApiEndPoints.login, {
        username: credentials.username,
        password: credentials.password,
      });
      if (response.statusCode !== 200) return null;
      const model = Loginmodel.fromJson(response.data);
      if (model.data === null) throw new Error('login reply has no "data" to save');
      await saveUserId(model.data.userId);
      await saveToken(model.data.token);
      return model;
    } catch (error) {
      log('UserService.login failed:', error);
      throw error;
    }
  }
}
