import type { NativeHttpPort, NativeHttpRequest, NativeHttpResponse } from './NativeHttp';

/**
 * CapacitorHttp: HttpURLConnection on Android, URLSession on iOS. With CapacitorCookies enabled both
 * keep cookies in the system store the web view shares, so the session never passes through script.
 */
export class CapacitorNativeHttp implements NativeHttpPort {
  private readonly core = import('@capacitor/core');

  async request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    const { CapacitorHttp } = await this.core;
    const res = await CapacitorHttp.request({
      method: req.method,
      url: req.url,
      headers: req.headers,
      data: req.data,
      responseType: req.responseType,
      connectTimeout: req.connectTimeout,
      readTimeout: req.readTimeout,
      // the address is already encoded by the client
      shouldEncodeUrlParams: false,
    });
    return { status: res.status, headers: res.headers, data: res.data as unknown, url: res.url };
  }
}
