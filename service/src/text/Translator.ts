/*
 * Turns Chinese text into English clauses, and those into either a sentence or a list of image
 * tags. Glossary supplies the entries; segment() cuts the text into words, grammar marks and
 * breaks; clauses() reorders them. Both translate() and sdTags() build on clauses(), so a change
 * to the word order shows in both outputs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Offline Chinese → English for painting prompts: a curated glossary, longest-match
// segmentation, and a little grammar (place phrases such as 在…下 move behind the noun).

type Token = { kind: 'word'; text: string } | { kind: 'mark'; mark: string } | { kind: 'break' };

const PLACES: Record<string, string> = {
  '@under': 'under',
  '@on': 'on',
  '@above': 'above',
  '@in': 'in',
  '@by': 'by',
  '@front': 'in front of',
  '@behind': 'behind',
};

const HAN = /\p{Script=Han}/u;
const BREAK = /[，。、；！？,.;!?\n\r]/;

/**
 * Maps a Chinese word to its English. Two kinds of value are not plain words: one starting with
 * '@' is a grammar mark, and '-' or an empty one makes segment() consume the word without output.
 * For a repeated word the last line wins.
 */
export class Glossary {
  readonly entries = new Map<string, string>();
  /** English verb phrases ("+" in the file). */
  readonly verbs = new Set<string>();
  /**
   * Longest key in code points, the unit segment() counts in. It bounds the search there, so it
   * must grow with the entries.
   */
  maxLength = 1;

  constructor(lines: Iterable<[string, string]>) {
    for (const [zh, raw] of lines) {
      const en = raw.startsWith('+') ? raw.slice(1) : raw;
      if (en !== raw) this.verbs.add(en);
      this.entries.set(zh, en);
      this.maxLength = Math.max(this.maxLength, [...zh].length);
    }
  }

  static parse(text: string): Glossary {
    const rows: Array<[string, string]> = [];
    for (const line of text.split(/\r?\n/)) {
      if (!line.trim() || line.startsWith('#')) continue;
      const [zh, en] = line.split('\t');
      // A line without a tab is skipped, but an empty second column is kept, as it silences a
      // word.
      if (zh && en !== undefined) rows.push([zh.trim(), en.trim()]);
    }
    return new Glossary(rows);
  }

  static fromResources(resourcesDir: string): Glossary {
    return Glossary.parse(readFileSync(join(resourcesDir, 'glossary.tsv'), 'utf8'));
  }
}

export class Translator {
  constructor(private readonly glossary: Glossary) {}

  /** Forward maximum matching over the Chinese runs; other text passes through as words. */
  segment(text: string): Token[] {
    const chars = [...text];
    const out: Token[] = [];
    let i = 0;
    while (i < chars.length) {
      const ch = chars[i] as string;
      if (BREAK.test(ch)) {
        out.push({ kind: 'break' });
        i++;
        continue;
      }
      if (!HAN.test(ch)) {
        let j = i;
        while (j < chars.length && !HAN.test(chars[j] as string) && !BREAK.test(chars[j] as string)) j++;
        const run = chars.slice(i, j).join('').trim();
        if (run) out.push({ kind: 'word', text: run });
        i = j;
        continue;
      }
      let matched = false;
      // Tries the longest piece first and shortens it by one character until an entry fits. With
      // 下雨 and 下 both listed, 下雨 is taken whole and 下 is never tried at that position.
      for (let len = Math.min(this.glossary.maxLength, chars.length - i); len >= 1; len--) {
        const piece = chars.slice(i, i + len).join('');
        const en = this.glossary.entries.get(piece);
        if (en === undefined) continue;
        if (en.startsWith('@')) out.push({ kind: 'mark', mark: en });
        else if (en !== '-' && en) out.push({ kind: 'word', text: en });
        i += len;
        matched = true;
        break;
      }
      if (!matched) i++; // a character the glossary does not know adds nothing
    }
    return out;
  }

