/*
 * Pins down the exact body text of a painting request: key order, nulls for unset values, and a
 * decimal point in the two reals. Fixed examples compare the raw text, because parsing would hide
 * the difference between 7 and 7.0. A property test then runs the number writer `decimalJson` over
 * arbitrary finite reals.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Txt2ImgReqModel } from './Txt2ImgReqModel';
import { decimalJson } from './json/JsonReader';

const KEYS = [
  'cfg_scale',
  'count',
  'createTime',
  'height',
  'id',
  'paintStyleId',
  'paintTaskId',
  'prompt',
  'prompt_cn',
  'remark',
  'width',
  'denoising_strength',
  'refer',
  'galleryId',
];

/**
 * `extra` is spread last, so a case can replace any of these values.
 */
const creation = (extra: Partial<Txt2ImgReqModel> = {}) =>
  new Txt2ImgReqModel({
    prompt_cn: '一只猫',
    prompt: '8k,Best quality,Masterpiece,a cat',
    width: 512,
    height: 768,
    paintStyleId: 3,
    cfg_scale: 7,
    count: 2,
    galleryId: 0,
    ...extra,
  });

describe('Txt2ImgReqModel writer', () => {
  it('writes all fourteen keys in order, unset ones as null, without a reference picture', () => {
    const text = creation().toJsonText();
    expect(text).toBe(
      '{"cfg_scale":7.0,"count":2,"createTime":null,"height":768,"id":null,"paintStyleId":3,' +
        '"paintTaskId":null,"prompt":"8k,Best quality,Masterpiece,a cat","prompt_cn":"一只猫",' +
        '"remark":null,"width":512,"denoising_strength":null,"refer":null,"galleryId":0}',
    );
    expect(Object.keys(JSON.parse(text))).toEqual(KEYS);
  });

  it('writes the reference picture as one Base64 text and the strength with a decimal point', () => {
    const m = creation({ refer: ['iVBORw0KGgo='], denoising_strength: 1 });
    const text = m.toJsonText();
    expect(text).toContain('"denoising_strength":1.0,"refer":["iVBORw0KGgo="],"galleryId":0}');
    expect(m.hasRefer).toBe(true);
    expect(creation().hasRefer).toBe(false);
    const back = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(back)).toEqual(KEYS);
    expect(back.refer).toEqual(['iVBORw0KGgo=']);
  });

  // From 1e21 upwards and below 1e-6 JavaScript prints exponents. "1e+21" has no point, so ".0"
  // goes before the exponent; "1.5e-7" already has one and stays as it is.
  it.each([
    [7, '7.0'],
    [7.5, '7.5'],
    [0.5, '0.5'],
    [30, '30.0'],
    [-2, '-2.0'],
    [1e21, '1.0e+21'],
    [1e-7, '1.0e-7'],
    [1.5e-7, '1.5e-7'],
  ])('writes the real %s as %s', (n, text) => {
    expect(creation({ cfg_scale: n }).toJsonText()).toContain(`"cfg_scale":${text},`);
  });

  // The prompt mixes quotes, a backslash, a line break and U+2028, and must parse back to the
  // identical text.
  it('escapes prompts so the body stays valid JSON', () => {
    const prompt = 'a "quoted" \\ line\nbreak \u2028 猫';
    expect(JSON.parse(creation({ prompt }).toJsonText()).prompt).toBe(prompt);
  });

  // `JSON.stringify` would quietly turn NaN and Infinity into null, which here would look like an
  // unset value, so the writer has to throw.
  it.each([
    ['a non-finite real', { cfg_scale: Number.NaN }],
    ['an infinite strength', { denoising_strength: Infinity }],
    ['a fractional count', { count: 1.5 }],
  ])('refuses to write %s', (_name, bad) => {
    expect(() => creation(bad).toJsonText()).toThrow(TypeError);
  });

  it('every finite real reads back equal and carries a decimal point', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = decimalJson(n);
        expect(text).toContain('.');
        // `toBe` tells -0 from 0, so both zeros are expected to read back as plain 0.
        expect(JSON.parse(text)).toBe(n === 0 ? 0 : n); // JSON has no negative zero
      }),
    );
  });
});
