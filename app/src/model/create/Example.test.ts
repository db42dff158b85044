/*
 * Checks the `Example` reader with generated and broken records, then runs it over the asset file
 * that ships with the app. The second part guards the content: an edit to the JSON that breaks the
 * format, repeats a title or outgrows a prompt limit fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Example } from './Example';
import { JsonReadError } from '../json/JsonReader';
import { repoRoot } from '../../testing/testService';
import { ENGLISH_MAX, PROMPT_MAX } from '../../controllers/ImgCreateController';

const example = { title: '月下古城', promat_ch: '月光下的古城', promat_en: 'ancient town under the moon' };

describe('Example', () => {
  it('survives a write and a read', () => {
    fc.assert(
      fc.property(
        fc.record({ title: fc.string(), promat_ch: fc.string(), promat_en: fc.string() }),
        (json) => {
          // Passing through real JSON text shows that nothing gets lost in the written form, not
          // just in the object.
          expect(Example.fromJson(JSON.parse(JSON.stringify(Example.fromJson(json).toJson())))).toEqual(
            Example.fromJson(json),
          );
          expect(Example.fromJson(json).toJson()).toEqual(json);
        },
      ),
    );
  });

  it.each([
    ['without "title"', { promat_ch: 'a', promat_en: 'b' }],
    ['without "promat_en"', { title: 't', promat_ch: 'a' }],
    ['"promat_ch" as a number', { ...example, promat_ch: 1 }],
    ['"title" null', { ...example, title: null }],
    ['a list', [example]],
  ])('fails %s', (_name, json) => {
    expect(() => Example.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('the example asset that ships with the app', () => {
  // Loaded while the tests are being collected, so an unreadable file stops the suite before a
  // single case runs.
  const json: unknown = JSON.parse(
    readFileSync(join(repoRoot, 'app/public/assets/json/examples.json'), 'utf8'),
  );
  // `map` also passes the index and the list, which `fromJson` ignores because it takes one
  // parameter.
  const list = (json as unknown[]).map(Example.fromJson);

  it('holds at least 12 examples with distinct titles and both prompts', () => {
    expect(list.length).toBeGreaterThanOrEqual(12);
    expect(new Set(list.map((e) => e.title)).size).toBe(list.length);
    for (const e of list) {
      expect(e.title.length).toBeGreaterThan(0);
      // One Han character is enough here, so Latin words may be mixed in; the English prompt below
      // must be printable ASCII throughout, without line breaks.
      expect(e.promat_ch).toMatch(/\p{Script=Han}/u);
      expect(e.promat_en).toMatch(/^[\x20-\x7e]+$/);
    }
  });

  it('fits both prompts into their fields', () => {
    for (const e of list) {
      // `length` counts UTF-16 units, so a character outside the basic plane uses up two.
      expect(e.promat_ch.length).toBeLessThanOrEqual(PROMPT_MAX);
      expect(e.promat_en.length).toBeLessThanOrEqual(ENGLISH_MAX);
    }
  });
});
