/*
 * Feeds request addresses and whole log lines to the two masking functions and compares the
 * complete result, so a case fails both when a secret stays and when harmless text is changed.
 * Both functions also mask private picture addresses, which the last group covers.
 */
import { describe, expect, it } from 'vitest';
import { maskCredentialParams, maskCredentialText } from './LogMasking.ts';

describe('maskCredentialParams', () => {
  // "%77" is "w", so an encoded "password" is recognised, though its name is logged as it came. A
  // bare "code" gains "=******". "codes" is another name, and "%E0" cannot be decoded, so both
  // stay.
  it.each([
    [
      '/sso_new/loginByPassword?phone=13812345678&password=s3cret',
      '/sso_new/loginByPassword?phone=13812345678&password=******',
    ],
    [
      '/sso_new/regist?code=123456&nickName=a&password=x&phone=1&type=1',
      '/sso_new/regist?code=******&nickName=a&password=******&phone=1&type=1',
    ],
    ['/x?pass%77ord=a&code', '/x?pass%77ord=******&code=******'],
    ['/sso_new/get_user', '/sso_new/get_user'],
    ['/x?codes=1&%E0=2', '/x?codes=1&%E0=2'],
  ])('%s', (url, expected) => {
    expect(maskCredentialParams(url)).toBe(expected);
  });
});

describe('maskCredentialText', () => {
  // In the JSON line the closing quote ends the value, so the masked line is still valid JSON.
  it.each([
    [
      '[service] POST /sso_new/loginByPassword?phone=13812345678&password=s3cret: Error: boom',
      // up to the next blank: a password may hold a colon
      '[service] POST /sso_new/loginByPassword?phone=13812345678&password=****** Error: boom',
    ],
    [
      '{"level":50,"req":{"url":"/sso_new/bind_phone?code=1234&pass%77ord=x"}}',
      '{"level":50,"req":{"url":"/sso_new/bind_phone?code=******&pass%77ord=******"}}',
    ],
    ['/paint/task?id=3 and codes=9', '/paint/task?id=3 and codes=9'],
  ])('%s', (line, expected) => {
    expect(maskCredentialText(line)).toBe(expected);
  });
});

describe('private picture addresses', () => {
  // 32 hex digits, the exact length the picture pattern asks for.
  const key = '0123456789abcdef0123456789abcdef';
  // Only paths with "/paint/u/<number>/" before the key are private; gallery and plain task paths
  // pass unchanged.
  it.each([
    [`/files/paint/u/12/${key}/1.png`, '/files/paint/u/12/******/1.png'],
    [
      `/files/paint/u/12/${key}/1_thumb.jpg?v=2&code=9`,
      '/files/paint/u/12/******/1_thumb.jpg?v=2&code=******',
    ],
    ['/files/paint/gallery/3.png', '/files/paint/gallery/3.png'],
    ['/files/paint/7/1.png', '/files/paint/7/1.png'],
  ])('the request log writes %s as %s', (url, expected) => {
    expect(maskCredentialParams(url)).toBe(expected);
  });

  it('any log line has the random part of every such address masked', () => {
    // Two addresses in one line, the second in capitals: masking must reach past the first match
    // and ignore case.
    const line = `{"msg":"GET http://127.0.0.1:8080/files/paint/u/3/${key}/a.png failed","b":"/files/paint/u/4/${key.toUpperCase()}/"}`;
    expect(maskCredentialText(line)).toBe(
      '{"msg":"GET http://127.0.0.1:8080/files/paint/u/3/******/a.png failed","b":"/files/paint/u/4/******/"}',
    );
  });
});
