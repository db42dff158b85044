// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { UserManager } from '../../../controllers/UserManager';
import { UserInfo } from '../../../model/UserInfo';
import { render, createTestRoot } from '../../../testing/view';
import { MineTopWidget } from './MineTopWidget';
import { App } from '../../../root/App';
import { LoginRepository } from '../../../net/repository/LoginRepository';

/**
 * A signed-in user with a fixed id; leaving out the icon gives the case without an avatar.
 */
function user(nickname: string, icon?: string): UserInfo {
  const u = new UserInfo();
  u.id = 7;
  u.nickname = nickname;
  u.icon = icon;
  return u;
}

describe('MineTopWidget', () => {
  let el: HTMLElement;
  let um: UserManager;
  // Falls back to an empty string when there is no image, so toContain fails with a readable
  // message instead of on undefined.
  const avatar = () => el.querySelector('.mine-top__avatar img')?.getAttribute('src') ?? '';

  beforeEach(async () => {
    // Must finish first: the next line takes the preferences from App.get(), which needs the test
    // root in place.
    await createTestRoot();
    um = new UserManager({ prefs: App.get().prefs, autoLogin: LoginRepository.autoLogin });
    el = render(<MineTopWidget userManager={um} onTap={() => {}} />).el;
  });

  it('signed out: "登录/注册", the welcome line and the app icon', () => {
    expect(el.querySelector('.mine-top__name')?.textContent).toBe('登录/注册');
    expect(el.querySelector('.mine-top__welcome')?.textContent).toBe('HI，欢迎来到AI智能绘画');
    expect(avatar()).toContain('assets/images/ic_launcher.png');
  });

  // The one-character row pins the limit in Avatar: 'x' has length 1, below 2, so the app icon is
  // shown. The first column only fills the test title.
  it.each([
    ['no avatar', undefined, 'ic_launcher.png'],
    ['a one-character avatar', 'x', 'ic_launcher.png'],
    ['an avatar address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('signing in with %s follows at once: nickname, no welcome line, picture', (_n, icon, src) => {
    act(() => um.setUser(user('小画家', icon)));
    expect(el.querySelector('.mine-top__name')?.textContent).toBe('小画家');
    expect(el.querySelector('.mine-top__welcome')).toBeNull();
    expect(avatar()).toContain(src);
    // Signing out again on the same mounted widget shows that it follows the user manager in both
    // directions.
    act(() => um.removeUser());
    expect(el.querySelector('.mine-top__name')?.textContent).toBe('登录/注册');
  });
});
