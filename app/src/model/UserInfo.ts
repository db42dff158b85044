/*
 * Holds one account and converts it from and to JSON. A fresh object is the signed-out
 * placeholder; `fromJson` starts from it and overwrites each field, so no placeholder value
 * survives a successful read.
 */
import { J, asObject } from './json/JsonReader';

/** One user account; id -1 is the placeholder for nobody signed in. */
export class UserInfo {
  id = -1;
  nickname = '';
  icon?: string;
  /**
   * False holds for the placeholder only: a record without this key sets it to undefined, which
   * `toJson` writes as null, not false.
   */
  hasWechat?: boolean = false;
  hasAppleId?: boolean = false;
  phone?: string;
  loginChannel?: string;
  regTime?: string;
  state = 0;

  static fromJson(json: unknown): UserInfo {
    const o = asObject(json, 'UserInfo');
    const u = new UserInfo();
    u.id = J.int(o, 'id');
    u.nickname = J.str(o, 'nickname');
    u.icon = J.optStr(o, 'icon');
    u.hasWechat = J.optBool(o, 'hasWechat');
    u.hasAppleId = J.optBool(o, 'hasAppleId');
    u.phone = J.optStr(o, 'phone');
    u.loginChannel = J.optStr(o, 'loginChannel');
    u.regTime = J.optStr(o, 'regTime');
    u.state = J.int(o, 'state');
    return u;
  }

  /** All nine keys in order; absent values as null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      nickname: this.nickname,
      icon: this.icon ?? null,
      hasWechat: this.hasWechat ?? null,
      hasAppleId: this.hasAppleId ?? null,
      phone: this.phone ?? null,
      loginChannel: this.loginChannel ?? null,
      regTime: this.regTime ?? null,
      state: this.state,
    };
  }
}
