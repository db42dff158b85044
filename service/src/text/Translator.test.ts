/*
 * Checks the translation and the tag list against the real glossary, so a changed entry in
 * glossary.tsv can alter an expected sentence. The table covers word order, place phrases and
 * clause breaks; the last test covers the limits on tags.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resourcesDir } from '../core/Resources.ts';
import { Glossary, SD_QUALITY_TAGS, Translator, sdTags } from './Translator.ts';

describe('Translator', () => {
  const translator = new Translator(Glossary.fromResources(resourcesDir));

  it('has a glossary of several hundred entries, each Chinese word once', () => {
    // The raw file is read because a Glossary keeps its entries in a Map, where a repeated Chinese
    // word would silently replace the earlier one and leave no trace.
    const keys = readFileSync(join(resourcesDir, 'glossary.tsv'), 'utf8')
      .split('\n')
      .filter((l) => l.trim() && !l.startsWith('#'))
      .map((l) => l.split('\t')[0]);
    expect(keys.length).toBeGreaterThan(500);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['一只在月光下奔跑的猫', 'A cat running under the moonlight'],
    [
      '月光下的黑猫坐在开满野花的山坡上',
      'Black cat sitting under the moonlight on the hillside full of wild flowers',
    ],
    ['夕阳下的大海和一艘白色帆船', 'Sea and a white sailboat under the sunset'],
    ['樱花树下穿汉服的少女', 'Girl wearing hanfu under the cherry blossom tree'],
    ['下雨的城市夜景', 'Rain city night view'],
    ['春天的田野和小溪', 'Spring fields and stream'],
    ['穿宇航服的女孩漂浮在太空', 'Girl wearing astronaut suit floating at the outer space'],
    ['小女孩和她的猫', 'Little girl and her cat'],
    ['女孩在森林里', 'Girl in the forest'],
    ['海边的小房子，清晨', 'Seaside small house, early morning'],
    ['a cat, 8k', 'A cat, 8k'],
    // the writing tips' own prompts
    ['帅气，金发，欧洲男生', 'Handsome, blonde hair, european boy'],
    ['可爱，狗，齐白石风格', 'Cute, dog, Qi Baishi style'],
    ['', ''],
  ])('translates %j', (zh, en) => {
    expect(translator.translate(zh)).toBe(en);
  });

  it('prefers the longest glossary entry', () => {
    // 下雨 is rain, not "under" + 雨.
    expect(translator.translate('下雨')).toBe('Rain');
    expect(translator.translate('雪山')).toBe('Snowy mountains');
  });

  it('answers Stable Diffusion tags starting with the quality tags, within 40 tags and 60 words', () => {
    const tags = sdTags(translator, '月光下穿汉服的少女和她的猫，星空，梦幻');
    expect(tags.startsWith(`${SD_QUALITY_TAGS},`)).toBe(true);
    // The fixed quality tags contain commas themselves, so they are cut off, along with the comma
    // after them, before the rest is split and counted.
    const rest = tags.slice(SD_QUALITY_TAGS.length + 1).split(',');
    // This face tag is added only when the subject names a person, here the girl in the first
    // clause.
    expect(rest).toContain('beautiful detailed eyes');
    expect(rest.some((t) => t.includes('moonlight'))).toBe(true);
    expect(rest.length).toBeLessThanOrEqual(40);
    expect(rest.join(' ').split(/\s+/).length).toBeLessThanOrEqual(60);
    expect(tags).not.toMatch(/["。]/);
  });
});
