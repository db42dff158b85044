/*
 * Covers the two origins of a `UserInfo`: the fresh object that stands for nobody signed in, and
 * the record read from the service. Their optional fields differ, and the written form shows it.
 * Bad records go through `Repository.wrapper`, so the cases check the error result a caller
 * receives, not the exception.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from './UserInfo';
import { Repository } from '../net/repository/Repository';

const KEYS = [
  'id',
  'nickname',
  'icon',
  'hasWechat',
  'hasAppleId',
  'phone',
  'loginChannel',
  'regTime',
  'state',
];

describe('UserInfo', () => {
  it('a new record is the signed-out placeholder', () => {
    // The two flags are false in a fresh object, whereas a record that leaves them out reads as
    // undefined and is written as null.
    expect(new UserInfo().toJson()).toEqual({
      id: -1,
      nickname: '',
      icon: null,
      hasWechat: false,
      hasAppleId: false,
      phone: null,
      loginChannel: null,
      regTime: null,
      state: 0,
    });
  });

  it('reads only the required keys as a record whose optional fields are absent, and writes nine keys', () => {
    // The unknown key `extra` must neither fail the read nor turn up in the output.
    const u = UserInfo.fromJson({ id: 7, nickname: '画', state: 1, extra: 'ignored' });
    expect([u.icon, u.hasWechat, u.hasAppleId, u.phone, u.loginChannel, u.regTime]).toEqual(
      Array(6).fill(undefined),
    );
    const json = u.toJson();
    // `toEqual` ignores key order, so the order needs this comparison of its own.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({
      id: 7,
      nickname: '画',
      icon: null,
      hasWechat: null,
      hasAppleId: null,
      phone: null,
      loginChannel: null,
      regTime: null,
      state: 1,
    });
  });

  it('round-trips a full record, null optionals reading as absent', () => {
    const full = {
      id: 3,
      nickname: 'n',
      icon: 'http://x/a.png',
      hasWechat: true,
      hasAppleId: false,
      phone: '13812345678',
      loginChannel: 'sms',
      regTime: '2026-01-01 10:00:00',
      state: 0,
    };
    expect(UserInfo.fromJson(full).toJson()).toEqual(full);
    // A null `icon` becomes undefined in memory, so code using the object has one form of absence
    // to handle.
    expect(UserInfo.fromJson({ ...full, icon: null }).icon).toBeUndefined();
  });

  it.each([
    ['without nickname', { id: 1, state: 0 }],
    ['with id as text', { id: '1', nickname: 'n', state: 0 }],
    ['with a real id', { id: 1.5, nickname: 'n', state: 0 }],
    ['without state', { id: 1, nickname: 'n' }],
    ['with hasWechat as text', { id: 1, nickname: 'n', state: 0, hasWechat: 'true' }],
    ['with a numeric phone', { id: 1, nickname: 'n', state: 0, phone: 13812345678 }],
  ])('a user object %s fails the call with "序列化错误"', async (_name, data) => {
    // Status 200 and code 0 leave the reader as the only source of the error.
    const r = await Repository.wrapper(
      () => Promise.resolve({ url: 'http://x', status: 200, headers: {}, data: { code: 0, data } }),
      UserInfo.fromJson,
    );
    expect([r.ret, r.msg, r.data]).toEqual([1, '序列化错误', undefined]);
  });
});
