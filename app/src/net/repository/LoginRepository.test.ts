/*
 * Runs the account operations through a real `BaseHttp` over a fake transport and compares the
 * captured request with the expected method, path, query and body. `beforeEach` empties `sent`,
 * resets `answer`, and installs Android as the platform and a new client. The transport pushes the
 * request into `sent` and replies with the text `answer` holds at that moment, so a test sets
 * `answer` before it calls. The last two tests cover the platform code of `loginWX` and how an
 * envelope turns into a result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginRepository } from './LoginRepository';
import { BaseHttp, HttpClientPort } from '../http/BaseHttp';
import type { PreparedRequest } from '../http/HttpTypes';
import { ReqRegiste } from '../../model/request/ReqRegiste';
import { Platform, type OsName } from '../../platform/Platform';
import { MemoryPlatform } from '../../platform/memory/MemoryPlatform';

let sent: PreparedRequest[] = [];
let answer = '{"code":0,"msg":null,"data":null}';

/**
 * Replaces the installed platform. `loginWX` asks for its platform code when it is called, so a
 * test can switch in the middle.
 */
function use(os: OsName): void {
  Platform.install(new MemoryPlatform({ os }));
}

beforeEach(() => {
  sent = [];
  answer = '{"code":0,"msg":null,"data":null}';
  use('android');
  HttpClientPort.install(
    () =>
      new BaseHttp({
        baseUrl: 'https://api.test',
        log: () => {},
        transport: {
          send: async (req) => {
            sent.push(req);
            return { status: 200, headers: { 'content-type': 'application/json' }, text: answer };
          },
        },
      }),
  );
});

/**
 * Looks at the first captured request only, so it suits a test that makes one call, and it throws
 * when nothing was sent. `slice(1)` drops the leading "?"; a URL without a query gives ''.
 */
function wire(): { method: string; path: string; query: string; body: string | undefined } {
  const u = new URL(sent[0]!.url);
  return { method: sent[0]!.method, path: u.pathname, query: u.search.slice(1), body: sent[0]!.body };
}

describe('LoginRepository puts every parameter where the service reads it', () => {
  // Columns: name, call, method, path, raw query, body. The query is compared in encoded form, so
  // order and escaping count: 'p@ss w' must arrive as `p%40ss+w`.
  it.each([
    [
      'loginByPsw',
      () => LoginRepository.loginByPsw('13812345678', 'p@ss w'),
      'POST',
      '/sso_new/loginByPassword',
      'phone=13812345678&password=p%40ss+w',
      undefined,
    ],
    [
      'loginByVerifyCode',
      () => LoginRepository.loginByVerifyCode('13812345678', 1234),
      'POST',
      '/sso_new/loginByVerifyCode',
      '',
      'phone=13812345678&code=1234',
    ],
    [
      'loginWX',
      () => LoginRepository.loginWX('wxc'),
      'POST',
      '/sso_new/loginByWx',
      'code=wxc&type=1',
      undefined,
    ],
    ['bindWx', () => LoginRepository.bindWx('wxc'), 'POST', '/sso_new/bind_wechat', 'code=wxc', undefined],
    [
      'bindPhone',
      () => LoginRepository.bindPhone('13812345678', 'secret', '0123'),
      'POST',
      '/sso_new/bind_phone',
      'phone=13812345678&password=secret&code=0123',
      undefined,
    ],
    [
      'register',
      () => LoginRepository.register(new ReqRegiste('5678', '小画', 'secret', '13812345678', 1)),
      'POST',
      '/sso_new/regist',
      'code=5678&nickName=%E5%B0%8F%E7%94%BB&password=secret&phone=13812345678&type=1',
      undefined,
    ],
    [
      'getVerifyCode',
      () => LoginRepository.getVerifyCode('13812345678', 3),
      'GET',
      '/sms/code_by_type',
      'phone=13812345678&type=3',
      undefined,
    ],
    ['autoLogin', () => LoginRepository.autoLogin(), 'GET', '/sso_new/get_user', '', undefined],
    ['exit', () => LoginRepository.exit(), 'POST', '/sso_new/logout', '', undefined],
    ['delete', () => LoginRepository.delete(), 'GET', '/user_info/delete', '', undefined],
  ])('%s', async (_name, call, method, path, query, body) => {
    await call();
    expect(wire()).toEqual({ method, path, query, body });
    // Applies to the `loginByVerifyCode` row alone, the one with a body.
    if (body) expect(sent[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('sends the platform code 2 off Android', async () => {
    use('ios');
    await LoginRepository.loginWX('c');
    use('web');
    await LoginRepository.loginWX('c');
    // iOS and web share code 2, while the Android row above expects `type=1`.
    expect(sent.map((r) => new URL(r.url).searchParams.get('type'))).toEqual(['2', '2']);
  });

  it('reads the user of a success and passes a refusal on unchanged', async () => {
    answer = '{"code":0,"msg":null,"data":{"id":5,"nickname":"n","state":0}}';
    expect((await LoginRepository.autoLogin()).data?.id).toBe(5);
    // A refusal keeps the service's own code and text, and its null data is read as undefined.
    answer = '{"code":1,"msg":"手机号或密码错误","data":null}';
    const r = await LoginRepository.loginByPsw('13812345678', 'secret');
    expect([r.ret, r.msg, r.data]).toEqual([1, '手机号或密码错误', undefined]);
  });
});
