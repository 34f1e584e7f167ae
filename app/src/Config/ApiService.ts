import { Utils } from '../util/Utils';
import { readToken } from '../session/session';
import { isNoReply, NoTokenError, type DioResponse } from './DioError';
import { DioInstance, type FormFields } from './DioInstance';

// Every request but the login: the saved token goes into the shared default headers first, where
// it stays for later requests (the login's included) until the next operation overwrites it.
export class ApiService {
  static async getData(path: string): Promise<DioResponse> {
    const dio = await ApiService.authorise();
    return dio.get(path);
  }

  static async postData(path: string, form: FormFields): Promise<DioResponse> {
    const dio = await ApiService.authorise();
    return ApiService.toastWhenNoReply(dio.postForm(path, form));
  }

  /** `body` may be JSON text already (sent unchanged) or a value to encode. */
  static async postDatajson(path: string, body: object | string): Promise<DioResponse> {
    const dio = await ApiService.authorise();
    dio.options.contentType = 'application/json';
    return ApiService.toastWhenNoReply(dio.postJson(path, body));
  }

  private static async authorise() {
    const dio = DioInstance.dioInstance;
    const token = await readToken();
    if (typeof token !== 'string') throw new NoTokenError();
    dio.options.headers.Authorization = `Bearer ${token}`;
    return dio;
  }

  private static async toastWhenNoReply(request: Promise<DioResponse>): Promise<DioResponse> {
    try {
      return await request;
    } catch (error) {
      if (isNoReply(error)) Utils.showErrorMessage();
      throw error;
    }
  }
}
