/*
 * Checks with fixed tables how `Repository.wrapper` turns an envelope or a failed request into
 * `ret`, `msg` and `data`, and how the loading overlay surrounds an operation. Two small helpers
 * stand in for the request, one resolving and one rejecting, so no transport takes part. The
 * failure tests run inside a test root that is built before each and reset after it, because a 403
 * also changes the session. The overlay tests record calls through an installed overlay and put a
 * silent one back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Repository } from './Repository';
import { HttpError, type HttpErrorKind } from '../http/HttpError';
import type { HttpResponse } from '../http/HttpTypes';
import { Get } from '../../controllers/Get';
import { UserInfo } from '../../model/UserInfo';
import { createTestRoot } from '../../testing/testRoot';
import { LoadingOverlayPort, requestShowLoding } from '../requestShowLoding';
import { App } from '../../root/App';

const respond = (data: unknown): (() => Promise<HttpResponse>) => {
  return () => Promise.resolve({ url: 'http://x/y', status: 200, headers: {}, data });
};
/**
 * The rejection is created only when the wrapper makes the call, so no rejected promise lies about
 * unhandled.
 */
const fail = (e: unknown): (() => Promise<HttpResponse>) => {
  return () => Promise.reject(e);
};

describe('Repository.wrapper reads the envelope', () => {
  // Columns are the body, then the expected `ret`, `msg` and data. A service code such as 500
  // passes through with its message, whereas an unreadable envelope gets 1 and one fixed message,
  // whatever is wrong with it.
  it.each([
    ['code 0 with data', { code: 0, msg: null, data: { n: 7 } }, 0, undefined, 7],
    ['code 0 with null data', { code: 0, data: null }, 0, undefined, undefined],
    ['code 0 without data', { code: 0 }, 0, undefined, undefined],
    [
      'a service failure keeps its message',
      { code: 500, msg: '服务繁忙', data: null },
      500,
      '服务繁忙',
      undefined,
    ],
    ['missing code', { msg: 'x', data: {} }, 1, '序列化错误', undefined],
    ['code as text', { code: '0', data: {} }, 1, '序列化错误', undefined],
    ['code as a real', { code: 0.5 }, 1, '序列化错误', undefined],
    ['msg of another kind', { code: 0, msg: 3 }, 1, '序列化错误', undefined],
    ['a JSON list', [{ code: 0 }], 1, '序列化错误', undefined],
    ['plain text', 'OK', 1, '序列化错误', undefined],
    ['a data reader failure', { code: 0, data: { n: 'seven' } }, 1, '序列化错误', undefined],
  ])('%s', async (_name, body, ret, msg, n) => {
    const reader = vi.fn((d: unknown) => {
      const v = (d as { n: unknown }).n;
      // A plain TypeError, not the JSON reader's own error: the wrapper has to turn either into a
      // result.
      if (typeof v !== 'number') throw new TypeError('n');
      return v;
    });
    const r = await Repository.wrapper(respond(body), reader);
    expect(r.ret).toBe(ret);
    expect(r.msg).toBe(msg);
    expect(r.data).toBe(n);
    // Success follows the code alone, so a caller may meet a success whose data is undefined.
    expect(r.isSuccess).toBe(ret === 0);
  });

  it('does not call the data reader for null data', async () => {
    // This reader returns undefined, the same data a skipped reader leaves, so only the call
    // record can tell the two apart.
    const reader = vi.fn();
    await Repository.wrapper(respond({ code: 0, data: null }), reader);
    expect(reader).not.toHaveBeenCalled();
  });
});

describe('Repository.httpError maps transport failures', () => {
  beforeEach(async () => {
    await createTestRoot();
  });
  afterEach(() => Get.reset());

  // For a bad response the status decides: 403 gives -2, while 401 and 500 share -1 with the other
  // failures.
  it.each<[string, HttpErrorKind, number | undefined, number, string]>([
    ['connect timeout', 'connectTimeout', undefined, -1, '连接超时'],
    ['send timeout', 'sendTimeout', undefined, -1, '请求超时'],
    ['receive timeout', 'receiveTimeout', undefined, -1, '响应超时'],
    ['HTTP 401', 'badResponse', 401, -1, '请求异常'],
    ['HTTP 500', 'badResponse', 500, -1, '请求异常'],
    ['HTTP 403', 'badResponse', 403, -2, '用户登录信息失效，请重新登录'],
    ['cancelled', 'cancel', undefined, -1, '请求取消'],
    ['anything else', 'other', undefined, -1, '网络请求错误'],
  ])('%s', async (_name, kind, status, ret, msg) => {
    const r = await Repository.wrapper(fail(new HttpError(kind, 'x', status)), null);
    expect([r.ret, r.msg]).toEqual([ret, msg]);
  });

  // The 500 comes first on purpose: after a 403 the session is already over, and a 500 could no
  // longer show that it leaves the login alone.
  it('signs the user out on 403 only', async () => {
    const m = App.get().session();
    const user = Object.assign(new UserInfo(), { id: 5, nickname: '画家' });
    m.setUser(user);
    await Repository.wrapper(fail(new HttpError('badResponse', 'x', 500)), null);
    expect(m.isLogin).toBe(true);
    await Repository.wrapper(fail(new HttpError('badResponse', 'x', 403)), null);
    expect(m.isLogin).toBe(false);
    expect(m.user.id).toBe(-1);
    // The stored login has to go as well; a leftover `false` or empty text would not pass.
    expect(App.get().prefs.getBool('auto_login')).toBeUndefined();
    expect(App.get().prefs.getString('user_info')).toBeUndefined();
  });
});

describe('requestShowLoding', () => {
  afterEach(() => LoadingOverlayPort.install({ show() {}, dismiss() {} }));

  // The first row gives no caption, so the default one must appear; the second checks that a given
  // caption replaces it.
  it.each([
    ['a result', () => Promise.resolve(7), undefined, '加载中'],
    ['a failure', () => Promise.reject(new Error('boom')), '登录中', '登录中'],
  ])('shows the caption during the operation and dismisses it after %s', async (_n, op, caption, shown) => {
    const events: string[] = [];
    LoadingOverlayPort.install({
      show: (c) => events.push(`show ${c}`),
      dismiss: () => events.push('dismiss'),
    });
    let during: string[] = [];
    const run = requestShowLoding(() => {
      // A copy, because `events` goes on growing and would later contain the dismissal too.
      during = [...events];
      return op();
    }, caption);
    // Both endings become text, so a rejection does not cut the test short before the events are
    // compared.
    const outcome = await run.then(
      (v) => `value ${v}`,
      (e: Error) => `error ${e.message}`,
    );
    expect(during).toEqual([`show ${shown}`]);
    expect(events).toEqual([`show ${shown}`, 'dismiss']);
    // Only the failing row has a caption, so the caption tells which outcome to expect.
    expect(outcome).toBe(caption ? 'error boom' : 'value 7');
  });
});
