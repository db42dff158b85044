import { BaseResult } from '../bean/BaseResult';
import { HttpError } from '../http/HttpError';
import type { HttpResponse } from '../http/HttpTypes';
import { http } from '../http/BaseHttp';
import { SessionExpiry } from '../http/SessionExpiry';
import { LogUtils } from '../../util/LogUtils';
import { ConfigModel } from '../../model/ConfigModel';
import { isObject } from '../../model/json/JsonReader';
import { LAUNCH_REQUESTS } from '../http/LaunchRequests';

/**
 * The envelope reading every endpoint shares, and the one endpoint the launch needs: kept apart
 * from the painting endpoints (and their records), which load with the screens that use them.
 */
export class BaseRepository {
  /** Runs one request and reads its envelope; never throws. */
  static async wrapper<T>(
    request: () => Promise<HttpResponse>,
    readData: ((data: unknown) => T) | null,
  ): Promise<BaseResult<T>> {
    try {
      const res = await request();
      if (!isObject(res.data)) throw new TypeError('response body is not a JSON object');
      return BaseResult.fromJson(res.data, readData);
    } catch (e) {
      if (e instanceof HttpError) return BaseRepository.httpError<T>(e);
      const err = e instanceof Error ? e : new Error(String(e));
      LogUtils.i(`wrapper = ${err.message} ${err.stack ?? ''}`);
      return BaseResult.error<T>('序列化错误', 1);
    }
  }

  /** Maps a transport error to a failed result with its fixed message. */
  static httpError<T>(error: HttpError): BaseResult<T> {
    if (error.kind === 'badResponse' && error.status === 403) {
      SessionExpiry.expired();
      return BaseResult.error('用户登录信息失效，请重新登录', -2);
    }
    return BaseResult.error(BaseRepository.transportMessage(error), -1);
  }

  /** The fixed text of a transport error, without any further effect (a 403 signs nobody out here). */
  static transportMessage(error: HttpError): string {
    switch (error.kind) {
      case 'connectTimeout':
        return '连接超时';
      case 'sendTimeout':
        return '请求超时';
      case 'receiveTimeout':
        return '响应超时';
      case 'badResponse':
        return error.status === 403 ? '用户登录信息失效，请重新登录' : '请求异常';
      case 'cancel':
        return '请求取消';
      default:
        return '网络请求错误';
    }
  }

  static getConfig(): Promise<BaseResult<ConfigModel>> {
    return BaseRepository.wrapper(
      () => http().request({ ...LAUNCH_REQUESTS.config, query: { ...LAUNCH_REQUESTS.config.query } }),
      ConfigModel.fromJson,
    );
  }
}
