/*
 * Checks the profile controller's binding row, ID copy, sign-out and account deletion against the
 * session of a test root. Page actions and dialogs are replaced by mocks, arrays and a counter
 * that are renewed before each test. A test signs a user in before it opens the controller,
 * because the row's first visibility is worked out from that user's record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoController, BIND_PHONE, BIND_WX } from './UserInfoController';
import { UserManager } from './UserManager';
import { Get } from './Get';
import { LoginRepository } from '../net/repository/LoginRepository';
import { BaseResult } from '../net/bean/BaseResult';
import { UserInfo } from '../model/UserInfo';
import { createTestRoot } from '../testing/testRoot';
import { App } from '../root/App';

let um: UserManager;
let toasts: string[];
let backs: number;
let bindWx: ReturnType<typeof vi.fn<() => Promise<void>>>;
let openBindPhone: ReturnType<typeof vi.fn<() => Promise<boolean | undefined>>>;
let confirmDelete: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let clipboardWrite: ReturnType<typeof vi.fn<(t: string) => Promise<void>>>;
let snackbars: string[];

/**
 * Replaces the whole user record. Without `fields` neither a phone nor WeChat is bound, so the
 * binding row shows.
 */
function signIn(fields: Record<string, unknown>): void {
  um.setUser(UserInfo.fromJson({ id: 123, nickname: 'n', state: 0, ...fields }));
}

/**
 * The row rules need registration to run `onInit`: the constructor alone leaves `bindVisible` true
 * and starts no reaction.
 */
function open(): UserInfoController {
  return Get.put(
    new UserInfoController({
      api: LoginRepository,
      userManager: um,
      toast: (t) => toasts.push(t),
      snackbar: (t) => snackbars.push(t),
      clipboardWrite,
      confirmDelete,
      back: () => backs++,
      bindWx,
      openBindPhone,
    }),
  );
}

beforeEach(async () => {
  // The root has to exist before the session is taken from it.
  await createTestRoot();
  um = App.get().session();
  toasts = [];
  backs = 0;
  bindWx = vi.fn<() => Promise<void>>(async () => {});
  // By default the binding page closes without a result and the deletion question is answered with
  // yes; tests override single calls with the `Once` variants.
  openBindPhone = vi.fn<() => Promise<boolean | undefined>>(async () => undefined);
  confirmDelete = vi.fn<() => Promise<boolean>>(async () => true);
  clipboardWrite = vi.fn<(t: string) => Promise<void>>(async () => {});
  snackbars = [];
});
afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
});

describe('the binding row', () => {
  // The row hides only when both are bound, and an absent WeChat flag counts as unbound. A phone
  // counts only at exactly 11 characters, so the 10-character one leaves the row visible even with
  // WeChat.
  it.each([
    ['phone and WeChat', { phone: '13812345678', hasWechat: true }, false, true],
    ['phone without WeChat', { phone: '13812345678', hasWechat: false }, true, true],
    ['phone, WeChat absent', { phone: '13812345678' }, true, true],
    ['no phone, WeChat bound', { hasWechat: true }, true, false],
    ['a 10-character phone with WeChat', { phone: '1381234567', hasWechat: true }, true, false],
  ])('%s: visible %s, phone bound %s', (_name, fields, visible, phoneBound) => {
    signIn(fields);
    const c = open();
    expect([c.bindVisible, c.isBindPhone()]).toEqual([visible, phoneBound]);
  });

  it('bind(2) hides the row only when the binding page hands back true', async () => {
    signIn({});
    const c = open();
    // The first call gets the default `undefined`, as from a page left without binding, and must
    // not hide the row.
    await c.bind(BIND_PHONE);
    expect(c.bindVisible).toBe(true);
    openBindPhone.mockResolvedValueOnce(true);
    await c.bind(BIND_PHONE);
    expect([openBindPhone.mock.calls.length, c.bindVisible]).toEqual([2, false]);
  });

  it('a WeChat binding that completes after bind(1) returned still hides the row', async () => {
    signIn({ phone: '13812345678' });
    const c = open();
    await c.bind(BIND_WX);
    expect([bindWx.mock.calls.length, c.bindVisible]).toEqual([1, true]);
    // Nothing calls `bind` again: the new record makes the reaction from `onInit` see both
    // bindings and hide the row.
    signIn({ phone: '13812345678', hasWechat: true });
    expect(c.bindVisible).toBe(false);
    Get.deleteInstance(c);
  });
});

describe('the ID row', () => {
  it.each([
    ['a written clipboard', true, '用户id已经复制到剪贴板'],
    ['a refused write', false, '复制失败'],
  ])('a double tap puts the id in decimal on the clipboard; %s shows "%s"', async (_n, ok, shown) => {
    signIn({});
    if (!ok) clipboardWrite.mockRejectedValueOnce(new Error('denied'));
    // The id comes from the record passed in, not from the session: 4096 is copied although user
    // 123 is signed in.
    await open()._copyUserId(UserInfo.fromJson({ id: 4096, nickname: 'n', state: 0 }));
    expect(clipboardWrite).toHaveBeenCalledWith('4096');
    expect(snackbars).toEqual([shown]);
  });
});

describe('sign-out and deletion', () => {
  it('"退出登录" signs out and closes the page even when the service is unreachable', async () => {
    signIn({});
    // The failure arrives as a resolved result, which `exit` doesn't inspect, so the local
    // sign-out follows and no toast appears.
    vi.spyOn(LoginRepository, 'exit').mockResolvedValue(BaseResult.error('网络请求错误', -1));
    await open().exit();
    expect([um.isLogin, backs, toasts]).toEqual([false, 1, []]);
  });

  it('deletion asks first; declining sends nothing and keeps the user and the page', async () => {
    signIn({});
    // A spy without a replacement is enough, since declining returns before the request.
    const del = vi.spyOn(LoginRepository, 'delete');
    confirmDelete.mockResolvedValueOnce(false);
    await open().logout();
    expect(confirmDelete).toHaveBeenCalledOnce();
    expect(del).not.toHaveBeenCalled();
    expect([um.isLogin, backs, toasts]).toEqual([true, 0, []]);
  });

  it('a refused deletion keeps the user and shows the fixed text, whatever the message', async () => {
    signIn({});
    vi.spyOn(LoginRepository, 'delete').mockResolvedValue(BaseResult.error('服务器内部错误', 500));
    await open().logout();
    // The service's own message is dropped for the fixed text, and the user stays signed in
    // because the session is cleared only after a successful answer.
    expect([um.isLogin, backs, toasts]).toEqual([true, 0, ['注销失败，请联系客服进行注销']]);
  });

  it('a deletion signs out, closes the page and toasts "注销成功"', async () => {
    signIn({});
    vi.spyOn(LoginRepository, 'delete').mockResolvedValue(BaseResult.success());
    await open().logout();
    expect([um.isLogin, backs, toasts]).toEqual([false, 1, ['注销成功']]);
  });
});
