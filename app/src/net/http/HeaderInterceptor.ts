import { BuildConfig } from '../../config/BuildConfig';
import { PlatformUtils } from '../../util/PlatformUtils';
import type { Interceptor, PreparedRequest } from './HttpTypes';

export const CONNECT_TIMEOUT_MS = 15000;
export const RECEIVE_TIMEOUT_MS = 15000;

/** Fixed headers and timeouts on every request, replacing same-named ones a caller set. */
export class HeaderInterceptor implements Interceptor {
  onRequest(req: PreparedRequest): void {
    req.connectTimeoutMs = CONNECT_TIMEOUT_MS;
    req.receiveTimeoutMs = RECEIVE_TIMEOUT_MS;
    const fixed: Record<string, string> = {
      channelName: BuildConfig.get().channelName,
      packageName: PlatformUtils.info?.packageName ?? BuildConfig.get().packageName,
      versionCode: PlatformUtils.info?.buildNumber ?? BuildConfig.get().buildNumber,
    };
    for (const name of Object.keys(req.headers)) {
      if (Object.keys(fixed).some((f) => f.toLowerCase() === name.toLowerCase())) delete req.headers[name];
    }
    Object.assign(req.headers, fixed);
  }
}
