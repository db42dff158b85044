import type { FastifyRequest } from 'fastify';

/**
 * The fixed headers the app sets on every request. A page of another site cannot add them to a
 * navigation or a form, and a script of it only after a CORS preflight, which only the allowed
 * origins pass; so a request that changes data without them did not come from the app.
 */
export const APP_HEADER_NAMES = ['channelname', 'packagename', 'versioncode'] as const;

/** The headers as the development build of the app sends them (tests and tools). */
export const APP_HEADERS: Readonly<Record<string, string>> = {
  channelName: 'korvan_huawei',
  packageName: 'cn.morvel.qibi',
  versionCode: '100',
};

// The protocol's GETs that change data (its paths and methods are fixed by the app).
const CHANGING_GETS = new Set([
  '/paint/task_delete',
  '/paint/painting_delete',
  '/paint/star',
  '/user_info/delete',
  '/sms/code_by_type',
  '/message/sse_token',
]);

/**
 * Whether a request may change data: every POST (but the loopback development helpers) and the
 * GETs above. Judged on the route the router matched, not the raw address: the router decodes
 * percent-escapes ("/paint/%73tar" is "/paint/star"), and it answers HEAD with the GET handler.
 */
export function changesData(req: FastifyRequest): boolean {
  const path = req.routeOptions.url ?? req.url.split('?')[0] ?? '';
  if (req.method === 'POST') return !path.startsWith('/dev/');
  return (req.method === 'GET' || req.method === 'HEAD') && CHANGING_GETS.has(path);
}

export function hasAppHeaders(req: FastifyRequest): boolean {
  return APP_HEADER_NAMES.every((name) => {
    const value = req.headers[name];
    return typeof value === 'string' && value.trim() !== '';
  });
}
