/*
 * Checks that update records survive reading and writing with their key order intact, and that one
 * wrongly typed key spoils the whole answer. Generated records cover the valid side, a minimal
 * record with single changes the invalid one.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { UpdateBean } from './UpdateBean';
import { JsonReadError } from './json/JsonReader';
import { Repository } from '../net/repository/Repository';

const text = fc.string({ unit: 'binary' });
/**
 * Missing values are generated as null, not left out, because `toJson` writes null for them and
 * the result is compared with the input.
 */
const opt = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
const int = fc.maxSafeInteger();

/**
 * Keep these keys in the order `toJson` writes them, since the test compares both key lists.
 */
const beanJson = fc.record({
  apkMd5: opt(text),
  apkSize: opt(text),
  channel: opt(text),
  downloadUrl: opt(text),
  forceUpdate: fc.boolean(),
  id: int,
  otherParam: opt(text),
  pkg: opt(text),
  servePhone: opt(text),
  sincevsCode: int,
  updateContent: opt(text),
  updateTime: opt(text),
  versionCode: int,
  versionName: opt(text),
});

const bare = { forceUpdate: false, id: 1, sincevsCode: 9, versionCode: 10 };

describe('UpdateBean', () => {
  it('a valid record survives a write and a read, its fourteen keys in order', () => {
    fc.assert(
      fc.property(beanJson, (json) => {
        const b = UpdateBean.fromJson(json);
        expect(b.toJson()).toEqual(json);
        expect(Object.keys(b.toJson())).toEqual(Object.keys(json));
        expect(UpdateBean.fromJson(JSON.parse(JSON.stringify(b.toJson())))).toEqual(b);
      }),
    );
  });

  // `downloadUrl` may be absent, yet a number there still fails.
  it.each([
    ['forceUpdate', { ...bare, forceUpdate: undefined }],
    ['id', { ...bare, id: '1' }],
    ['sincevsCode', { ...bare, sincevsCode: 9.5 }],
    ['versionCode', { ...bare, versionCode: null }],
    ['downloadUrl', { ...bare, downloadUrl: 5 }],
  ])('a wrong "%s" makes the answer unreadable ("序列化错误")', async (_key, data) => {
    expect(() => UpdateBean.fromJson(data)).toThrow(JsonReadError);
    const r = await Repository.wrapper(
      async () => ({ url: '/app/info', status: 200, headers: {}, data: { code: 0, msg: null, data } }),
      UpdateBean.fromJson,
    );
    expect([r.ret, r.msg]).toEqual([1, '序列化错误']);
  });
});
