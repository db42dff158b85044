import { Codes, ServiceError } from '../core/Envelope.ts';
import { optText } from '../core/Validate.ts';

// The same rules the client checks; the service never trusts that they were checked.
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

type Bag = Record<string, unknown> | undefined | null;

export function refuse(msg: string): never {
  throw new ServiceError(Codes.FAILED, msg);
}

/**
 * The request's phone number, or null. A repeated "phone" is no number at all: the sign-in
 * and its per-phone attempt limit must both read this, or one could count a phone the other
 * never looks at.
 */
export function readPhone(bag: Bag): string | null {
  const value = bag?.phone;
  const phone = typeof value === 'number' ? String(value) : value;
  return typeof phone === 'string' && PHONE_PATTERN.test(phone) ? phone : null;
}

export function phoneParam(bag: Bag): string {
  const phone = readPhone(bag);
  if (phone === null) refuse('请输入正确的手机号');
  return phone;
}

export function passwordParam(bag: Bag): string {
  const password = optText(bag, 'password', { max: 256, label: '密码' });
  if (password === undefined) refuse('密码输入不得为空');
  if (password.length < 6) refuse('密码过短');
  if (password.length > 15) refuse('密码不能超过15位');
  return password;
}

// Control characters, invisible marks and direction overrides make a name show as another
// (or break the lines it stands in). The joiner inside emoji sequences is allowed.
const HIDDEN_IN_NAMES = /[\p{Cc}\u00AD\u061C\u180E\u200B\u200E\u200F\u2028-\u202E\u2060-\u2069\uFEFF]/u;

export function nicknameParam(bag: Bag, name = 'nickName'): string {
  const nickname = optText(bag, name, { max: 256, label: '昵称' });
  if (nickname === undefined || nickname.length < 2 || nickname.length > 15) refuse('昵称长度不符合要求');
  checkNickname(nickname);
  return nickname;
}

export function checkNickname(nickname: string): void {
  if (HIDDEN_IN_NAMES.test(nickname)) refuse('昵称包含不支持的字符');
}

/** SMS codes are decimal integers without a leading zero. */
export function smsCodeParam(bag: Bag): string {
  const code = optText(bag, 'code', { max: 32, label: '验证码' });
  if (code === undefined || !/^[1-9]\d{3,9}$/.test(code)) refuse('验证码不符合规则');
  return code;
}

export function platformParam(bag: Bag): number {
  const t = optText(bag, 'type', { max: 8, label: 'type' });
  if (t !== '1' && t !== '2') throw new ServiceError(Codes.BAD_REQUEST, '参数 type 格式错误');
  return Number(t);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}
