/*
 * Exercises the session object on an in-memory platform, whose preference map the tests read
 * directly to see what was persisted. Each test gets its manager from one helper that rebuilds the
 * registry, the platform and the app root, so no sign-in carries over. The service's answers are
 * replaced by spies on the login repository, which leaves the manager's reaction to an answer as
 * the thing under test. The first group covers sign-in, sign-out and expiry on empty preferences;
 * the second covers the start of a session from seeded ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserManager } from './UserManager';
import { Get } from './Get';
import { LoginRepository } from '../net/repository/LoginRepository';
import { BaseResult } from '../net/bean/BaseResult';
import { UserInfo } from '../model/UserInfo';
import { Platform, type PrefValue } from '../platform/Platform';
import { MemoryKeyValueStore, MemoryPlatform } from '../platform/memory/MemoryPlatform';
import { SessionExpiry } from '../net/http/SessionExpiry';
import { PictureCaches } from '../platform/cache/PictureCaches';
import { App } from '../root/App';
import { AppRoot } from '../root/AppRoot';

let store: MemoryKeyValueStore;

/**
 * The order matters: the manager's constructor reads "auto_login" once, so the seeded store has to
 * be installed and its preferences loaded before the session is asked for.
 */
async function manager(prefs: Record<string, PrefValue> = {}): Promise<UserManager> {
  Get.reset();
  store = new MemoryKeyValueStore(prefs);
  Platform.install(new MemoryPlatform({ preferences: store }));
  App.install(new AppRoot());
  await App.get().prefs.init();
  return App.get().session();
}

const alice = UserInfo.fromJson({ id: 21, nickname: '爱丽丝', icon: 'http://x/a.png', state: 0 });

afterEach(() => {
  vi.restoreAllMocks();
  // The port is static, so an opener installed by one test would otherwise outlive it.
  UserManager.loginSheet.uninstall();
});

describe('UserManager', () => {
  let um: UserManager;
  beforeEach(async () => {
    um = await manager();
  });

  it('stores the flag and the nine-key record at sign-in and removes both at sign-out', async () => {
    expect([um.isLogin, um.userIcon, um.user.id, um.isAutoLogin]).toEqual([false, '', -1, false]);
    um.setUser(alice);
    // setUser does not wait for its preference writes, so one microtask turn passes before the
    // store is read.
    await Promise.resolve();
    expect([um.isLogin, um.userIcon, um.isAutoLogin]).toEqual([true, 'http://x/a.png', true]);
    expect(store.data.get('auto_login')).toBe(true);
    expect(JSON.parse(store.data.get('user_info') as string)).toEqual(alice.toJson());
    // Alice is built from four fields, yet nine keys survive JSON.stringify, which drops undefined
    // values: unset fields are written too.
    expect(Object.keys(JSON.parse(store.data.get('user_info') as string))).toHaveLength(9);
    um.removeUser();
    await Promise.resolve();
    expect([um.isLogin, um.userIcon, um.user.id, um.isAutoLogin]).toEqual([false, '', -1, false]);
    expect([store.data.has('auto_login'), store.data.has('user_info')]).toEqual([false, false]);
  });

  it('tells the picture caches whose session they serve at every change of user', () => {
    const forUser = vi.spyOn(PictureCaches, 'forUser').mockResolvedValue();
    expect(forUser).not.toHaveBeenCalled();
    um.setUser(alice);
    expect(forUser.mock.calls).toEqual([[21]]);
    um.removeUser();
    // Sign-out runs through setUser with an empty user, whose id is -1, so the caches hear of it
    // by the same path.
    expect(forUser.mock.calls).toEqual([[21], [-1]]);
  });

  it('a record without icon gives userIcon ""', () => {
    um.setUser(alice);
    // Same id, no icon: the earlier address must be replaced, not kept as a fallback.
    um.setUser(UserInfo.fromJson({ id: 21, nickname: 'n', state: 0 }));
    expect(um.userIcon).toBe('');
  });

  it('verifyLogin signed out opens exactly one sheet per call and answers false; signed in opens none', () => {
    const open = vi.fn();
    UserManager.loginSheet.install(open);
    expect([UserManager.verifyLogin(), UserManager.verifyLogin()]).toEqual([false, false]);
    expect(open).toHaveBeenCalledTimes(2);
    um.setUser(alice);
    expect(UserManager.verifyLogin()).toBe(true);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('an expired session (HTTP 403) signs out the registered manager only while it is registered', async () => {
    um.setUser(alice);
    SessionExpiry.expired();
    expect(um.isLogin).toBe(false);
    um.setUser(alice);
    // Deleting the instance withdraws the expiry handler that onInit installed, so the next expiry
    // reaches nobody and the sign-in stays.
    Get.deleteInstance(um);
    SessionExpiry.expired();
    expect(um.isLogin).toBe(true);
  });

  // The second row is successful but carries no user, so success alone is not enough to replace
  // the current one.
  it.each([
    ['a refusal', BaseResult.error<UserInfo>('x')],
    ['a success without a user', BaseResult.success<UserInfo>(undefined)],
  ])('a refresh answering %s changes nothing', async (_name, result) => {
    um.setUser(alice);
    vi.spyOn(LoginRepository, 'autoLogin').mockResolvedValue(result);
    await um.refreshUserInfo();
    expect([um.isLogin, um.user]).toEqual([true, alice]);
  });
});

describe('autoLogin', () => {
  it('with "auto_login" absent sends nothing and stays signed out', async () => {
    const um = await manager();
    const spy = vi.spyOn(LoginRepository, 'autoLogin');
    await um.autoLogin();
    expect(spy).not.toHaveBeenCalled();
    expect(um.isLogin).toBe(false);
  });

  it('with "auto_login" true takes over the service record, not the stored copy', async () => {
    // The stored record has id 99 and the answer id 21, so a final id of 21 can only come from the
    // service.
    const um = await manager({
      auto_login: true,
      user_info: JSON.stringify({ id: 99, nickname: 'old', state: 0 }),
    });
    expect(um.isAutoLogin).toBe(true);
    vi.spyOn(LoginRepository, 'autoLogin').mockResolvedValue(BaseResult.success(alice));
    await um.autoLogin();
    expect([um.isLogin, um.user.id]).toEqual([true, 21]);
  });

  it('an unreachable service leaves the user signed out and "auto_login" in place', async () => {
    const um = await manager({ auto_login: true });
    vi.spyOn(LoginRepository, 'autoLogin').mockResolvedValue(BaseResult.error('网络请求错误', -1));
    await um.autoLogin();
    // The failed read never reaches setUser, which is what would clear the flag; a later start can
    // therefore try again.
    expect([um.isLogin, store.data.get('auto_login')]).toEqual([false, true]);
  });
});
