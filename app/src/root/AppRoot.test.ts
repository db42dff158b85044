/*
 * Covers the requests an `AppRoot` sends ahead of the hand-over: which ones the stored preferences
 * allow, who takes their answers, and what becomes of a session refused early. Each test passes
 * the same preferences to the root and, as a map, to `startLaunchRequests`, with senders that need
 * no network.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestRoot } from '../testing/testRoot';
import { BaseResult } from '../net/bean/BaseResult';
import { SessionExpiry } from '../net/http/SessionExpiry';
import { ConfigModel } from '../model/ConfigModel';
import { UserInfo } from '../model/UserInfo';
import type { PrefValue } from '../platform/Platform';
import { PrefKeys } from '../util/SPUtil';

function signedIn(id: number): UserInfo {
  const u = new UserInfo();
  u.id = id;
  u.nickname = `画家${id}`;
  return u;
}

const configAnswer = () =>
  BaseResult.success(
    new ConfigModel(1, 'common_config', '{"email":"a@b.c","share_address":"https://s"}', 'cn.morvel.qibi'),
  );

describe('AppRoot.startLaunchRequests', () => {
  // Only a stored `false` for the first launch lets anything out; a missing value counts as a
  // first launch. Automatic login adds the user request, sent before the configuration.
  it.each<[string, Record<string, PrefValue>, string[]]>([
    ['a first launch: the consent comes first', {}, []],
    ['a launch before the consent was given', { [PrefKeys.firstLaunch]: true }, []],
    ['a returning, signed-out user', { [PrefKeys.firstLaunch]: false }, ['config']],
    [
      'a returning, signed-in user',
      { [PrefKeys.firstLaunch]: false, [PrefKeys.autoLogin]: true },
      ['user', 'config'],
    ],
  ])('%s: sends %j', async (_, prefs, sent) => {
    const { root } = await createTestRoot({ prefs });
    const asked: string[] = [];
    root.startLaunchRequests(new Map(Object.entries(prefs)), {
      user: async () => (asked.push('user'), BaseResult.success(signedIn(7))),
      config: async () => (asked.push('config'), configAnswer()),
    });
    // Can be checked at once, because both senders are called before `startLaunchRequests`
    // returns.
    expect(asked).toEqual(sent);
  });

  it('hands the answers to the hand-over once, which then applies them', async () => {
    const prefs = { [PrefKeys.firstLaunch]: false, [PrefKeys.autoLogin]: true };
    const { root } = await createTestRoot({ prefs });
    const user = vi.fn(async () => BaseResult.success(signedIn(7)));
    const config = vi.fn(async () => configAnswer());
    root.startLaunchRequests(new Map(Object.entries(prefs)), { user, config });

    const session = root.session();
    expect(session.isLogin).toBe(false);
    // Both calls take the early promise, which is deleted as it is handed over, so a second fetch
    // would send a request of its own.
    await Promise.all([session.autoLogin(), root.config.fetch()]);
    expect(session.isLogin).toBe(true);
    expect(session.user.id).toBe(7);
    expect(root.prefs.getString(PrefKeys.commonConfig)).toBe('{"email":"a@b.c","share_address":"https://s"}');
    expect([user.mock.calls.length, config.mock.calls.length]).toEqual([1, 1]);
  });

  it('signs out once the session manager comes when the stored session was refused before it', async () => {
    const prefs = { [PrefKeys.firstLaunch]: false, [PrefKeys.autoLogin]: true };
    const { root } = await createTestRoot({ prefs });
    root.startLaunchRequests(new Map(Object.entries(prefs)), {
      user: async () => {
        // Fires while `startLaunchRequests` is still running, so the root must install its expiry
        // handler before it calls this sender.
        SessionExpiry.expired(); // what the wrapper does with an HTTP 403
        return BaseResult.error('用户登录信息失效，请重新登录');
      },
      config: async () => configAnswer(),
    });
    await Promise.resolve();
    // So far the refusal is only noted: there is no session manager to sign out, and the stored
    // flag stays.
    expect(root.prefs.getBool(PrefKeys.autoLogin)).toBe(true);

    // Creating the session applies the noted refusal through `removeUser`, before `autoLogin`
    // takes the early error answer.
    const session = root.session();
    await session.autoLogin();
    expect(session.isLogin).toBe(false);
    expect(session.isAutoLogin).toBe(false);
    expect(root.prefs.getBool(PrefKeys.autoLogin)).toBeUndefined();
  });
});
