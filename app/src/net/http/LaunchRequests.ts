/**
 * The hand-over's two requests, as the app sends them, and their addresses: a returning user's
 * page head sends the same requests before the code has arrived (see vite.config.ts), and the
 * browser's transport takes those answers in their place (`EarlyAnswers`).
 */
export const LAUNCH_REQUESTS = {
  user: { method: 'GET', path: '/sso_new/get_user' },
  config: { method: 'GET', path: '/config/getExact', query: { ckey: 'common_config' } },
} as const satisfies Record<string, { method: 'GET'; path: string; query?: Record<string, string> }>;

/** A request's address: `path` under `baseUrl` (an absolute address stays as it is), with its query. */
export function requestUrl(
  baseUrl: string,
  path: string,
  query?: Readonly<Record<string, string | number | boolean>>,
): string {
  let url = /^https?:\/\//.test(path) ? path : `${baseUrl.replace(/\/$/, '')}${path}`;
  if (query && Object.keys(query).length) {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(query)) q.append(k, String(v));
    url += (url.includes('?') ? '&' : '?') + q.toString();
  }
  return url;
}

/** The headers every request carries (HeaderInterceptor), from the package's facts. */
export function fixedHeaders(p: {
  channelName: string;
  packageName: string;
  buildNumber: string;
}): Record<string, string> {
  return { channelName: p.channelName, packageName: p.packageName, versionCode: p.buildNumber };
}