  /** The English clauses of a text, in order. */
  clauses(text: string): string[] {
    const result: string[] = [];
    let main: string[] = [];
    let trailing: string[] = [];
    let atStart: number | null = null;
    let phraseStart = 0;
    // A verb phrase before 的 ("穿汉服的少女") goes after its noun: "girl wearing hanfu".
    let pending: string[] = [];
    let placeAfterNext = false;
    const settle = () => {
      if (pending.length) main.push(...pending);
      pending = [];
      placeAfterNext = false;
    };
    const flush = () => {
      settle();
      if (atStart !== null && main.length > atStart) {
        trailing.push(`at the ${main.splice(atStart).join(' ')}`);
      }
      const words = [...main, ...trailing].join(' ').trim();
      if (words) result.push(words);
      main = [];
      trailing = [];
      atStart = null;
      phraseStart = 0;
    };
    for (const t of this.segment(text)) {
      if (t.kind === 'break') {
        flush();
      } else if (t.kind === 'word') {
        main.push(t.text);
        if (placeAfterNext) settle();
      } else if (t.mark === '@of') {
        const from = atStart ?? phraseStart;
        const first = main[from];
        if (first !== undefined && this.glossary.verbs.has(first)) {
          settle();
          pending = main.splice(from);
          placeAfterNext = atStart === null;
        }
      } else if (t.mark === '@at') {
        settle();
        atStart = main.length;
      } else if (t.mark === '@and') {
        settle();
        if (main.length) main.push('and');
        phraseStart = main.length;
      } else {
        const prep = PLACES[t.mark];
        const from = atStart ?? phraseStart;
        // Takes the place's words out of main, so the clause goes on without them and flush() puts
        // the phrase at the end. After [a, moonlight] with atStart 1, main keeps [a] and trailing
        // gets "under the moonlight".
        const object = [...main.splice(from), ...pending];
        pending = [];
        if (prep && object.length) trailing.push(`${prep} the ${object.join(' ')}`);
        atStart = null;
        phraseStart = main.length;
      }
    }
    flush();
    return result;
  }

  /** A plain English rendering. */
  translate(text: string): string {
    const clauses = this.clauses(text);
    const joined = clauses.join(', ');
    return joined ? joined[0]!.toUpperCase() + joined.slice(1) : '';
  }
}

export const SD_QUALITY_TAGS =
  '(best quality,4k,8k,highres,masterpiece:1.2),ultra-detailed,(realistic,photorealistic,photo-realistic:1.37)';

const FACE_TAGS = [
  'beautiful detailed eyes',
  'beautiful detailed lips',
  'extremely detailed eyes and face',
  'longeyelashes',
];
/**
 * The word boundaries keep "man" from matching inside a longer word such as "mango".
 */
const PEOPLE =
  /\b(girls?|boys?|woman|women|man|men|child|children|princess|prince|knight|samurai|warrior|fairy|elf|angel|witch|wizard|astronaut|mermaid|person|people|couple|student|baby|she|he)\b/;
const MEDIA: Array<[RegExp, string]> = [
  [/oil painting/, 'oil painting'],
  [/watercolor/, 'watercolor'],
  [/ink wash|traditional chinese painting/, 'ink wash painting'],
  [/anime|comic|cartoon/, 'anime illustration'],
  [/pixel art/, 'pixel art'],
  [/photo/, 'photography'],
  [/sketch/, 'pencil sketch'],
];

/** Words of a comma-separated tag list, for the 60-word limit. */
function wordCount(tags: string[]): number {
  return tags
    .join(' ')
    .split(/[\s,()]+/)
    .filter(Boolean).length;
}

/**
 * The Stable Diffusion assistant: quality tags first, then the subject, then
 * medium, style, colour and light chosen from the subject. At most 40 tags and
 * 60 words beyond the fixed quality tags.
 */
export function sdTags(translator: Translator, text: string): string {
  const subject = translator.clauses(text);
  const all = subject.join(' ').toLowerCase();
  const tags: string[] = [...subject];
  const add = (...t: string[]) => tags.push(...t);
  if (PEOPLE.test(all)) add(...FACE_TAGS);
  // The first matching row wins, so the order of MEDIA decides when a subject names two media.
  add(MEDIA.find(([re]) => re.test(all))?.[1] ?? 'digital painting');
  add('highly detailed', 'intricate details', 'sharp focus', 'HDR', 'UHD', 'depth of field');
  // Tested before people: an astronaut in space gets the sci-fi tags and no 'portraits', though
  // the face tags were already added.
  if (/\b(futuristic|sci-fi|cyberpunk|space|planet|mecha|robot|spaceship)\b/.test(all))
    add('sci-fi', 'concept art');
  else if (PEOPLE.test(all)) add('portraits');
  else add('landscape');
  if (/\b(night|moon\w*|stars?|neon)\b/.test(all)) add('deep blue tones', 'moonlight', 'soft glow');
  else if (/\b(sunset|dusk|evening|golden)\b/.test(all)) add('warm orange tones', 'golden hour lighting');
  else if (/\b(morning|dawn|sunrise)\b/.test(all)) add('soft pastel tones', 'soft morning light');
  else add('vivid colors', 'natural lighting');
  add('professional', 'extreme detail description');
  const kept: string[] = [];
  for (const t of tags) {
    // The list ends at the first tag that would break a limit, and shorter ones after it are not
    // tried. Since the subject was put in first, it is the closing tags that drop out.
    if (kept.length >= 40 || wordCount([...kept, t]) > 60) break;
    if (!kept.includes(t)) kept.push(t);
  }
  return [SD_QUALITY_TAGS, ...kept].join(',');
}
