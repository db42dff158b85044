/*
 * Tests the prompt catalogue at its three levels, tabs, headers and phrases, first with generated
 * and broken records and then with the file the app ships. The record tests fix the format and the
 * empty selections after a read. The file tests guard the content, so an edit to the JSON that
 * repeats a phrase or makes random prompts too long fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PromptCreate } from './PromptCreate';
import { PromptCreateBody } from './PromptCreateBody';
import { PromptCreateHeaders } from './PromptCreateHeaders';
import { JsonReadError } from '../json/JsonReader';

const tab = {
  tab: '风格',
  headers: [
    { header: '画风', random: true, body: [{ ch: '油画', en: 'oil painting' }] },
    { header: '艺术家', random: false, body: [] },
  ],
};

const text = fc.string({ unit: 'binary' });
const phraseJson = fc.record({ ch: text, en: text });
/**
 * Two shapes are needed because the reader refuses a random header without phrases: `random` true
 * comes with at least one phrase, while false also allows an empty list.
 */
const headerJson = fc.oneof(
  fc.record({ header: text, random: fc.constant(true), body: fc.array(phraseJson, { minLength: 1 }) }),
  fc.record({ header: text, random: fc.constant(false), body: fc.array(phraseJson) }),
);
const tabJson = fc.record({ tab: text, headers: fc.array(headerJson, { maxLength: 4 }) });

describe('catalogue records', () => {
  it('a valid tab survives a write and a read, keys in the order of the format', () => {
    fc.assert(
      fc.property(tabJson, (json) => {
        const written = PromptCreate.fromJson(json).toJson();
        expect(written).toEqual(json);
        // `toEqual` does not look at key order, so the texts are compared as well.
        expect(JSON.stringify(written)).toBe(JSON.stringify(json));
        expect(PromptCreate.fromJson(JSON.parse(JSON.stringify(written))).toJson()).toEqual(json);
      }),
    );
  });

  it('reads with empty selections; other keys are ignored', () => {
    // The unknown keys `note` and `icon` are dropped on reading, which the written form below
    // confirms.
    const t = PromptCreate.fromJson({ ...tab, note: 'x', headers: [{ ...tab.headers[0], icon: 1 }] });
    expect(t.selectHeaders.size).toBe(0);
    expect(t.headers[0]!.selectBodys.size).toBe(0);
    expect(t.headers[0]!.body[0]).toBeInstanceOf(PromptCreateBody);
    expect(t.toJson()).toEqual({ tab: '风格', headers: [tab.headers[0]] });
  });

  it('phrases are told apart by identity: the same texts read twice are two phrases', () => {
    const h = PromptCreateHeaders.fromJson({
      header: 'h',
      random: false,
      body: [
        { ch: '猫', en: 'cat' },
        { ch: '猫', en: 'cat' },
      ],
    });
    // The selection is a set of objects, not of texts. Choosing the first "猫" leaves the second
    // one unselected, so code that looks up a selection must use the phrase objects of the same
    // read; a catalogue read again has new ones.
    h.selectBodys.add(h.body[0]!);
    expect(h.selectBodys.has(h.body[1]!)).toBe(false);
  });

  // Each fault sits at a different depth, and reading the tab must fail for all of them: one bad
  // phrase is not skipped.
  it.each<[string, unknown]>([
    ['a tab without "headers"', { tab: 'a' }],
    ['"tab" as a number', { ...tab, tab: 3 }],
    ['"headers" as an object', { ...tab, headers: {} }],
    ['a header without "random"', { tab: 'a', headers: [{ header: 'h', body: [] }] }],
    ['"random" as text', { tab: 'a', headers: [{ header: 'h', random: 'false', body: [] }] }],
    ['a random header without phrases', { tab: 'a', headers: [{ header: 'h', random: true, body: [] }] }],
    [
      'a phrase with "en" null',
      { tab: 'a', headers: [{ header: 'h', random: false, body: [{ ch: '猫', en: null }] }] },
    ],
    ['a phrase as text', { tab: 'a', headers: [{ header: 'h', random: false, body: ['猫'] }] }],
  ])('fails with %s', (_name, json) => {
    expect(() => PromptCreate.fromJson(json)).toThrow(JsonReadError);
  });

  it('the catalogue is a list: an object fails', () => {
    expect(() => PromptCreate.listFromJson(tab)).toThrow(JsonReadError);
    expect(PromptCreate.listFromJson([tab])).toHaveLength(1);
  });
});

describe('the shipped catalogue "assets/json/promats.json"', () => {
  const file = join(import.meta.dirname, '../../../public/assets/json/promats.json');
  // Reading happens at collection time, so a format error in the file stops the suite before its
  // cases run.
  const tabs = PromptCreate.listFromJson(JSON.parse(readFileSync(file, 'utf8')));
  const phrases = tabs.flatMap((t) => t.headers.flatMap((h) => h.body));

  it('reads with the strict reader: at least 5 tabs of several headers and 250 phrases', () => {
    expect(tabs.length).toBeGreaterThanOrEqual(5);
    for (const t of tabs) expect(t.headers.length, t.tab).toBeGreaterThanOrEqual(2);
    expect(phrases.length).toBeGreaterThanOrEqual(250);
  });

  // Blanks are refused anywhere in the Chinese text but only at the ends of the English one, which
  // may have several words. Repeats are checked within a header, so two headers may share a
  // phrase.
  it('every phrase has both texts, no Chinese text has a blank, and no header repeats a text', () => {
    for (const p of phrases) {
      expect(p.ch.trim(), JSON.stringify(p)).not.toBe('');
      expect(p.en.trim(), JSON.stringify(p)).not.toBe('');
      expect(p.ch).not.toMatch(/\s/);
      expect(p.en).toBe(p.en.trim());
    }
    for (const h of tabs.flatMap((t) => t.headers)) {
      // A set drops repeats: three phrases of which two are equal give size 2 against length 3,
      // and the header's name is shown with the failure.
      expect(new Set(h.body.map((b) => b.ch)).size, h.header).toBe(h.body.length);
    }
  });

  it('random generation draws from a few headers and stays a usable prompt', () => {
    const random = tabs.flatMap((t) => t.headers.filter((h) => h.random));
    expect(random.length).toBeGreaterThanOrEqual(5);
    expect(random.length).toBeLessThanOrEqual(10);
    // Adds up the worst case: the longest Chinese phrase of every random header, plus one
    // character each. Two headers with longest phrases of 4 and 6 characters give 5 + 7 = 12.
    // `Math.max` never gets an empty list, since the reader refuses a random header without
    // phrases.
    const longest = random.reduce((n, h) => n + Math.max(...h.body.map((b) => b.ch.length)) + 1, 0);
    expect(longest).toBeLessThanOrEqual(120);
  });
});
