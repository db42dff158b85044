/*
 * Runs tables of inputs through the phone and non-empty checks, null and undefined included.
 */
import { describe, expect, it } from 'vitest';
import { StringUtil } from './StringUtil';

describe('StringUtil', () => {
  // The generated rows cover each accepted second digit: 3 gives 13012345678, eleven digits. The
  // full-width row fails because `\d` matches ASCII digits only.
  it.each<[string | null | undefined, boolean]>([
    ...[3, 4, 5, 6, 7, 8, 9].map((d): [string, boolean] => [`1${d}012345678`, true]),
    ['12012345678', false],
    ['10012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['138 2345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('validationPhone(%j) is %s', (text, expected) => {
    expect(StringUtil.validationPhone(text)).toBe(expected);
  });

  // A single space passes, since only the length counts and nothing is trimmed.
  it.each<[string | null | undefined, boolean]>([
    ['', false],
    [' ', true],
    ['a', true],
    [undefined, false],
    [null, false],
  ])('NotEmpty(%j) is %s', (text, expected) => {
    expect(StringUtil.NotEmpty(text)).toBe(expected);
  });
});
