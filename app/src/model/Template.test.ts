/*
 * Checks how `Template` reads a record, which keys and types it insists on, and which painting
 * request it derives. Most cases spread one change over a minimal record, so a failure points at a
 * single key. Broken records are tried in two ways: called directly the reader throws
 * `JsonReadError`, while inside `Repository.wrapper` the same throw comes back as an error result.
 */
import { describe, expect, it } from 'vitest';
import { Template } from './Template';
import { JsonReadError } from './json/JsonReader';
import { Repository } from '../net/repository/Repository';
import { IPage } from './IPage';

/** A gallery record with only the required keys. */
const bareTemplate = {
  cfgScale: 7.5,
  denoisingStrength: 0.5,
  height: 768,
  id: 120,
  paintTaskId: 33,
  restoreFaces: 0,
  status: 1,
  width: 512,
  paintStyleId: 4,
};

/**
 * Drops the key altogether instead of setting it to undefined, and `keyof` turns a misspelled key
 * into a compile error.
 */
const without = (key: keyof typeof bareTemplate) =>
  Object.fromEntries(Object.entries(bareTemplate).filter(([k]) => k !== key));

describe('Template reader', () => {
  it('reads a full record and writes it back', () => {
    const full = {
      originUrl: 'https://h/files/p/1.png',
      thumbUrl: 'https://h/files/p/1_t.jpg',
      hdUrl: 'https://h/files/p/1_hd.png',
      category: '风景',
      cfgScale: 7.5,
      createTime: '2026-12-01 10:00:00',
      denoisingStrength: 0.5,
      hasStar: true,
      height: 768,
      id: 120,
      negativePrompt: 'ugly',
      negativePromptCn: '丑',
      paintTaskId: 33,
      prompt: 'a lake',
      promptCn: '湖',
      restoreFaces: 0,
      samplingMethod: 'Euler a',
      samplingStep: 20,
      sdModelCheckpoint: 'Basil_mix_fixed.safetensors',
      seed: '123456789',
      starCount: 3,
      status: 1,
      tiling: 0,
      width: 512,
      paintStyleId: 4,
      samplerIndex: 'Euler a',
      hd: true,
    };
    const t = Template.fromJson(full);
    // An optional key that the reader skipped would come back as null here and differ from the
    // input, so this one comparison covers both directions.
    expect(t.toJson()).toEqual(full);
  });

  it('reads a record without "hdUrl" or any optional key', () => {
    const t = Template.fromJson(bareTemplate);
    expect(t.hdUrl).toBeUndefined();
    expect(t.hasStar).toBeUndefined();
    expect(t.isNormal).toBe(true);
  });

  // The last column is the expected `cfgScale`; the strength is compared with its own input.
  // JavaScript holds 7 and 7.0 as the same number, so the first two rows differ only in their
  // names.
  it.each<[string, number, number, number]>([
    // An integer JSON number is accepted where a real is wanted (see the reader's note).
    ['"cfgScale" written 7', 7, 0.5, 7],
    ['"cfgScale" written 7.0', 7.0, 0.5, 7],
    ['"denoisingStrength" written 1', 7.5, 1, 7.5],
  ])('reads %s', (_name, cfgScale, denoisingStrength, expected) => {
    const t = Template.fromJson({ ...bareTemplate, cfgScale, denoisingStrength });
    expect(t.cfgScale).toBe(expected);
    expect(t.denoisingStrength).toBe(denoisingStrength);
  });

  // The last rows show that optional does not mean loosely typed: `seed`, `hasStar` and
  // `starCount` may be absent, but a value of the wrong type fails the record.
  it.each<[string, Record<string, unknown>]>([
    ['without "cfgScale"', without('cfgScale')],
    ['without "denoisingStrength"', without('denoisingStrength')],
    ['without "restoreFaces"', without('restoreFaces')],
    ['without "paintTaskId"', without('paintTaskId')],
    ['without "paintStyleId"', without('paintStyleId')],
    ['without "status"', without('status')],
    ['with "cfgScale" as text', { ...bareTemplate, cfgScale: '7.0' }],
    ['with "width" 512.5', { ...bareTemplate, width: 512.5 }],
    ['with "seed" as a number', { ...bareTemplate, seed: 123456789 }],
    ['with "hasStar" as 1', { ...bareTemplate, hasStar: 1 }],
    ['with "starCount" 2.5', { ...bareTemplate, starCount: 2.5 }],
  ])('fails %s', (_name, json) => {
    expect(() => Template.fromJson(json)).toThrow(JsonReadError);
  });

  it('one broken record fails the whole page with "序列化错误"', async () => {
    // The second record lacks its id while status 200 and code 0 signal success, so the failure
    // can only come from reading. The good first record is not delivered either: `data` stays
    // undefined.
    const page = { total: 2, size: 20, current: 1, pages: 1, records: [bareTemplate, without('id')] };
    const r = await Repository.wrapper(
      () => Promise.resolve({ url: 'x', status: 200, headers: {}, data: { code: 0, data: page } }),
      (d) => IPage.fromJson(d, Template.fromJson),
    );
    expect([r.ret, r.msg, r.data]).toEqual([1, '序列化错误', undefined]);
  });
});

describe('Template.mapCreateImg', () => {
  it('presets a similar creation from the template', () => {
    const t = Template.fromJson({ ...bareTemplate, prompt: 'a lake', promptCn: '湖', cfgScale: 9 });
    const m = t.mapCreateImg();
    expect(JSON.parse(m.toJsonText())).toEqual({
      cfg_scale: 9,
      count: 1,
      createTime: null,
      height: 768,
      id: null,
      paintStyleId: 4,
      paintTaskId: null,
      prompt: 'a lake',
      prompt_cn: '湖',
      remark: null,
      width: 512,
      denoising_strength: null,
      refer: null,
      galleryId: 120,
    });
    // Parsing turns 9.0 into 9, so the decimal point can only be checked on the raw text.
    expect(m.toJsonText()).toContain('"cfg_scale":9.0');
    expect(m.hasRefer).toBe(false);
  });

  // Without the fallback to empty text both prompts would be undefined and go out as null.
  it('gives empty prompts for a template without them', () => {
    const m = Template.fromJson(bareTemplate).mapCreateImg();
    expect([m.prompt, m.prompt_cn, m.count, m.galleryId]).toEqual(['', '', 1, 120]);
  });
});
