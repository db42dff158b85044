/*
 * Starts one paint service with a logged-in user, a finished task and its picture, then sends that
 * service raw requests that carry the user's real session cookie but leave out some or all of the
 * app's fixed headers. A snapshot of the database taken before and after each refused call shows
 * that nothing was changed. The later tests send the full headers, call a plain read, and ask for
 * CORS preflights. They share the same service, and the star test counts on the refused calls
 * having left no star behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from './SessionStore.ts';
import { APP_HEADERS } from './AppHeaders.ts';
import {
  startPaintService,
  TestUser,
  paintRequest,
  followTask,
  type PaintTestService,
} from '../testing/PaintTesting.ts';

describe('requests that change data without the app fixed headers', () => {
  let svc: PaintTestService;
  let user: TestUser;
  let taskId: number;
  let pictureId: number;
  // The order matters: the picture's id can be read only once the task has been followed to its
  // end, and the snapshot needs both ids.
  beforeAll(async () => {
    svc = await startPaintService();
    user = TestUser.create(svc, 'victim');
    const created = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
    taskId = created.data.id;
    await followTask(user, taskId);
    pictureId = (await user.get<Array<{ id: number }>>(`/paint/painting?taskId=${taskId}`)).data[0]!.id;
  });
  afterAll(() => svc.close());

  /** As a link, an image or a form of another site sends it: the session cookie, no app headers. */
  const forged = (method: string, path: string, headers: Record<string, string> = {}) =>
    fetch(`${svc.url}${path}`, {
      method,
      headers: {
        cookie: `${SESSION_COOKIE}=${user.token}`,
        ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...headers,
      },
      body: method === 'POST' ? 'a=1' : undefined,
    });

  // Rows are reduced to booleans and counts, so two snapshots compare with toEqual. The counts
  // also catch rows that a request would add, such as a new task or session.
  const state = () => ({
    task: !!svc.ctx.db.prepare('SELECT 1 FROM paint_tasks WHERE id = ?').get(taskId),
    picture: !!svc.ctx.db.prepare('SELECT 1 FROM paintings WHERE id = ?').get(pictureId),
    stars: (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM paint_stars').get() as { n: number }).n,
    user: !!svc.ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(user.id),
    sessions: (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n,
    tasks: (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM paint_tasks').get() as { n: number }).n,
  });

  // Paths are functions because the table is built while tests are collected, before beforeAll has
  // set taskId and pictureId; a plain template string would hold "undefined".
  it.each([
    ['GET', () => `/paint/painting_delete?id=${pictureId}`],
    ['GET', () => `/paint/task_delete?id=${taskId}`],
    ['GET', () => `/paint/star?paintingId=${pictureId}`],
    ['GET', () => '/user_info/delete'],
    ['GET', () => '/sms/code_by_type?phone=13800138000&type=1'],
    ['GET', () => '/message/sse_token'],
    ['POST', () => '/sso_new/logout'],
    ['POST', () => '/paint/txt2img'],
    ['POST', () => '/paint/extra_single_img'],
    ['POST', () => '/sso_new/loginByPassword?phone=13800138000&password=secret1'],
    // the router decodes escapes, so these reach the same handlers
    ['GET', () => `/paint/%73tar?paintingId=${pictureId}`],
    ['GET', () => `/paint/painting_delet%65?id=${pictureId}`],
    ['GET', () => `/paint/task%5Fdelete?id=${taskId}`],
    ['GET', () => '/user_info/%64elete'],
    ['GET', () => '/%73ms/code_by_type?phone=13800138001&type=1'],
    // and it answers HEAD with the GET handler
    ['HEAD', () => `/paint/task_delete?id=${taskId}`],
    ['HEAD', () => `/paint/painting_delete?id=${pictureId}`],
    ['HEAD', () => `/paint/star?paintingId=${pictureId}`],
    ['HEAD', () => '/user_info/delete'],
    ['HEAD', () => '/sms/code_by_type?phone=13800138002&type=1'],
    ['HEAD', () => '/message/sse_token'],
  ])('%s %s is refused and changes nothing', async (method, path) => {
    const before = state();
    // Three ways to fall short: no header, one of the three, and all three with a versionCode of
    // one blank, which counts as missing because hasAppHeaders trims the value.
    const partial: Array<Record<string, string>> = [
      {},
      { packageName: 'cn.morvel.qibi' },
      { ...APP_HEADERS, versionCode: ' ' },
    ];
    for (const headers of partial) {
      const res = await forged(method, path(), headers);
      expect(res.status).toBe(400);
      // An answer to HEAD has no body, so parsing it as JSON would throw; only its status and
      // cookies are checked.
      if (method !== 'HEAD') expect(await res.json()).toEqual({ code: 400, msg: '请求格式错误', data: null });
      expect(res.headers.get('set-cookie')).toBeNull();
    }
    expect(state()).toEqual(before);
  });

  // This differs from the refused star request above only in its headers, so it shows that their
  // absence caused the refusal. The count of exactly 1 also needs the earlier cases to have added
  // none.
  it('the same request from the app goes through', async () => {
    const res = await forged('GET', `/paint/star?paintingId=${pictureId}`, APP_HEADERS);
    expect((await res.json()) as { code: number }).toMatchObject({ code: 0 });
    expect(state().stars).toBe(1);
  });

  // "/paint/task" is not among the changing GETs, so the cookie alone is enough, for HEAD as well.
  it.each(['GET', 'HEAD'])('reads need no app headers (%s)', async (method) => {
    const res = await forged(method, `/paint/task?id=${taskId}`);
    expect(res.status).toBe(200);
    if (method === 'GET') expect(((await res.json()) as { code: number }).code).toBe(0);
  });

  it.each([
    ['another site', 'https://evil.example', false],
    ['the Android shell', 'https://localhost', true],
    ['the iOS shell', 'capacitor://localhost', true],
  ])('a CORS preflight from %s is granted: %s', async (_n, origin, granted) => {
    const res = await fetch(`${svc.url}/paint/painting_delete?id=1`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'channelname,packagename,versioncode',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(granted ? origin : null);
    // The pattern is case-sensitive and the request listed its headers in lower case, so a mere
    // echo of that list would not match.
    if (granted) expect(res.headers.get('access-control-allow-headers')).toMatch(/packageName/);
  });
});
