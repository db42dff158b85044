import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AhoCorasick } from './AhoCorasick.ts';

/**
 * Full-width forms, letter case, invisible format characters (zero-width spaces, soft hyphens,
 * joiners) and combining marks put on letters do not hide a word.
 */
export function normalize(text: string): string {
  return text
    .normalize('NFKC')
    .normalize('NFD')
    .replace(/[\p{Cf}\p{M}]/gu, '')
    .normalize('NFC')
    .toLowerCase();
}

const loaded = new Map<string, SensitiveWords>();

const ASCII_WORD = /^[a-z0-9][a-z0-9 '-]*$/;
const isWordChar = (ch: string | undefined) => !!ch && /[a-z0-9]/.test(ch);

/** Joins the letter-and-digit pieces of a text, dropping a gap next to a one-character piece. */
function squeezeGaps(text: string): string {
  const pieces = text.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  let out = pieces[0] ?? '';
  for (let i = 1; i < pieces.length; i++) {
    const single = [...(pieces[i - 1] as string)].length === 1 || [...(pieces[i] as string)].length === 1;
    out += (single ? '' : ' ') + (pieces[i] as string);
  }
  return out;
}

/**
 * The sensitive-word check. Words are matched after normalising; Latin words only
 * as whole words ("class" does not hold "ass"), Chinese words also across the
 * spaces and symbols put between their characters.
 */
export class SensitiveWords {
  private readonly words: string[];
  private readonly matcher: AhoCorasick;

  constructor(words: readonly string[]) {
    this.words = [...new Set(words.map((w) => normalize(w.trim())).filter(Boolean))];
    this.matcher = new AhoCorasick(this.words);
  }

  static fromFile(file: string): SensitiveWords {
    const lines = readFileSync(file, 'utf8')
      .split(/\r?\n/)
      .map((l) => l.replace(/#.*$/, '').trim())
      .filter(Boolean);
    return new SensitiveWords(lines);
  }

  /** The list of a resources folder, read once: the word check and the painting endpoints share it. */
  static fromResources(resourcesDir: string): SensitiveWords {
    let words = loaded.get(resourcesDir);
    if (!words) {
      words = SensitiveWords.fromFile(join(resourcesDir, 'sensitive-words.txt'));
      loaded.set(resourcesDir, words);
    }
    return words;
  }

  get size(): number {
    return this.words.length;
  }

  /** The listed words found in the text, each once, in order of first appearance. */
  check(text: string): string[] {
    const found = new Set<string>();
    const plain = normalize(text);
    for (const hit of this.matcher.search(plain)) {
      const word = this.words[hit.pattern] as string;
      if (ASCII_WORD.test(word)) {
        const start = hit.end - word.length;
        if (isWordChar(plain[start - 1]) || isWordChar(plain[hit.end])) continue;
      }
      found.add(word);
    }
    // "色 情", "色-情": look again for Chinese words across the gaps put between single
    // characters. A gap between two longer pieces stays ("红色，情侣" is no "色情").
    const squeezed = squeezeGaps(plain);
    if (squeezed !== plain) {
      for (const hit of this.matcher.search(squeezed)) {
        const word = this.words[hit.pattern] as string;
        if (!ASCII_WORD.test(word)) found.add(word);
      }
    }
    return [...found];
  }
}
