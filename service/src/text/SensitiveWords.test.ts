/*
 * Runs the word check against the real word list, so the expected hits hold only while those words
 * stay listed. The table pairs a text with the words it must report, covering disguised spellings
 * as well as harmless look-alikes.
 */
import { describe, expect, it } from 'vitest';
import { resourcesDir } from '../core/Resources.ts';
import { SensitiveWords } from './SensitiveWords.ts';

describe('SensitiveWords', () => {
  const words = SensitiveWords.fromResources(resourcesDir);

  it('loads the word list from its data file', () => {
    expect(words.size).toBeGreaterThan(50);
  });

  it.each([
    ['月光下的猫', []],
    ['', []],
    ['一张色情图片', ['色情']],
    ['色 情 和 赌-博', ['色情', '赌博']],
    ['ＮＵＤＥ girl', ['nude']],
    ['a nude, naked body', ['nude', 'naked']],
    ['first class glass vase, sussex', []],
    ['nudes', []],
    ['毒品毒品', ['毒品']],
    ['色 情图片', ['色情']],
    ['红色，情侣在海边', []],
    ['粉色、情人节的花', []],
    ['a p\u200Born picture', ['porn']],
    ['n\u00ADude, na\u2060ked', ['nude', 'naked']],
    ['nu\u0301de girl', ['nude']],
    ['he\u200Dnt\uFEFFai', ['hentai']],
    ['色\u200B情', ['色情']],
    ['café au lait, naïve art', []],
  ])('checks %j', (text, found) => {
    // toEqual compares arrays in order, so a row with two words also pins the order of first
    // appearance.
    expect(words.check(text)).toEqual(found);
  });
});
