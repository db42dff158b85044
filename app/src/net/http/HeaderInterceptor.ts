import { BuildConfig } from '../../config/BuildConfig';
import { PlatformUtils } from '../../util/PlatformUtils';
import type { Interceptor, PreparedRequest } from './HttpTypes';
import { fixedHeaders } from './LaunchRequests';

export const CONNECT_TIMEOUT_MS = 15000;
export const RECEIVE_TIMEOUT_MS = 15000;
/** A body up to this size is sent within the connect timeout. */
export const SMALL_BODY_BYTES = 64 * 1024;
/** The slowest upload the app still waits for (bytes per second): a weak mobile link. */
export const SLOWEST_UPLOAD_BYTES_PER_S = 32 * 1024;

/**
 * Time to send a body: nothing extra for a small one; for a large one (a reference picture in
 * Base64) as long as the slowest link we wait for takes, so a slow upload is not cut off at 15 s.
 */
export function sendTimeoutFor(body: string | undefined): number {
  // UTF-8 bytes of the text: Base64 and JSON are one byte per character
  const bytes = body === undefined ? 0 : new TextEncoder().encode(body).length;
  if (bytes <= SMALL_BODY_BYTES) return 0;
  return Math.ceil((bytes / SLOWEST_UPLOAD_BYTES_PER_S) * 1000);
}

/** Fixed headers and timeouts on every request, replacing same-named ones a caller set. */
export class HeaderInterceptor implements Interceptor {
  onRequest(req: PreparedRequest): void {
    req.connectTimeoutMs = CONNECT_TIMEOUT_MS;
    req.receiveTimeoutMs = RECEIVE_TIMEOUT_MS;
    req.sendTimeoutMs = sendTimeoutFor(req.body);
    const fixed = fixedHeaders({
      channelName: BuildConfig.get().channelName,
      packageName: PlatformUtils.info?.packageName ?? BuildConfig.get().packageName,
      buildNumber: PlatformUtils.info?.buildNumber ?? BuildConfig.get().buildNumber,
    });
    for (const name of Object.keys(req.headers)) {
      if (Object.keys(fixed).some((f) => f.toLowerCase() === name.toLowerCase())) delete req.headers[name];
    }
    Object.assign(req.headers, fixed);
  }
}
