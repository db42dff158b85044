/*
 * Checks the automaton against hand-worked cases and against a plain indexOf search on random
 * input. Both sides are written as `pattern@end` strings and sorted, so the order of hits is not
 * tested here.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AhoCorasick } from './AhoCorasick.ts';

function naive(patterns: string[], text: string): string[] {
  const out: string[] = [];
  patterns.forEach((p, i) => {
    if (!p) return;
    // Steps on by one, not by the pattern's length, to keep overlapping hits: 'aa' in 'aaaa' ends
    // at 2, 3 and 4.
    for (let at = text.indexOf(p); at >= 0; at = text.indexOf(p, at + 1)) out.push(`${i}@${at + p.length}`);
  });
  return out.sort();
}

describe('AhoCorasick', () => {
  it.each([
    [['he', 'she', 'his', 'hers'], 'ushers', ['0@4', '1@4', '3@6']],
    [['a', 'aa', 'aaa'], 'aaaa', ['0@1', '0@2', '0@3', '0@4', '1@2', '1@3', '1@4', '2@3', '2@4']],
    [['色情', '情色'], '色情色', ['0@2', '1@3']],
    [['🐱猫', '猫'], 'x🐱猫', ['0@4', '1@4']],
    [['abc'], 'ab', []],
  ])('finds every occurrence of %j in %j', (patterns, text, hits) => {
    const found = new AhoCorasick(patterns).search(text).map((h) => `${h.pattern}@${h.end}`);
    expect(found.sort()).toEqual(hits.sort());
  });

  it('agrees with a naive search on any patterns and text', () => {
    // Few letters and short words make shared prefixes, suffixes and overlaps frequent.
    const alphabet = fc.constantFrom('a', 'b', 'c', '猫');
    const word = fc.array(alphabet, { minLength: 1, maxLength: 4 }).map((a) => a.join(''));
    fc.assert(
      fc.property(
        fc.uniqueArray(word, { maxLength: 8 }),
        fc.array(alphabet, { maxLength: 40 }),
        (patterns, chars) => {
          const text = chars.join('');
          const found = new AhoCorasick(patterns).search(text).map((h) => `${h.pattern}@${h.end}`);
          expect(found.sort()).toEqual(naive(patterns, text));
        },
      ),
    );
  });
});
